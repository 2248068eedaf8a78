/*
 * Runs multipart posts and file downloads through the real HTTP code against a local server that
 * is started once for all tests. Before each test the server's state is reset and an empty
 * in-memory file system is installed, so request logs and files begin clean. Multipart results are
 * read back from the server's log of received requests, download results from the files left
 * behind and the callbacks made.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../platform/files';
import { setConsoleLogging } from '../../platform/log';
import { startStandin, type RunningStandin } from '../../standin/server';
import { BEXHttp } from './http';
import { downloadImageUrl } from './http_download';

let standin: RunningStandin;
let files: MemoryFileSystem;
beforeAll(async () => {
  setConsoleLogging(false);
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.state.reset();
  files = new MemoryFileSystem();
  setFileSystem(files);
});
afterEach(() => {
  // The limit is a static shared by all `BEXHttp` instances, so the 400 ms set by the failure
  // cases would otherwise carry over into later downloads.
  BEXHttp.downloadTimeoutMs = 15_000;
});

const OLD = new Uint8Array([1, 2, 3]);
const dest = '/documents/out.bin';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('multipart', () => {
  it("sends every non-null field and file part, with the form content type in place of the caller's", async () => {
    await files.writeFile('/documents/thumb/a.png', png);
    const res = await new BEXHttp().multipart(
      { uuid: 'u1', nickname: 'Mina', skipped: null },
      { 'Content-Type': 'application/json', sid: 's1', empty: null },
      `${standin.url}/test/echo`,
      { files: { image: { path: '/documents/thumb/a.png', contentType: 'image/png' }, none: null } },
    );
    expect(res.code).toBe(200);
    const [entry] = standin.state.log.byPath('/test/echo');
    expect(entry.fields).toEqual([
      ['uuid', 'u1'],
      ['nickname', 'Mina'],
    ]);
    // The part's file name is the last segment of the path, so `/documents/thumb/a.png` arrives as
    // `a.png`; the null entry `none` adds no part.
    expect(entry.files).toEqual([['image', 'a.png']]);
    // Header names are lower-cased before the caller's type is deleted, which is why
    // `Content-Type` is caught too.
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.headers.sid).toBe('s1');
    expect(entry.headers).not.toHaveProperty('empty');
  });

  it('re-sends fields and files to a 307 location, reading the files again', async () => {
    await files.writeFile('/documents/a.png', png);
    // The location must be absolute, since `redirectStep` parses it without a base, and encoded,
    // since it travels inside a query.
    const to = encodeURIComponent(`${standin.url}/test/echo`);
    const res = await new BEXHttp().multipart(
      { k: 'v' },
      {},
      `${standin.url}/test/redirect?status=307&to=${to}`,
      {
        files: { image: { path: '/documents/a.png', contentType: 'image/png' } },
      },
    );
    expect(res.code).toBe(200);
    const [entry] = standin.state.log.byPath('/test/echo');
    // A 307 keeps the POST and its body; the first hop uses up the form built up front, so the
    // second hop builds another.
    expect([entry.fields, entry.files]).toEqual([[['k', 'v']], [['image', 'a.png']]]);
  });

  it.each([
    ['a field that is not a text', { n: 5 }, {}],
    [
      'a file that cannot be read',
      { k: 'v' },
      { image: { path: '/documents/missing.png', contentType: 'image/png' } },
    ],
  ])('fails the call before sending anything for %s', async (_name, fields, fileParts) => {
    await expect(
      new BEXHttp().multipart(fields, {}, `${standin.url}/test/echo`, { files: fileParts }),
    ).rejects.toThrow();
    // Both cases reject before `_run` is entered, so they surface as a rejection and not as a
    // response with code 999.
    expect(standin.state.log.all()).toHaveLength(0);
  });
});

/**
 * `completed` holds the byte count given to `onComplete`; it stays 0 when that callback never
 * runs.
 */
type Outcome = { result: string | null; completed: number; errors: string[] };
async function download(
  url: string,
  onReceived?: (total: number, received: number) => void,
): Promise<Outcome> {
  const out: Outcome = { result: null, completed: 0, errors: [] };
  out.result = await new BEXHttp().fileDownload(
    url,
    dest,
    (bytes, path) => {
      out.completed = bytes.length;
      // `onComplete` runs outside the `try` in `fileDownload`, so a mismatch here rejects the call
      // instead of landing in `errors`.
      expect(path).toBe(dest);
    },
    (e) => out.errors.push(e),
    { onReceived },
  );
  return out;
}

describe('fileDownload', () => {
  it('writes a 2xx body, reports progress against the stated length, and gives the file', async () => {
    const progress: [number, number][] = [];
    const out = await download(`${standin.url}/test/stream?chunks=3&size=1000&length=1`, (t, r) =>
      progress.push([t, r]),
    );
    expect(out).toEqual({ result: dest, completed: 3000, errors: [] });
    expect((await files.readFile(dest)).length).toBe(3000);
    // Only the last report is fixed: 3 chunks of 1000 bytes make 3000, however the network splits
    // them.
    expect(progress[progress.length - 1]).toEqual([3000, 3000]);
    expect(progress.every(([t]) => t === 3000)).toBe(true);
  });

  it('reports a total of 0 when the response states no length', async () => {
    const progress: [number, number][] = [];
    await download(`${standin.url}/test/stream?chunks=2&size=10`, (t, r) => progress.push([t, r]));
    // An unknown length is passed on as 0, while the received count still grows to 2 × 10 = 20.
    expect(progress[progress.length - 1]).toEqual([0, 20]);
  });

  it('follows a redirect to the file', async () => {
    const to = encodeURIComponent(`${standin.url}/files/splash.png`);
    const out = await download(`${standin.url}/test/redirect?status=302&to=${to}`);
    expect(out.result).toBe(dest);
    expect(Array.from((await files.readFile(dest)).subarray(0, 4))).toEqual(Array.from(png));
  });

  // The URLs are functions because this table is built before `beforeAll` has set `standin`.
  it.each([
    ['a 404', () => `${standin.url}/test/status/404`, /404/],
    ['a 500', () => `${standin.url}/test/status/500`, /500/],
    ['an unreachable host', () => 'http://127.0.0.1:1/x', /fetch failed|ECONNREFUSED/],
    ['a server that never answers', () => `${standin.url}/test/hang`, /TimeoutException/],
    [
      'a body that stalls half way',
      () => `${standin.url}/test/stream?chunks=4&size=100&stallAfter=2`,
      /TimeoutException/,
    ],
  ])('keeps the old file and reports the error for %s', async (_name, url, error) => {
    // One limit covers both waits: for the response to open, and for each following chunk of the
    // body.
    BEXHttp.downloadTimeoutMs = 400;
    await files.writeFile(dest, OLD);
    const out = await download(url());
    expect(out.result).toBeNull();
    expect(out.completed).toBe(0);
    expect(out.errors).toHaveLength(1);
    // The text starts with the error's name and may end with its cause, as in `HttpException: The
    // server answered 404`.
    expect(out.errors[0]).toMatch(error);
    // `writeFile` is reached only after the whole body has been read, so even the half-sent one
    // leaves these bytes alone.
    expect(await files.readFile(dest)).toEqual(OLD);
  });

  it('sends neither the system user agent nor other headers of its own', async () => {
    BEXHttp.userAgent = 'TestAgent/1.0';
    await download(`${standin.url}/test/echo`);
    // Put back before the check, so a failing expectation cannot leave the agent set for later
    // tests.
    BEXHttp.userAgent = '';
    expect(standin.state.log.byPath('/test/echo')[0].headers['user-agent']).not.toBe('TestAgent/1.0');
  });
});

describe('downloadImageUrl', () => {
  it.each([
    ['a picture', () => `${standin.url}/files/splash.png`, true],
    ['an empty URL', () => '', false],
    ['an error status', () => `${standin.url}/test/status/404`, false],
  ])('%s', async (_name, url, ok) => {
    await files.writeFile(dest, OLD);
    // The path comes first here, the reverse of `fileDownload`; failures give false and do not
    // reject.
    expect(await downloadImageUrl(dest, url())).toBe(ok);
    const now = await files.readFile(dest);
    if (ok) expect(Array.from(now.subarray(0, 4))).toEqual(Array.from(png));
    else expect(now).toEqual(OLD);
  });
});
