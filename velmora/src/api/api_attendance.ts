import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { BEXHttp } from '../../../bex_core/src/http';
import { errorText } from '../../../bex_core/src/http_response';
import { clock } from '../../../platform/clock';
import { ApiBindings } from './api_bindings';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { Logger } from '../utils/logger';
import { failedStatusResponse } from './api_client';
import { AppHttp } from './app_http';

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's local date as the server wants it: 2025-03-07. */
export function attendanceDate(ms: number = clock.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The server itself, or https on the server's host: the only places the session may go. */
function isSessionTarget(url: string, base: string): boolean {
  try {
    const target = new URL(url);
    const server = new URL(base);
    if (target.origin === server.origin) return true;
    return target.protocol === 'https:' && target.hostname === server.hostname;
  } catch {
    return false;
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The daily attendance: GET requests with the session cookie, whose answers are read whatever their status. */
export class ApiAttendance {
  static async getInfo(): Promise<BEXAppApiResponse> {
    const url = AppUrl.urls.get(KeyAppUrl.apiGetAttendanceInfo) ?? '';
    const res = await ApiAttendance._get(url ? `${url}?date=${attendanceDate()}` : '');
    const info = isMap(res.body) ? res.body.attendance_info : undefined;
    return isMap(info) ? new BEXAppApiResponse(res.code, res.message, info) : res;
  }

  /**
   * `url` is the information's "request_url"; a path is joined to the server's base address. The
   * request carries the session, so a full address is only followed on the server's own origin or
   * over https on the server's host.
   */
  static attend(url: string): Promise<BEXAppApiResponse> {
    const configured = BEXAppConfig.shared.get('urlBase');
    const base = typeof configured === 'string' ? configured : '';
    if (url.startsWith('/')) return ApiAttendance._get(`${base}${url}`);
    if (url && !isSessionTarget(url, base)) {
      Logger.e(`[VELMORA] : attendance address refused, not on the server: ${url}`);
      return Promise.resolve(new BEXAppApiResponse(999, 'Error! URL is not on the server.', null));
    }
    return ApiAttendance._get(url);
  }

  private static async _get(url: string): Promise<BEXAppApiResponse> {
    if (!url) return new BEXAppApiResponse(999, 'Error! URL is empty.', null);
    try {
      const sid = await ApiBindings.cookie.getCookieSid();
      const headers: Record<string, string> = { ...((await AppHttp.getHeadersWithBase()) ?? {}) };
      if (sid) headers.cookie = `PHPSESSID=${sid}`;
      const http = await new BEXHttp().get(url, { headers });
      let decoded: unknown;
      try {
        decoded = JSON.parse(http.body);
      } catch (e) {
        if (http.code !== 200) return failedStatusResponse(http.code);
        throw e;
      }
      if (!isMap(decoded)) {
        return new BEXAppApiResponse(999, `Error! unexpected response: ${JSON.stringify(decoded)}`, null);
      }
      const message = decoded.message;
      return new BEXAppApiResponse(
        normalizedInt(decoded.code) ?? 999,
        message === undefined || message === null ? '' : String(message),
        Object.prototype.hasOwnProperty.call(decoded, 'body') ? decoded.body : decoded,
      );
    } catch (e) {
      Logger.e(`[VELMORA] : attendance error = ${errorText(e)}`, { error: e });
      return new BEXAppApiResponse(999, errorText(e), null);
    }
  }
}
