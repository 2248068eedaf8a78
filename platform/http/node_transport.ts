import { streamOf } from './fetch_transport';
import type { HttpRequest, HttpStreamResponse, HttpTransport } from './http';

/**
 * Node's HTTP client, for tests and scripts: it sends every header as given (user agent and
 * cookie included) and hands every 3xx back unfollowed, so the caller's redirect rule is the only
 * one that applies.
 */
export class NodeTransport implements HttpTransport {
  readonly followsRedirects = false;

  async open(request: HttpRequest): Promise<HttpStreamResponse> {
    const body = request.body instanceof Uint8Array ? new Uint8Array(request.body) : request.body;
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      redirect: 'manual',
      signal: request.signal,
    });
    return streamOf(response);
  }
}
