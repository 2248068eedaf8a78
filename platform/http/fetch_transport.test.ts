/*
 * Checks which options `FetchTransport` passes to the browser's fetch and which answers it
 * refuses. Each test installs `fakeFetch` with a response from `answered`, calls the shared
 * transport, then looks at the recorded calls or at how `open` ends. No request leaves the
 * process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './fetch_transport';
import { RedirectRefusedError } from './http';

type Init = RequestInit & { headers: Record<string, string> };

/** A fetch that records what it was asked and answers like a browser would. */
function fakeFetch(answer: (url: string, init: Init) => Response) {
  const calls: { url: string; init: Init }[] = [];
  // The transport looks up the global `fetch` on each `open`, so a stub installed after the
  // transport was built still takes effect.
  vi.stubGlobal('fetch', async (url: string, init: Init) => {
    calls.push({ url, init });
    return answer(url, init);
  });
  return calls;
}

function answered(body: string, extra: { type?: ResponseType; url?: string } = {}): Response {
  const r = new Response(body, { status: 200 });
  // A constructed `Response` cannot be given a type or a URL, so own properties cover the
  // inherited getters. The default empty URL does not start with "http:" and passes the downgrade
  // check.
  Object.defineProperty(r, 'type', { value: extra.type ?? 'cors' });
  Object.defineProperty(r, 'url', { value: extra.url ?? '' });
  return r;
}

afterEach(() => vi.unstubAllGlobals());

describe('browser transport', () => {
  const transport = new FetchTransport({ credentialOrigins: ['https://server.example'] });

  it('sends credentials to the product server only, and asks every other host without them', async () => {
    const calls = fakeFetch(() => answered('ok'));
    await transport.open({ method: 'GET', url: 'https://server.example/api', headers: {} });
    await transport.open({ method: 'GET', url: 'https://cdn.example/splash.png', headers: {} });
    // This host begins with the product server's name; the transport compares whole origins, so it
    // must get "omit".
    await transport.open({ method: 'GET', url: 'https://server.example.evil/api', headers: {} });
    expect(calls.map((c) => c.init.credentials)).toEqual(['include', 'omit', 'omit']);
  });

  // "Authorization" is capitalised to show that names match in any case. `cookie` has no row
  // because `open` drops that header before it looks for identity headers.
  it.each([
    ['sid', { sid: 's1' }, 'manual'],
    ['device-id', { 'device-id': 'd'.repeat(40) }, 'manual'],
    ['Authorization', { Authorization: 'Bearer t' }, 'manual'],
    ['register-id', { 'register-id': 'r' }, 'manual'],
    ['only plain headers', { accept: 'application/json' }, 'follow'],
  ])('a request with %s lets the browser follow redirects: %s', async (_n, headers, redirect) => {
    const calls = fakeFetch(() => answered('ok'));
    await transport.open({ method: 'GET', url: 'https://server.example/api', headers });
    expect(calls[0].init.redirect).toBe(redirect);
  });

  it('ends a redirect of a request with identity headers, which the browser does not show, as refused', async () => {
    fakeFetch(() => answered('', { type: 'opaqueredirect' }));
    await expect(
      transport.open({
        method: 'POST',
        url: 'https://server.example/api',
        headers: { sid: 's1' },
        body: 'x',
      }),
    ).rejects.toThrow(RedirectRefusedError);
  });

  it('refuses an https request whose answer came over http, and takes an https one', async () => {
    fakeFetch(() => answered('downgraded', { url: 'http://cdn.example/x' }));
    await expect(
      transport.open({ method: 'GET', url: 'https://cdn.example/x', headers: {} }),
    ).rejects.toThrow(/from https to http/);
    // This replaces the first stub. The answer's address differs from the one requested, which
    // stands for a followed redirect that stayed on https.
    fakeFetch(() => answered('fine', { url: 'https://cdn.example/y' }));
    const res = await transport.open({ method: 'GET', url: 'https://cdn.example/x', headers: {} });
    expect(res.status).toBe(200);
  });
});
