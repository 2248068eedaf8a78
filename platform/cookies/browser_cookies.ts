import type { WebCookie, WebCookieStore } from './cookies';

/**
 * The browser's own cookie jar through `document.cookie`. Only cookies of the app's own host can be
 * written this way; on localhost, where the stand-in runs, that host is the server's too (cookies
 * do not tell ports apart). Browsers refuse a Domain attribute on a single-label host such as
 * localhost, so there the cookie is written host-only, which is what the browser would keep.
 */
export class BrowserWebCookieStore implements WebCookieStore {
  async setCookie(url: string, cookie: WebCookie): Promise<void> {
    const host = new URL(url).hostname;
    const parts = [`${cookie.name}=${encodeURIComponent(cookie.value)}`, `path=${cookie.path ?? '/'}`];
    if (cookie.domain && host.includes('.')) parts.push(`domain=${cookie.domain}`);
    if (cookie.expiresMs !== undefined) parts.push(`expires=${new Date(cookie.expiresMs).toUTCString()}`);
    if (cookie.secure) parts.push('secure');
    document.cookie = parts.join('; ');
  }

  async getCookie(_url: string, name: string): Promise<WebCookie | null> {
    for (const part of document.cookie.split(';')) {
      const [k, ...rest] = part.trim().split('=');
      if (k === name) return { name, value: decodeURIComponent(rest.join('=')) };
    }
    return null;
  }

  async deleteCookie(
    url: string,
    name: string,
    options: { domain?: string; path?: string } = {},
  ): Promise<void> {
    const host = new URL(url).hostname;
    const parts = [`${name}=`, `path=${options.path ?? '/'}`, 'expires=Thu, 01 Jan 1970 00:00:00 GMT'];
    if (options.domain && host.includes('.')) parts.push(`domain=${options.domain}`);
    document.cookie = parts.join('; ');
  }
}
