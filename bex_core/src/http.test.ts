/*
 * Drives BEXHttp against a local test server and checks both what came back and what the server
 * logged. The /test/ paths echo, redirect, delay, hang or answer with given bytes. A failed
 * exchange does not reject: it resolves with code 999, the error text as its body and no headers.
 * The user agent and the time-out are static on BEXHttp, so the hooks set or restore them around
 * each test. One redirect test installs its own transport to play an https server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../platform/files';
import { setConsoleLogging } from '../../platform/log';
import { startStandin, type RunningStandin } from '../../standin/server';
import { BEXHttp } from './http';
import { redirectStep } from './http_redirect';
import { setHttpTransport, type HttpRequest, type HttpTransport } from '../../platform/http';

let standin: RunningStandin;
let other: string;
beforeAll(async () => {
  setConsoleLogging(false);
  standin = await startStandin();
  // The same server under another host name is another origin.
  other = standin.url.replace('localhost', '127.0.0.1');
});
afterAll(() => standin.close());
beforeEach(() => {
  // Tests count the logged requests or take the first one for a path, so entries of an earlier
  // test must be gone.
  standin.state.reset();
  setFileSystem(new MemoryFileSystem());
  BEXHttp.userAgent = 'TestAgent/1.0 Tirelo';
});
afterEach(() => {
  // The value is shared by all instances: the 300 ms set by one test would otherwise cut off slow
  // answers in later ones.
  BEXHttp.requestTimeoutMs = 15_000;
  BEXHttp.userAgent = '';
});

const http = () => new BEXHttp();
/**
 * The requests as the server received them, which shows what was really sent.
 */
const logOf = (path: string) => standin.state.log.byPath(path);
/**
 * Five headers that tell who or which device is calling, plus x-app, which does not and therefore
 * has to survive a change of origin.
 */
const identity = {
  Cookie: 'PHPSESSID=abc',
  sid: 'abc',
  Authorization: 'Bearer t',
  'register-id': 'reg',
  'device-id': 'dev',
  'x-app': 'kept',
};

describe('headers', () => {
  // Header names are compared without regard to case, so a caller's 'User-Agent' takes the place
  // of BEXHttp.userAgent. A null value is treated as if the header were absent.
  it.each([
    ['no user agent: the system one is added', { 'X-One': '1' }, 'TestAgent/1.0 Tirelo'],
    ["the caller's own agent wins, whatever its case", { 'User-Agent': 'Mine/2' }, 'Mine/2'],
    ['a null agent counts as none', { 'user-agent': null }, 'TestAgent/1.0 Tirelo'],
  ])('%s', async (_name, headers, agent) => {
    const res = await http().get(`${standin.url}/test/echo`, { headers });
    expect(res.code).toBe(200);
    const [entry] = logOf('/test/echo');
    expect(entry.headers['user-agent']).toBe(agent);
    if ('X-One' in headers) expect(entry.headers['x-one']).toBe('1');
  });
});

describe('redirects', () => {
  // Many HTTP clients turn a POST answered by 302 into a GET. Here the method, the form fields and
  // the headers must all reach the new location.
  it('re-posts a POST answered by 302 to the location with the same body and headers', async () => {
    // Encoded because a whole URL travels inside the query of another one.
    const to = encodeURIComponent(`${standin.url}/test/echo`);
    const res = await http().post({ 'x-app': 'a' }, `${standin.url}/test/redirect?status=302&to=${to}`, {
      body: { name: 'Mina', count: '2' },
    });
    expect(res.code).toBe(200);
    const [entry] = logOf('/test/echo');
    expect(entry.method).toBe('POST');
    expect(entry.fields).toEqual([
      ['name', 'Mina'],
      ['count', '2'],
    ]);
    expect(entry.headers['x-app']).toBe('a');
  });

  // The number in the path is how many redirects come before the end. With 6, six redirects and
  // the final answer make 7 requests. With 7, the client follows six and returns the seventh
  // redirect itself, so the log holds 7 requests again.
  it.each([
    ['six redirects are followed', 6, 200, 'end of chain'],
    ['the seventh response is returned although it is a redirect', 7, 302, 'hop 1'],
  ])('%s', async (_name, hops, code, body) => {
    const res = await http().get(`${standin.url}/test/chain/${hops}`);
    expect([res.code, res.body]).toEqual([code, body]);
    expect(standin.state.log.all()).toHaveLength(7);
  });

  // A redirect that names no target is handed back like an ordinary response. A target without
  // scheme and host, such as /test/echo, is not resolved against the current URL but ends as a
  // failure, which carries no headers.
  it.each([
    ['a 301 without a location is the response', '/test/redirect?status=301', 301],
    ['a 301 with an empty location is the response', '/test/redirect?status=301&to=', 301],
    ['a relative location fails the exchange', '/test/redirect?status=302&to=/test/echo', 999],
  ])('%s', async (_name, path, code) => {
    const res = await http().get(standin.url + path);
    expect(res.code).toBe(code);
    if (code === 999) expect(res.headers).toEqual({});
  });

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has set standin and other.
  it.each([
    ['another origin drops the identity headers', () => other, false],
    ['the same origin keeps them', () => standin.url, true],
  ])('%s', async (_name, target, kept) => {
    const to = encodeURIComponent(`${target()}/test/echo`);
    const res = await http().get(`${standin.url}/test/redirect?status=307&to=${to}`, { headers: identity });
    expect(res.code).toBe(200);
    // The echo path answers with the headers it received, so these are the ones the redirected
    // request carried, with names in lower case.
    const seen = (JSON.parse(res.body) as { headers: Record<string, string> }).headers;
    for (const name of ['cookie', 'sid', 'authorization', 'register-id', 'device-id']) {
      expect(seen[name] !== undefined).toBe(kept);
    }
    // Headers outside the identity set, and the user agent, arrive whether or not the origin
    // changed.
    expect(seen['x-app']).toBe('kept');
    expect(seen['user-agent']).toBe('TestAgent/1.0 Tirelo');
  });

  // Unlike the 302 above, a 303 drops the method and the payload. The content type has to go too,
  // since it would describe a body that is no longer sent.
  it('continues a POST answered by 303 as a GET without a body', async () => {
    const to = encodeURIComponent(`${standin.url}/test/echo`);
    const res = await http().post({}, `${standin.url}/test/redirect?status=303&to=${to}`, {
      body: 'payload',
    });
    const seen = JSON.parse(res.body) as { method: string; body: string; headers: Record<string, string> };
    expect([seen.method, seen.body, seen.headers['content-type']]).toEqual(['GET', '', undefined]);
  });

  it('refuses to follow an https answer to an http location, and sends nothing there', async () => {
    const sent: string[] = [];
    // Records each URL it is asked for and gives the same redirect to every request, so a second
    // entry in sent would mean that the http location had been contacted.
    const secureServer: HttpTransport = {
      followsRedirects: false,
      async open(request: HttpRequest) {
        sent.push(request.url);
        const headers: Record<string, string> = { location: 'http://a.example/plain' };
        return { status: 302, headers, contentLength: 0, read: async () => null, cancel: () => {} };
      },
    };
    // The transport is shared by the whole module. The finally block puts the previous one back
    // even when an expectation fails, or later tests would get this redirect too.
    const previous = setHttpTransport(secureServer);
    try {
      const res = await http().get('https://a.example/secure', { headers: identity });
      // The refusal reaches the caller like any other failure: code 999, with the error's name and
      // message as the body.
      expect([res.code, res.body]).toEqual([
        999,
        'RedirectRefusedError: Refused a redirect from https to http: http://a.example/plain',
      ]);
      expect(sent).toEqual(['https://a.example/secure']);
    } finally {
      setHttpTransport(previous);
    }
  });

  // Calls redirectStep directly, so no server is needed for the edges. Both 299 and 400 are final
  // although they come with a location, and so is a 302 without one. Only the step down from https
  // to http is refused; the step up is followed.
  it.each([
    ['https to http is refused', 'https://a.example/x', 302, 'http://a.example/y', 'refuse'],
    ['http to https is followed', 'http://a.example/x', 302, 'https://a.example/y', 'follow'],
    ['a status below 300 is final', 'https://a.example/x', 299, 'https://a.example/y', 'final'],
    ['a status above 399 is final', 'https://a.example/x', 400, 'https://a.example/y', 'final'],
    ['a missing location is final', 'https://a.example/x', 302, undefined, 'final'],
  ])('%s', (_name, from, status, location, kind) => {
    expect(redirectStep({ url: from, method: 'GET', headers: {} }, status, location, 0).kind).toBe(kind);
  });
});

describe('failures', () => {
  it('gives 999 with the error text and no headers for an unreachable host', async () => {
    // Port 1 of the loopback address normally has no listener, so the connection fails quickly
    // without leaving the machine. The pattern below accepts two wordings of that error.
    const res = await http().get('http://127.0.0.1:1/nothing');
    expect(res.code).toBe(999);
    expect(res.body).toMatch(/fetch failed|ECONNREFUSED/);
    expect(res.headers).toEqual({});
  });

  it('ends a request the server never answers with 999 after the time-out', async () => {
    // Far below the 15 seconds restored after each test. The 5 second bound at the end leaves room
    // for a slow machine, yet still shows that the shortened value was used.
    BEXHttp.requestTimeoutMs = 300;
    const started = Date.now();
    const res = await http().post({}, `${standin.url}/test/hang`);
    expect(res.code).toBe(999);
    expect(res.body).toContain('TimeoutException');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('still takes a slow answer that comes within the time-out', async () => {
    // The server waits 200 ms, a tenth of this limit, so the timer must not end the exchange.
    BEXHttp.requestTimeoutMs = 2000;
    const res = await http().get(`${standin.url}/test/slow?ms=200`);
    expect([res.code, res.body]).toEqual([200, 'slow answer']);
  });

  // An error status is still a complete answer and keeps its own code, body and headers; 999
  // stands for exchanges that failed.
  it('passes other statuses through with their bodies', async () => {
    const res = await http().get(`${standin.url}/test/status/503`);
    expect([res.code, res.body, res.headers['content-type']]).toEqual([503, 'status 503', 'text/plain']);
  });
});

describe('body decoding', () => {
  // The body is given as hex digits, so a test can send bytes that no valid text contains. The
  // type is encoded because it may hold characters such as "/", ";" and "=".
  const bytesUrl = (hex: string, type: string) =>
    `${standin.url}/test/bytes?hex=${hex}&type=${encodeURIComponent(type)}`;

  it('fails on bytes that are not UTF-8', async () => {
    // The byte ff cannot occur in UTF-8, so 41 ff 42 has to fail as a whole instead of coming back
    // with a replacement character.
    expect((await http().get(bytesUrl('41ff42', 'text/plain'))).code).toBe(999);
  });

  // Latin-1 turns each byte into the character with the same number, so 9d becomes U+009D and 4
  // bytes give 4 characters. A charset named by the server still counts: under utf-8 the two bytes
  // c3 a9 are the single character U+00E9.
  it.each([
    ['no charset: Latin-1, byte for byte', 'application/octet-stream', '41ff9d42', 'A\u00ff\u009dB'],
    ['a named charset', 'text/plain; charset=utf-8', 'c3a9', '\u00e9'],
  ])('a post without UTF-8 decoding reads %s', async (_name, type, hex, text) => {
    // The bytes endpoint answers GET only, so the post is redirected there as a GET by a 303.
    const to = encodeURIComponent(bytesUrl(hex, type));
    const res = await http().post({}, `${standin.url}/test/redirect?status=303&to=${to}`, {
      canUtf8Decoding: false,
    });
    expect([res.code, res.body]).toEqual([200, text]);
  });
});

describe('post bodies', () => {
  // The type follows from the kind of body: a string is plain text and an object is a form. Raw
  // bytes give no hint, so undefined here means that no such header arrived.
  it.each([
    ['a text', 'hello', 'text/plain; charset=utf-8'],
    ['bytes', new Uint8Array([104, 105]), undefined],
    ['form fields', { a: '1' }, 'application/x-www-form-urlencoded'],
  ])('%s gets its content type when the caller gives none', async (_name, body, type) => {
    await http().post({}, `${standin.url}/test/echo`, { body });
    expect(logOf('/test/echo')[0].headers['content-type']).toBe(type);
  });

  // Without this header the string '{}' would go out as text/plain; the default must not replace
  // or join the caller's value.
  it("keeps the caller's content type", async () => {
    await http().post({ 'Content-Type': 'application/json' }, `${standin.url}/test/echo`, { body: '{}' });
    expect(logOf('/test/echo')[0].headers['content-type']).toBe('application/json');
  });
});
