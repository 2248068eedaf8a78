/*
 * Draws the daily attendance sheet and opens it as a dialog. Opening creates one result object,
 * which passes through the component into AttendanceSheetState; the state fills it in while the
 * sheet is up, and the opener returns it once the route has ended. The component holds no
 * attendance data of its own: it renders the state's observable view, derives the grid's numbers
 * from it on each render, and sends button presses back to the state. The links given to the state
 * connect it to the route, the popups and the user's heart balance.
 */
import { useEffect, useState } from 'react';
import { BEXIndicator } from '../../../../bex_core/widget/indicator';
import { navigation, useRoute } from '../../../../platform/navigation';
import { useObservable } from '../../../../platform/state';
import { ShowPopupWindow, tr } from '../../app/app_popup';
import { heartUser } from '../../app/heart_user';
import { appImage } from '../../define/app_images';
import { AppText } from '../../define/app_text';
import {
  attendanceDayHearts,
  attendanceGridValues,
  AttendanceSheetState,
  type AttendanceResult,
} from './attendance_sheet_state';

const PRIMARY = '#9D6EFF';

/** Two rows of four days of the current eight-day cycle. */
export function AttendanceGrid({
  cycleStart,
  filledCount,
  todayIndex,
}: {
  /**
   * Counts the days before the first one shown, so it is a multiple of eight: 0 for days 1 to 8, 8
   * for days 9 to 16.
   */
  cycleStart: number;
  filledCount: number;
  /**
   * Zero-based within the cycle, like the cell index, and not a day number.
   */
  todayIndex: number;
}) {
  // `i` runs from 0 to 7 within the cycle. With `cycleStart` 8, cell 4 is day 13, and its label
  // shows 100 hearts because the amount stays at 100 from day 7 on.
  const cell = (i: number) => {
    const day = cycleStart + i + 1;
    // Today's cell counts as filled only after the check-in. On day 13 `filledCount` is 4 before
    // it, which leaves today with just its border, and 5 after it.
    const filled = i < filledCount;
    return (
      <div
        key={i}
        className="attendance-day"
        data-day={day}
        data-filled={filled}
        data-today={i === todayIndex}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 72,
          boxSizing: 'border-box',
          borderRadius: 10,
          background: filled ? PRIMARY : '#FFFFFF',
          border: i === todayIndex ? `1px solid ${PRIMARY}` : '1px solid transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 5,
          padding: '6px 0',
        }}
      >
        <span style={{ fontSize: 12, fontWeight: 700, color: filled ? '#FFFFFF' : '#000000' }}>
          {tr(AppText.labelAttendanceDay).replaceAll('{day}', String(day))}
        </span>
        <img
          alt=""
          src={appImage(filled ? 'ic_heart_bold.svg' : 'ic_heart_outline.svg')}
          width={24}
          height={24}
          style={filled ? { filter: 'invert(1)' } : undefined}
        />
        <span
          style={{ fontSize: 12, color: filled ? '#FFFFFF' : '#727272' }}
        >{`♥${attendanceDayHearts(day)}`}</span>
      </div>
    );
  };
  // `from` is the row's first cell index, so the calls with 0 and 4 cover the eight cells without
  // a gap or overlap.
  const row = (from: number) => (
    <div style={{ display: 'flex', gap: 9, alignItems: 'stretch' }}>
      {[0, 1, 2, 3].map((k) => cell(from + k))}
    </div>
  );
  return (
    <div className="attendance-grid" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {row(0)}
      {row(4)}
    </div>
  );
}

/** The daily attendance sheet: the streak's grid and today's check-in. */
export function WidgetAttendanceSheet({ result }: { result: AttendanceResult }) {
  const route = useRoute();
  // The initializer function runs on the first render only, so re-renders keep the same state and
  // its loaded view. The links it builds therefore also keep the `route` and `result` of that
  // first render.
  const [state] = useState(
    () =>
      new AttendanceSheetState(result, {
        // Without a route this does nothing; the state has already marked itself closed before
        // calling it.
        close: () => route?.close(),
        showRequestLogin: () => ShowPopupWindow.showRequestLogin(),
        // The state deals in text keys, and they are translated here at the moment of showing. A
        // message without a title passes `undefined` instead of translating a missing key.
        showMessage: (text, title) =>
          ShowPopupWindow.showMessage(tr(text), { title: title ? tr(title) : undefined }),
        setBalance: (heart) => heartUser().setBalance(heart),
      }),
  );
  // Loads once the sheet is mounted and disposes the state when it goes. An answer still on its
  // way then finds the state closed and writes neither the view nor `result`. Disposal is one-way:
  // nothing in the state sets it open again.
  useEffect(() => {
    void state.loadInfo();
    return () => state.dispose();
  }, [state]);
  const v = useObservable(state.view);
  // Nothing here is stored, so a successful check-in fills one more cell and disables the button
  // through `isAttendedToday` alone. `canAttend` does not look at `isAttending`: the button stays
  // enabled while its spinner turns, and the guard in `attend` is what turns away a second press.
  const grid = attendanceGridValues(v.continuousAttendanceDays, v.isAttendedToday, v.requestUrl);
  return (
    <div
      className="attendance-sheet"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: '100%',
        overflowY: 'auto',
        background: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
        padding: '20px 11px calc(19px + env(safe-area-inset-bottom)) 11px',
        boxSizing: 'border-box',
      }}
    >
      {v.isLoading ? (
        <div style={{ height: 300, display: 'grid', placeItems: 'center' }}>
          <BEXIndicator />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ fontSize: 18, fontWeight: 700, color: '#000000' }}>
            {tr(AppText.titleDailyAttendance)}
          </div>
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 14, textAlign: 'center', color: '#000000', whiteSpace: 'pre-wrap' }}>
            {tr(AppText.descAttendanceGuide)}
          </div>
          <div style={{ height: 23 }} />
          <div style={{ alignSelf: 'stretch', background: '#F7F7F9', borderRadius: 10, padding: 12 }}>
            <div style={{ fontSize: 12, color: PRIMARY, textAlign: 'center' }}>
              {tr(AppText.descAttendanceRewardCap)}
            </div>
            <div style={{ height: 15 }} />
            <AttendanceGrid
              cycleStart={grid.cycleStart}
              filledCount={grid.filledCount}
              todayIndex={grid.todayIndex}
            />
          </div>
          <div style={{ height: 20 }} />
          <button
            type="button"
            className="attendance-check-in"
            disabled={!grid.canAttend}
            onClick={() => void state.attend()}
            style={{
              alignSelf: 'stretch',
              height: 50,
              border: 'none',
              borderRadius: 10,
              background: grid.canAttend ? PRIMARY : '#DFDFDF',
              color: grid.canAttend ? '#FFFFFF' : '#ACAFBD',
              fontSize: 16,
              fontWeight: 600,
              display: 'grid',
              placeItems: 'center',
              cursor: grid.canAttend ? 'pointer' : 'default',
            }}
          >
            {v.isAttending ? (
              <span
                role="progressbar"
                style={{
                  width: 20,
                  height: 20,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: '2px solid rgba(255,255,255,0.4)',
                  borderTopColor: '#FFFFFF',
                  animation: 'attend-spin 0.8s linear infinite',
                }}
              >
                <style>{'@keyframes attend-spin { to { transform: rotate(360deg); } }'}</style>
              </span>
            ) : v.isAttendedToday ? (
              tr(AppText.titleAttendDoneToday)
            ) : (
              tr(AppText.titleAttendCheck)
            )}
          </button>
        </div>
      )}
    </div>
  );
}

/** Opens the attendance sheet over the page and gives its result when it has closed. */
export async function showAttendanceSheet(): Promise<AttendanceResult> {
  // Starts as not attended, which is what the caller gets if the user dismisses the sheet, the
  // load fails, or the server answers the check-in with anything but code 100.
  const result: AttendanceResult = { attended: false };
  const route = navigation.push({
    kind: 'dialog',
    name: 'attendanceSheet',
    barrierDismissible: true,
    // `result` is created outside this function so that the sheet writes to the same object that
    // is returned below, however often it is built.
    build: () => <WidgetAttendanceSheet result={result} />,
  });
  // Waits for the end of the route and ignores its value; the outcome travels through `result`.
  // That way a tap on the barrier and a close by the state need no separate handling.
  await route.result;
  return result;
}
