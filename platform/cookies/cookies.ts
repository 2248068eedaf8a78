export type WebCookie = {
  name: string;
  value: string;
  /** A domain cookie (".host") reaches the host and its sub-domains; without one it is host-only. */
  domain?: string;
  path?: string;
  /** Milliseconds since the epoch; a session cookie without. */
  expiresMs?: number;
  secure?: boolean;
};

/**
 * The web view's cookie store: the cookies the server's pages get. A cookie is named by its name,
 * domain and path together, so deleting one takes the same domain and path it was set with.
 */
export interface WebCookieStore {
  setCookie(url: string, cookie: WebCookie): Promise<void>;
  /** The cookie of that name that a request to the URL would carry; null when none. */
  getCookie(url: string, name: string): Promise<WebCookie | null>;
  deleteCookie(url: string, name: string, options?: { domain?: string; path?: string }): Promise<void>;
}

function hostOf(url: string): string {
  return new URL(url).hostname.toLowerCase();
}

function domainMatches(host: string, cookie: StoredCookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
}

type StoredCookie = WebCookie & { domain: string; path: string; hostOnly: boolean };

/** The cookie store of a web view in memory, with the browser's rules of domain, path and expiry. */
export class MemoryWebCookieStore implements WebCookieStore {
  private _cookies: StoredCookie[] = [];
  constructor(private readonly _now: () => number = () => Date.now()) {}

  all(): StoredCookie[] {
    return this._live().map((c) => ({ ...c }));
  }

  async setCookie(url: string, cookie: WebCookie): Promise<void> {
    const host = hostOf(url);
    const domain = (cookie.domain ?? host).replace(/^\./, '').toLowerCase();
    if (host !== domain && !host.endsWith(`.${domain}`)) return; // the browser drops a foreign domain
    const stored: StoredCookie = {
      ...cookie,
      domain,
      path: cookie.path ?? '/',
      hostOnly: cookie.domain === undefined,
    };
    this._cookies = this._cookies.filter(
      (c) =>
        !(
          c.name === stored.name &&
          c.domain === stored.domain &&
          c.path === stored.path &&
          c.hostOnly === stored.hostOnly
        ),
    );
    if (stored.expiresMs === undefined || stored.expiresMs > this._now()) this._cookies.push(stored);
  }

  async getCookie(url: string, name: string): Promise<WebCookie | null> {
    const u = new URL(url);
    const host = u.hostname.toLowerCase();
    const hit = this._live()
      .filter((c) => c.name === name && domainMatches(host, c) && u.pathname.startsWith(c.path))
      .sort((a, b) => b.path.length - a.path.length)[0];
    return hit ? { ...hit } : null;
  }

  async deleteCookie(
    url: string,
    name: string,
    options: { domain?: string; path?: string } = {},
  ): Promise<void> {
    const host = hostOf(url);
    const domain = (options.domain ?? host).replace(/^\./, '').toLowerCase();
    const hostOnly = options.domain === undefined;
    const path = options.path ?? '/';
    this._cookies = this._cookies.filter(
      (c) => !(c.name === name && c.domain === domain && c.path === path && c.hostOnly === hostOnly),
    );
  }

  private _live(): StoredCookie[] {
    const now = this._now();
    this._cookies = this._cookies.filter((c) => c.expiresMs === undefined || c.expiresMs > now);
    return this._cookies;
  }
}
