import {
  carriesIdentity,
  RedirectRefusedError,
  type HttpRequest,
  type HttpStreamResponse,
  type HttpTransport,
} from './http';

/**
 * Headers a page's fetch may not set: the browser drops or refuses them, so they are left out
 * here instead of failing the request. The browser sends its own user agent and the cookies it
 * keeps for the server's origin.
 */
const BROWSER_CONTROLLED = new Set([
  'user-agent',
  'cookie',
  'host',
  'content-length',
  'connection',
  'referer',
]);

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function lengthOf(headers: Record<string, string>): number | null {
  const raw = headers['content-length'];
  if (raw === undefined || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** Wraps a fetch response as a chunk reader. */
export function streamOf(response: Response): HttpStreamResponse {
  const headers = headersOf(response);
  const reader = response.body?.getReader();
  return {
    status: response.status,
    headers,
    contentLength: lengthOf(headers),
    async read() {
      if (!reader) return null;
      const { done, value } = await reader.read();
      return done ? null : value;
    },
    cancel() {
      reader?.cancel().catch(() => {});
    },
  };
}

function bodyOf(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined) return undefined;
  if (body instanceof Uint8Array) return new Uint8Array(body);
  return body;
}

export type FetchTransportOptions = {
  /**
   * The origins whose requests go with the browser's credentials (its cookies for that origin):
   * the product server's own. Every other host is asked without them, so a CDN that answers
   * "Access-Control-Allow-Origin: *" can serve pictures and scripts.
   */
  credentialOrigins?: readonly string[];
};

/**
 * The browser's fetch. A page cannot see a redirect's target, so it cannot apply the library's
 * redirect rule; instead:
 * - a request that carries identity headers (see `IDENTITY_HEADERS`) follows no redirect at all:
 *   the browser would send those headers on to wherever the redirect leads, so any redirect ends
 *   the exchange with `RedirectRefusedError`;
 * - any other request lets the browser follow redirects (a 303, and a 301 or 302 after a POST,
 *   continue as a GET), and an answer that arrived over http for an https request is refused.
 * The browser sends its own user agent, and shows only the response headers the server exposes
 * to the app's origin.
 */
export class FetchTransport implements HttpTransport {
  readonly followsRedirects = true;
  private readonly _credentialOrigins: ReadonlySet<string>;

  constructor(options: FetchTransportOptions = {}) {
    this._credentialOrigins = new Set(options.credentialOrigins ?? []);
  }

  async open(request: HttpRequest): Promise<HttpStreamResponse> {
    const target = new URL(request.url, globalThis.location?.href);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (!BROWSER_CONTROLLED.has(k.toLowerCase())) headers[k] = v;
    }
    const guarded = carriesIdentity(headers);
    const response = await fetch(target.href, {
      method: request.method,
      headers,
      body: bodyOf(request),
      redirect: guarded ? 'manual' : 'follow',
      credentials:
        request.withCredentials !== false && this._credentialOrigins.has(target.origin) ? 'include' : 'omit',
      signal: request.signal,
    });
    if (response.type === 'opaqueredirect') {
      throw new RedirectRefusedError(
        `Refused a redirect from ${target.origin}: the request carries identity headers, and the browser ` +
          'does not show where the redirect leads.',
      );
    }
    if (target.protocol === 'https:' && response.url.startsWith('http:')) {
      response.body?.cancel().catch(() => {});
      throw new RedirectRefusedError(`Refused a redirect from https to http: ${response.url}`);
    }
    return streamOf(response);
  }
}
