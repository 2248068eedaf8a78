import { normalizedBool, normalizedInt } from '../../../../bex_core/define/bex_value';
import { Observable } from '../../../../platform/state';
import { ApiAttendance } from '../../api/api_attendance';
import { ApiGetHeart } from '../../api/api_heart';
import { AppText } from '../../define/app_text';

/** The caller's result: whether the user checked in, and the streak and reward once known. */
export type AttendanceResult = { attended: boolean; continuousAttendanceDays?: number; reward?: number };

export type AttendanceSheetView = {
  isLoading: boolean;
  isAttending: boolean;
  requestUrl: string;
  continuousAttendanceDays: number;
  reward: number;
  isAttendedToday: boolean;
};

/** What the sheet hands on: closing itself, the login request, a message, the new balance. */
export type AttendanceSheetLinks = {
  close(): void;
  showRequestLogin(): Promise<void>;
  showMessage(textKey: AppText, titleKey?: AppText): Promise<void>;
  setBalance(heart: number): void;
};

const CYCLE = 8;

/** The grid's numbers for a streak: which eight days show, which is today, how many are done. */
export function attendanceGridValues(days: number, attendedToday: boolean, requestUrl = '') {
  const currentDay = days > 0 ? days : 1;
  const cycleStart = days < 1 ? 0 : Math.floor((days - 1) / CYCLE) * CYCLE;
  return {
    cycleStart,
    todayIndex: currentDay - cycleStart - 1,
    filledCount: ((currentDay - 1) % CYCLE) + (attendedToday ? 1 : 0),
    canAttend: !attendedToday && requestUrl !== '',
  };
}

/** Hearts the sheet shows for a day of the streak; the reward paid is the server's. */
export function attendanceDayHearts(day: number): number {
  if (day >= 7) return 100;
  if (day === 6) return 80;
  return day * 10;
}

/**
 * The attendance sheet's state: the information load and the check-in with each of its answers.
 * Every answer that arrives after the sheet was closed changes nothing.
 */
export class AttendanceSheetState {
  readonly view = new Observable<AttendanceSheetView>({
    isLoading: true,
    isAttending: false,
    requestUrl: '',
    continuousAttendanceDays: 1,
    reward: 0,
    isAttendedToday: false,
  });
  private _open = true;

  constructor(
    readonly result: AttendanceResult,
    private readonly _links: AttendanceSheetLinks,
  ) {}

  /** The sheet went away (closed by the user or by a failed load). */
  dispose(): void {
    this._open = false;
  }

  get isOpen(): boolean {
    return this._open;
  }

  private _set(change: Partial<AttendanceSheetView>): void {
    this.view.set({ ...this.view.get(), ...change });
  }

  async loadInfo(): Promise<void> {
    const res = await ApiAttendance.getInfo();
    if (!this._open) return;
    if (res.code === 100) {
      const url = res.get('request_url');
      const days = normalizedInt(res.get('continous_attendance_days')) ?? 1;
      this._set({
        isLoading: false,
        requestUrl: url === null || url === undefined ? '' : String(url),
        continuousAttendanceDays: days,
        reward: normalizedInt(res.get('reward')) ?? 0,
        isAttendedToday: normalizedBool(res.get('is_attended_today')) ?? false,
      });
      this.result.continuousAttendanceDays = days;
      return;
    }
    this._open = false;
    this._links.close();
    if (res.code === 900) await this._links.showRequestLogin();
    else await this._links.showMessage(AppText.titleServerError);
  }

  /** The check-in button. */
  async attend(): Promise<void> {
    const v = this.view.get();
    if (v.isAttending || v.isAttendedToday || v.requestUrl === '') return;
    this._set({ isAttending: true });
    const res = await ApiAttendance.attend(v.requestUrl);
    if (!this._open) return;
    this._set({ isAttending: false });
    switch (res.code) {
      case 100: {
        this._set({ isAttendedToday: true });
        const now = this.view.get();
        this.result.attended = true;
        this.result.reward = now.reward;
        this.result.continuousAttendanceDays = now.continuousAttendanceDays;
        const heart = await ApiGetHeart.instance.get();
        if (heart !== null) this._links.setBalance(heart);
        await this._links.showMessage(AppText.descAttendComeTomorrow, AppText.titleAttendDoneToday);
        return;
      }
      case 401:
        this._set({ isAttendedToday: true });
        return;
      case 403:
        this._set({ isLoading: true });
        await this.loadInfo();
        if (this._open && !this.view.get().isLoading) await this._links.showMessage(AppText.titleServerError);
        return;
      case 900:
        await this._links.showRequestLogin();
        return;
      default:
        await this._links.showMessage(AppText.titleServerError);
    }
  }
}
