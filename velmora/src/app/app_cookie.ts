import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { clock } from '../../../platform/clock';
import { webCookies } from '../../../platform/cookies';

export const SESSION_COOKIE = 'PHPSESSID';
/** 180 days. */
const LIFETIME_S = 15_552_000;

/** Mirrors the server session id into the web view's cookie "PHPSESSID", so the server's pages share it. */
export class AppCookie {
  static cookieUrl = '';
  static cookieDomain = '';

  static initialize(): void {
    const base = BEXAppConfig.shared.get('urlBase');
    AppCookie.cookieUrl = typeof base === 'string' ? base : '';
    let host: string;
    try {
      host = new URL(AppCookie.cookieUrl).hostname;
    } catch {
      host = '';
    }
    AppCookie.cookieDomain = `.${host}`;
  }

  static async cookieManagerSet(value: string): Promise<void> {
    const expiresMs = clock.now() + LIFETIME_S * 1000;
    await AppCookie.cookieManagerDel();
    await webCookies().setCookie(AppCookie.cookieUrl, {
      name: SESSION_COOKIE,
      value,
      domain: AppCookie.cookieDomain,
      path: '/',
      expiresMs,
      secure: true,
    });
  }

  /** Deletes the cookie with the domain and path it was set with (a host-only delete would miss it). */
  static async cookieManagerDel(): Promise<void> {
    await webCookies().deleteCookie(AppCookie.cookieUrl, SESSION_COOKIE, {
      domain: AppCookie.cookieDomain,
      path: '/',
    });
  }

  static async getCookieSid(): Promise<string | undefined> {
    return (await webCookies().getCookie(AppCookie.cookieUrl, SESSION_COOKIE))?.value;
  }
}
