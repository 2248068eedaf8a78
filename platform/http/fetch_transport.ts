import type { HttpRequest, HttpStreamResponse, HttpTransport } from './http';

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

/**
 * The browser's fetch. It follows redirects itself (a page cannot see them), sends the browser's
 * user agent and cookies (credentials included, so the server's session cookie reaches it), and
 * shows only the response headers the server exposes to the app's origin.
 */
export class FetchTransport implements HttpTransport {
  readonly followsRedirects = true;

  async open(request: HttpRequest): Promise<HttpStreamResponse> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (!BROWSER_CONTROLLED.has(k.toLowerCase())) headers[k] = v;
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: bodyOf(request),
      redirect: 'follow',
      credentials: 'include',
      signal: request.signal,
    });
    return streamOf(response);
  }
}
