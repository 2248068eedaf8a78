import type { Context, Hono } from 'hono';
import { ApiCode } from '../contract/api';
import { API_PATHS } from '../contract/system_info';
import type { StandinState } from '../state';
import { answer, badRequest, needSignIn, ok } from './api_common';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function previousDay(date: string): string {
  const [, y, m, d] = DATE.exec(date)!;
  const t = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)) - 86_400_000);
  return t.toISOString().slice(0, 10);
}

/** Hearts paid for the n-th day in a row, as the attendance sheet announces them. */
export function attendanceReward(day: number): number {
  if (day >= 7) return 100;
  if (day === 6) return 80;
  return day * 10;
}

function sessionFromCookie(c: Context): string | undefined {
  const cookie = c.req.header('cookie') ?? '';
  for (const part of cookie.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === 'PHPSESSID') return rest.join('=');
  }
  return undefined;
}

/**
 * Daily attendance: the information names the day of the streak that today would be and a check-in
 * address with a one-time ticket; the check-in pays that day's reward once per date. The session
 * comes from the "PHPSESSID" cookie, as the server's pages have it.
 */
export function registerAttendanceRoutes(app: Hono, state: StandinState): void {
  const data = state.data;

  app.get(API_PATHS.apiGetAttendanceInfo, (c) => {
    const user = data.userOfSession(sessionFromCookie(c));
    if (!user) return needSignIn(c);
    const date = c.req.query('date') ?? '';
    if (!DATE.test(date)) return badRequest(c, 'date must be YYYY-MM-DD');
    const a = user.attendance;
    const attendedToday = a.lastDate === date;
    const days = attendedToday ? a.streak : a.lastDate === previousDay(date) ? a.streak + 1 : 1;
    a.ticket = data.newTicket();
    a.ticketDate = date;
    return ok(c, {
      attendance_info: {
        request_url: `${API_PATHS.apiAttend}?ticket=${a.ticket}`,
        continous_attendance_days: days,
        reward: attendanceReward(days),
        is_attended_today: attendedToday,
      },
    });
  });

  app.get(API_PATHS.apiAttend, (c) => {
    const user = data.userOfSession(sessionFromCookie(c));
    if (!user) return needSignIn(c);
    const a = user.attendance;
    if (!a.ticket || c.req.query('ticket') !== a.ticket) {
      return answer(c, ApiCode.attendanceOutdated, 'The attendance information is out of date');
    }
    if (a.lastDate === a.ticketDate) return answer(c, ApiCode.alreadyAttended, 'Already attended today');
    a.streak = a.lastDate === previousDay(a.ticketDate) ? a.streak + 1 : 1;
    a.lastDate = a.ticketDate;
    const reward = attendanceReward(a.streak);
    user.heart += reward;
    return ok(c, { heart: user.heart, reward, continous_attendance_days: a.streak });
  });
}
