/*
 * Runs the server-call classes over HTTP against a local test server and pins how raw answers
 * become result codes, messages and bodies. A test scripts an answer for a path, makes the call,
 * then checks the returned value, the server's request log or the ad payload kept in storage.
 * Storage and the device id are set up once, while the address table, the bindings and the
 * counters are rebuilt before each test because tests overwrite them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXStorage } from '../../../bex_core/src/storage';
import { FakeClock, setClock } from '../../../platform/clock';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/kv';
import { onLog } from '../../../platform/log';
import { forcedAnswer } from '../../../standin/contract/api';
import { API_PATHS } from '../../../standin/contract/system_info';
import { pointAppAtStandin, standinForFile, type RunningStandin } from './standin_test_kit';
import { ApiBindings } from './api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { ApiAcknowledgeAds, ApiGetUnityAdsTid, REQUESTED_PAYLOAD_ADS_KEY } from './api_ads';
import { ApiAttendance } from './api_attendance';
import { apiDevice } from './api_device';
import { ApiGetHeart } from './api_heart';
import { ApiSubscribeTopic } from './api_topic';
import { ApiChangedRegId, ApiUserGetProfile, ApiUserModify } from './api_user';

let standin: RunningStandin;
let googleSignOuts = 0;
let hearts: number[] = [];
let cookieSid = '';

// Has to be registered ahead of the beforeAll below, which already reads standin.url.
standinForFile((s) => (standin = s));
beforeAll(async () => {
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], urlBase: standin.url });
  // The call classes read getDeviceId through the shared apiDevice object, so replacing the member
  // here reaches them all.
  apiDevice.getDeviceId = async () => 'dev';
});
beforeEach(async () => {
  standin.state.reset();
  pointAppAtStandin(standin);
  googleSignOuts = 0;
  hearts = [];
  cookieSid = '';
  ApiBindings.google = { signOutAndDisconnect: async () => void googleSignOuts++ };
  ApiBindings.user = { sessionID: () => 's', getUuid: () => 'u', setHeart: (h) => void hearts.push(h) };
  // Reads the variable at call time, so a test may set cookieSid after this binding is installed.
  ApiBindings.cookie = { getCookieSid: async () => cookieSid, initialize: () => {} };
  // The storage backend is created once for all tests, so a payload left by one of them could be
  // resent in the next.
  await BEXStorage.shared.remove(REQUESTED_PAYLOAD_ADS_KEY);
});

const script = (path: string, status: number, body: unknown, method?: string) =>
  standin.state.script.add({ path, status, body, method });
/**
 * A request may return before its Google sign-out has run; 20 ms gives that work time to finish
 * before it is counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the API envelope', () => {
  // The HTTP status is judged before the body: the first row carries a valid envelope with code
  // 100 and still ends as 500. With status 200 the envelope is read strictly, so the text "100" is
  // refused instead of converted, and the parse or type error becomes the message.
  it.each([
    ['status 500', 500, { code: 100, message: 'ok' }, 500, 'The API request failed. (state code: 500)'],
    [
      'a text "code"',
      200,
      { code: '100', message: 'ok' },
      999,
      'TypeError: "code" must be an integer, got "100"',
    ],
    ['a missing "message"', 200, { code: 100 }, 999, 'TypeError: "message" must be a text, got nothing'],
    ['a body that is not JSON', 200, 'oops', 999, expect.stringContaining('SyntaxError')],
    ['a JSON list', 200, [1, 2], 999, 'TypeError: The server answer is not a JSON object'],
  ])('%s becomes code %s', async (_name, status, body, code, message) => {
    script(API_PATHS.apiUserGetProfile, status, body);
    expect(await ApiUserGetProfile.instance.request('u')).toMatchObject({ code, message });
  });

  it('keeps the whole object as the body when "body" is missing', async () => {
    script(API_PATHS.apiUserGetProfile, 200, { code: 100, message: 'ok' });
    const res = await ApiUserGetProfile.instance.request('u');
    // Without a "body" key the whole answer takes its place, so fields beside code and message
    // stay reachable.
    expect(res.body).toEqual({ code: 100, message: 'ok' });
  });

  it('sends nothing for an empty address and names the table entry', async () => {
    AppUrl.urls.set(KeyAppUrl.apiUserGetProfile, '');
    AppUrl.urls.set(KeyAppUrl.apiUserModify, '');
    expect(await ApiUserGetProfile.instance.request('u')).toMatchObject({
      code: 999,
      message: 'Error! URL is empty. (keyUrl : apiUserGetProfile)',
    });
    // Without pictures ApiUserModify passes no keyUrl to sendRequest, so its message names null
    // where the profile call names its table entry.
    expect(await ApiUserModify.instance.request('levelUpS', 's', 'u')).toMatchObject({
      message: 'Error! URL is empty. (keyUrl : null)',
    });
    expect(standin.state.log.all()).toEqual([]);
  });

  it('reports an unreachable server as 999 through the status rule', async () => {
    // Nothing is expected to listen on this port, so the connection fails without an HTTP status,
    // and 999 fills that place in the message.
    AppUrl.urls.set(KeyAppUrl.apiUserGetProfile, 'http://127.0.0.1:9/none');
    expect(await ApiUserGetProfile.instance.request('u')).toMatchObject({
      code: 999,
      message: 'The API request failed. (state code: 999)',
    });
  });

  it('signs Google out after a form post only', async () => {
    await ApiUserGetProfile.instance.request('u');
    await settle();
    expect(googleSignOuts).toBe(1);
    // The topic call uses sendRequestWithFile; neither it nor the attendance request may raise the
    // count, which stays at 1.
    await ApiSubscribeTopic.instance.request(['notice']);
    await ApiAttendance.getInfo();
    await settle();
    expect(googleSignOuts).toBe(1);
    // A rejected Google sign-out must not turn the finished request into a failure of its own.
    ApiBindings.google = { signOutAndDisconnect: async () => Promise.reject(new Error('no client')) };
    expect((await ApiUserGetProfile.instance.request('u')).code).not.toBe(999);
  });
});

describe('call results', () => {
  it('answers an empty uuid without a request', async () => {
    ApiBindings.user = { ...ApiBindings.user, getUuid: () => '' };
    for (const res of [
      await ApiChangedRegId.instance.request(),
      await ApiSubscribeTopic.instance.request(['x']),
    ]) {
      expect(res).toMatchObject({ code: 999, message: 'Error! UUID is empty.' });
    }
    expect(standin.state.log.all()).toEqual([]);
  });

  // The code decides first: 900 gives null although the body holds a heart of 12. With code 100
  // the text "12" is converted to the number 12, and a missing heart gives null.
  it.each([
    [{ code: 100, message: 'ok', body: { heart: '12' } }, 12],
    [{ code: 900, message: 'sign in', body: { heart: 12 } }, null],
    [{ code: 100, message: 'ok', body: {} }, null],
  ])('reads the heart balance from %j as %s', async (answer, heart) => {
    script(API_PATHS.apiGetHeart, 200, answer);
    expect(await ApiGetHeart.instance.get()).toBe(heart);
  });

  // The pair is the transaction id and an error message. "0000" replaces a missing id, and the
  // message is null whenever the code was 100, so a null message alone does not prove that the
  // server sent an id.
  it.each([
    [{ code: 100, message: 'ok', body: { tid: 'T' } }, ['T', null]],
    [{ code: 100, message: 'ok', body: {} }, ['0000', null]],
    [{ code: 900, message: 'sign in' }, ['0000', 'sign in']],
    [{ message: 'no code' }, ['0000', expect.stringContaining('"code" must be an integer')]],
  ])('gives the ad transaction of %j', async (answer, pair) => {
    script(API_PATHS.apiGetUnityAdsTid, 200, answer);
    expect(await ApiGetUnityAdsTid.instance.get('reward', '0', 'false')).toEqual(pair);
  });
});

describe('ad acknowledgement payload', () => {
  // Codes 100 and 904 settle the acknowledgement and clear the stored entry; the other two
  // failures keep it, together with its user, for a later resend.
  it.each([
    [100, null],
    [904, null],
    [500, '[{"tid":"T","uuid":"u"}]'],
    [900, '[{"tid":"T","uuid":"u"}]'],
  ])('an answer %s leaves the stored payload %s', async (code, left) => {
    if (code === 500) script(API_PATHS.apiAcknowledgeAds, 500, 'down');
    else standin.state.script.add(forcedAnswer(API_PATHS.apiAcknowledgeAds, code));
    await ApiAcknowledgeAds.instance.request('T');
    expect(await BEXStorage.shared.get(REQUESTED_PAYLOAD_ADS_KEY)).toBe(left);
  });

  it('resends the stored payload at the next sign-in and takes the balance', async () => {
    script(API_PATHS.apiAcknowledgeAds, 500, 'down');
    await ApiAcknowledgeAds.instance.request('T');
    script(API_PATHS.apiAcknowledgeAds, 200, { code: 100, message: 'ok', body: { heart: 80, reward: 30 } });
    await ApiAcknowledgeAds.instance.reRequestFromPayload();
    // Both requests carry the tid alone: the stored uuid decides whose entries are resent and is
    // not sent as a field.
    expect(standin.state.log.byPath(API_PATHS.apiAcknowledgeAds).map((e) => e.fields)).toEqual([
      [['tid', 'T']],
      [['tid', 'T']],
    ]);
    // The binding receives the new balance of 80, not the reward of 30.
    expect(hearts).toEqual([80]);
    expect(await BEXStorage.shared.get(REQUESTED_PAYLOAD_ADS_KEY)).toBeNull();
    await ApiAcknowledgeAds.instance.reRequestFromPayload();
    expect(standin.state.log.byPath(API_PATHS.apiAcknowledgeAds)).toHaveLength(2);
  });

  it("keeps every unacknowledged ad by user and resends only the signed-in user's own", async () => {
    // One failure is scripted ahead of each acknowledgement, so A1, A2 and B1 collect in storage
    // in the order they were made.
    script(API_PATHS.apiAcknowledgeAds, 500, 'down');
    await ApiAcknowledgeAds.instance.request('A1');
    script(API_PATHS.apiAcknowledgeAds, 500, 'down');
    await ApiAcknowledgeAds.instance.request('A2');
    // Switching the uuid plays a second player on the same device, whose B1 must not go out when
    // the first one signs in again.
    ApiBindings.user = { sessionID: () => 's', getUuid: () => 'other', setHeart: (h) => void hearts.push(h) };
    script(API_PATHS.apiAcknowledgeAds, 500, 'down');
    await ApiAcknowledgeAds.instance.request('B1');
    expect(await ApiAcknowledgeAds.instance.pending()).toEqual([
      { tid: 'A1', uuid: 'u' },
      { tid: 'A2', uuid: 'u' },
      { tid: 'B1', uuid: 'other' },
    ]);
    standin.state.log.clear();
    ApiBindings.user = { sessionID: () => 's', getUuid: () => 'u', setHeart: (h) => void hearts.push(h) };
    // A1 is accepted and A2 is answered 904; both count as settled, which leaves B1 for its own
    // user.
    standin.state.script.add(forcedAnswer(API_PATHS.apiAcknowledgeAds, 100, { body: { heart: 40 } }));
    standin.state.script.add(forcedAnswer(API_PATHS.apiAcknowledgeAds, 904, { body: { heart: 40 } }));
    await ApiAcknowledgeAds.instance.reRequestFromPayload();
    expect(standin.state.log.byPath(API_PATHS.apiAcknowledgeAds).map((e) => e.fields)).toEqual([
      [['tid', 'A1']],
      [['tid', 'A2']],
    ]);
    expect(await ApiAcknowledgeAds.instance.pending()).toEqual([{ tid: 'B1', uuid: 'other' }]);
  });

  it('resends a payload of the earlier one-entry form for whoever signs in', async () => {
    // This form is a single object without a uuid, so there is no owner to compare and the entry
    // goes out for the current user.
    await BEXStorage.shared.put(REQUESTED_PAYLOAD_ADS_KEY, '{"tid":"OLD"}');
    standin.state.script.add(forcedAnswer(API_PATHS.apiAcknowledgeAds, 100, { body: { heart: 7 } }));
    await ApiAcknowledgeAds.instance.reRequestFromPayload();
    expect(standin.state.log.byPath(API_PATHS.apiAcknowledgeAds).map((e) => e.fields)).toEqual([
      [['tid', 'OLD']],
    ]);
    expect(hearts).toEqual([7]);
    expect(await BEXStorage.shared.get(REQUESTED_PAYLOAD_ADS_KEY)).toBeNull();
  });

  it('logs an unreadable payload and sends nothing', async () => {
    await BEXStorage.shared.put(REQUESTED_PAYLOAD_ADS_KEY, 'not json');
    const lines: string[] = [];
    const off = onLog((e) => lines.push(e.message));
    await ApiAcknowledgeAds.instance.reRequestFromPayload();
    off();
    expect(lines.some((l) => l.includes('unreadable'))).toBe(true);
    expect(standin.state.log.all()).toEqual([]);
  });
});

describe('attendance calls', () => {
  it('asks for the information of the local date and unwraps it', async () => {
    // Month 2 is March, as Date counts months from 0. At 23:30 local time a zone one hour behind
    // UTC is already on 8 March in UTC, so a date taken from UTC would fail there.
    const fake = new FakeClock(new Date(2025, 2, 7, 23, 30).getTime());
    const previous = setClock(fake);
    try {
      script(API_PATHS.apiGetAttendanceInfo, 200, {
        code: 100,
        message: 'ok',
        body: { attendance_info: { request_url: '/a', reward: 10 } },
      });
      const res = await ApiAttendance.getInfo();
      expect(standin.state.log.byPath(API_PATHS.apiGetAttendanceInfo)[0].query).toBe('date=2025-03-07');
      expect(res).toMatchObject({ code: 100, body: { request_url: '/a', reward: 10 } });
    } finally {
      // The clock is shared, so the previous one goes back even when a check fails.
      setClock(previous);
    }
  });

  it('joins a path to the base address, keeps a full address on the server, and refuses one elsewhere', async () => {
    cookieSid = 'sid-1';
    await ApiAttendance.attend('/api/attendance/attend?ticket=1');
    await ApiAttendance.attend(`${standin.url}/api/attendance/attend?ticket=2`);
    const elsewhere = await ApiAttendance.attend(
      `${standin.url.replace('localhost', '127.0.0.1')}/api/attendance/attend?ticket=3`,
    );
    expect(elsewhere).toMatchObject({ code: 999, message: 'Error! URL is not on the server.' });
    const otherPort = await ApiAttendance.attend('http://localhost:1/api/attendance/attend?ticket=4');
    expect(otherPort).toMatchObject({ code: 999, message: 'Error! URL is not on the server.' });
    // https on the server's host is followed (nothing listens there, so the exchange itself fails).
    const secure = await ApiAttendance.attend('https://localhost:1/api/attendance/attend?ticket=5');
    expect(secure.code).toBe(999);
    expect(secure.message).not.toBe('Error! URL is not on the server.');
    expect(standin.state.log.byPath(API_PATHS.apiAttend).map((e) => [e.query, e.headers.cookie])).toEqual([
      ['ticket=1', 'PHPSESSID=sid-1'],
      ['ticket=2', 'PHPSESSID=sid-1'],
    ]);
  });

  // These answers are read more loosely than the envelope above: the text "100" becomes 100, and a
  // 401 keeps its own message when it brings an envelope. A missing code becomes 999 with the
  // message kept, and a list is quoted in the error.
  it.each([
    [
      '401 with a text body',
      401,
      'denied',
      { code: 401, message: 'The API request failed. (state code: 401)' },
    ],
    ['401 with an envelope', 401, { code: 401, message: 'already' }, { code: 401, message: 'already' }],
    ['200 with a text "code"', 200, { code: '100', message: 'ok' }, { code: 100, message: 'ok' }],
    ['200 without a code', 200, { message: 'x' }, { code: 999, message: 'x' }],
    ['200 with a list', 200, [1], { code: 999, message: 'Error! unexpected response: [1]' }],
    ['200 with a text body', 200, 'oops', { code: 999 }],
  ])('reads %s', async (_n, status, body, expected) => {
    script(API_PATHS.apiAttend, status, body);
    expect(await ApiAttendance.attend('/api/attendance/attend')).toMatchObject(expected);
  });

  it('sends no cookie without a session and nothing at all without an address', async () => {
    await ApiAttendance.attend('/api/attendance/attend');
    expect(standin.state.log.byPath(API_PATHS.apiAttend)[0].headers).not.toHaveProperty('cookie');
    AppUrl.urls.set(KeyAppUrl.apiGetAttendanceInfo, '');
    expect(await ApiAttendance.getInfo()).toMatchObject({ code: 999, message: 'Error! URL is empty.' });
  });
});
