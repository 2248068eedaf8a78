import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../../../bex_core/app/bex_app_config';
import { BEXStorage } from '../../../../bex_core/src/storage';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../../platform/kv';
import { forcedAnswer } from '../../../../standin/contract/api';
import { API_PATHS } from '../../../../standin/contract/system_info';
import { pointAppAtStandin, standinForFile, type RunningStandin } from '../../api/standin_test_kit';
import { ApiBindings } from '../../api/api_bindings';
import { attendanceGridValues, AttendanceSheetState, type AttendanceResult } from './attendance_sheet_state';

let standin: RunningStandin;
let shown: string[];
let balances: number[];
let closed: number;

// This callback has to have filled `standin` before the `beforeAll` below reads `standin.url`.
standinForFile((s) => (standin = s));
beforeAll(async () => {
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], urlBase: standin.url });
});
beforeEach(() => {
  standin.state.reset();
  pointAppAtStandin(standin);
  // The 3 hearts are the base for the later balance check, where a reward of 10 makes 13.
  standin.state.data.addUser({ uuid: 'u1', heart: 3 });
  const sid = standin.state.data.openSession('u1');
  ApiBindings.user = { sessionID: () => sid, getUuid: () => 'u1', setHeart: () => {} };
  ApiBindings.cookie = { getCookieSid: async () => sid, initialize: () => {} };
  ApiBindings.google = { signOutAndDisconnect: async () => {} };
  shown = [];
  balances = [];
  closed = 0;
});

/**
 * The returned `result` is the very object the state writes into, so a test sees those writes
 * without asking the state. A titled message is recorded as "title: text", an untitled one as its
 * text alone.
 */
function sheet(): { state: AttendanceSheetState; result: AttendanceResult } {
  const result: AttendanceResult = { attended: false };
  const state = new AttendanceSheetState(result, {
    close: () => void closed++,
    showRequestLogin: async () => void shown.push('login'),
    showMessage: async (text, title) => void shown.push(title ? `${title}: ${text}` : text),
    setBalance: (h) => void balances.push(h),
  });
  return { state, result };
}

describe('the attendance grid', () => {
  it.each([
    [1, false, { cycleStart: 0, todayIndex: 0, filledCount: 0 }],
    [1, true, { cycleStart: 0, todayIndex: 0, filledCount: 1 }],
    [8, true, { cycleStart: 0, todayIndex: 7, filledCount: 8 }],
    [9, false, { cycleStart: 8, todayIndex: 0, filledCount: 0 }],
    [0, false, { cycleStart: 0, todayIndex: 0, filledCount: 0 }],
    [13, true, { cycleStart: 8, todayIndex: 4, filledCount: 5 }],
  ])('a streak of %s (attended %s)', (days, attended, expected) => {
    // `toMatchObject` leaves `canAttend` out of the comparison. A streak of 13, attended, gives
    // floor(12 / 8) * 8 = 8 for the start, 13 - 8 - 1 = 4 for today and 12 % 8 + 1 = 5 filled.
    expect(attendanceGridValues(days, attended)).toMatchObject(expected);
  });

  it('can check in only when not done today and with a check-in address', () => {
    expect(attendanceGridValues(1, false, '/a').canAttend).toBe(true);
    expect(attendanceGridValues(1, true, '/a').canAttend).toBe(false);
    expect(attendanceGridValues(1, false, '').canAttend).toBe(false);
  });
});

describe('the attendance sheet', () => {
  it('loads the streak, checks in once, takes the balance and says come back tomorrow', async () => {
    const { state, result } = sheet();
    // The load must come first: `requestUrl` starts empty, and `attend` returns at once while it
    // is.
    await state.loadInfo();
    expect(state.view.get()).toMatchObject({
      isLoading: false,
      continuousAttendanceDays: 1,
      reward: 10,
      isAttendedToday: false,
    });
    expect(result).toEqual({ attended: false, continuousAttendanceDays: 1 });
    await state.attend();
    expect(state.view.get()).toMatchObject({ isAttendedToday: true, isAttending: false });
    expect(result).toEqual({ attended: true, continuousAttendanceDays: 1, reward: 10 });
    expect(balances).toEqual([13]);
    expect(shown).toEqual(['titleAttendDoneToday: descAttendComeTomorrow']);
    // The second call stops at the `isAttendedToday` guard, so the log still holds one request.
    await state.attend();
    expect(standin.state.log.byPath(API_PATHS.apiAttend)).toHaveLength(1);
  });

  it.each([
    ['401 turns the button to done and shows nothing', 401, [], true],
    ['403 reloads, then says the server failed', 403, ['titleServerError'], false],
    ['900 asks for a sign-in', 900, ['login'], false],
    ['any other code says the server failed', 500, ['titleServerError'], false],
  ])('a check-in answered %s', async (_n, code, messages, done) => {
    const { state, result } = sheet();
    await state.loadInfo();
    standin.state.script.add(forcedAnswer(API_PATHS.apiAttend, code, { method: 'GET' }));
    await state.attend();
    expect(shown).toEqual(messages);
    expect(state.view.get().isAttendedToday).toBe(done);
    expect(state.view.get().isLoading).toBe(false);
    // A 401 marks the view as done but leaves the result alone, because `attend` writes `attended`
    // just for code 100.
    expect(result.attended).toBe(false);
    expect(closed).toBe(0);
    // The two requests are the first load and the reload. The message follows a reload that
    // succeeded; a failed one closes the sheet and reports for itself.
    if (code === 403) expect(standin.state.log.byPath(API_PATHS.apiGetAttendanceInfo)).toHaveLength(2);
  });

  it.each([
    ['900 closes the sheet first and asks for a sign-in', 900, ['login']],
    ['another code closes the sheet first and says the server failed', 400, ['titleServerError']],
  ])('a load answered %s', async (_n, code, messages) => {
    standin.state.script.add(forcedAnswer(API_PATHS.apiGetAttendanceInfo, code, { method: 'GET' }));
    const { state } = sheet();
    await state.loadInfo();
    expect(closed).toBe(1);
    expect(shown).toEqual(messages);
    // The `close` link here merely counts and never calls `dispose`, so this shows that `loadInfo`
    // marks the state closed itself.
    expect(state.isOpen).toBe(false);
  });

  it('closed before the information arrives, changes nothing when it comes', async () => {
    // The 50 ms delay keeps the answer pending until `dispose` has run. Its 5 days would show up
    // in the view and the result if the check after the await were gone.
    standin.state.script.add({
      ...forcedAnswer(API_PATHS.apiGetAttendanceInfo, 100, {
        method: 'GET',
        body: { attendance_info: { continous_attendance_days: 5 } },
      }),
      delayMs: 50,
    });
    const { state, result } = sheet();
    const loading = state.loadInfo();
    state.dispose();
    await loading;
    expect(state.view.get().isLoading).toBe(true);
    expect(result).toEqual({ attended: false });
    expect(closed).toBe(0);
  });
});
