import { IDENTITY_HEADERS, RedirectRefusedError } from '../../platform/http';

export { IDENTITY_HEADERS, RedirectRefusedError };

/** At most this many redirects are followed; the next response is returned even when it is one. */
export const MAX_REDIRECTS = 6;

export type RedirectRequest = { url: string; method: 'GET' | 'POST'; headers: Record<string, string> };

export type RedirectStep =
  | { kind: 'final' }
  | {
      kind: 'follow';
      url: string;
      method: 'GET' | 'POST';
      headers: Record<string, string>;
      keepBody: boolean;
    }
  | { kind: 'refuse'; reason: string };

/**
 * What to do after a response: follow a 3xx with a location (the location text is used as it
 * stands, not resolved against the request), or take the response as final. A 303 continues as a
 * GET without a body; a move from https to http is refused, and a move to another origin loses
 * the identity headers.
 */
export function redirectStep(
  request: RedirectRequest,
  status: number,
  location: string | undefined,
  callDepth: number,
): RedirectStep {
  if (callDepth >= MAX_REDIRECTS || status < 300 || status > 399 || !location) return { kind: 'final' };
  let target: URL;
  try {
    target = new URL(location);
  } catch {
    return { kind: 'refuse', reason: `Redirect location is not an absolute URL: ${location}` };
  }
  const from = new URL(request.url);
  if (from.protocol === 'https:' && target.protocol === 'http:') {
    return { kind: 'refuse', reason: `Refused a redirect from https to http: ${location}` };
  }
  let headers = request.headers;
  if (target.origin !== from.origin) {
    headers = { ...headers };
    for (const name of IDENTITY_HEADERS) delete headers[name];
  }
  const seeOther = status === 303;
  if (seeOther && 'content-type' in headers) {
    // The body goes, and with it the header that described it.
    headers = { ...headers };
    delete headers['content-type'];
  }
  return {
    kind: 'follow',
    url: location,
    method: seeOther ? 'GET' : request.method,
    headers,
    keepBody: !seeOther && request.method === 'POST',
  };
}
