import { MemoryWebCookieStore } from './cookies';
import type { WebCookieStore } from './cookies';

export * from './cookies';

let current: WebCookieStore = new MemoryWebCookieStore();

/** The web view's cookie store: the browser's jar in the app (browser_cookies.ts), memory in tests. */
export function webCookies(): WebCookieStore {
  return current;
}

export function setWebCookies(next: WebCookieStore): WebCookieStore {
  const previous = current;
  current = next;
  return previous;
}
