import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from './server';

let standin: RunningStandin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(() => standin.state.reset());

const systemUrl = () => `${standin.url}/service/system?platform=android&buildversion=7&language=en`;

describe('stand-in server', () => {
  it('serves the system info with every address pointing back at itself', async () => {
    const res = await fetch(systemUrl(), { method: 'POST' });
    expect(res.status).toBe(200);
    const doc = (await res.json()) as { url: Record<string, string> };
    const urls = Object.values(doc.url);
    expect(urls.length).toBeGreaterThan(20);
    // The added slash ends the origin: with the server on port 3000, an address on port 30001
    // would otherwise pass as a match.
    for (const u of urls) expect(u.startsWith(standin.url + '/')).toBe(true);
  });

  it('logs requests with the raw query, lower-cased headers and form fields in order', async () => {
    const form = new FormData();
    // Appended out of alphabetical order, so a log that sorted its fields would fail.
    form.append('b', '2');
    form.append('a', '1');
    await fetch(systemUrl(), { method: 'POST', headers: { 'X-Thing': 'v' }, body: form });
    const [entry] = standin.state.log.byPath('/service/system');
    expect(entry.query).toBe('platform=android&buildversion=7&language=en');
    expect(entry.headers['x-thing']).toBe('v');
    expect(entry.fields).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });

  it('plays scripted answers in order, then goes back to its own behaviour', async () => {
    standin.state.script.add({ path: '/service/system', status: 500, body: 'down', times: 2 });
    const statuses = [];
    // The first two requests use up `times: 2`; the third finds no script left and gets the normal
    // 200.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(systemUrl(), { method: 'POST' })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('can answer late with its own behaviour, as a slow server does', async () => {
    standin.state.script.add({ path: '/service/system', delayMs: 80, thenServe: true });
    const started = Date.now();
    const res = await fetch(systemUrl(), { method: 'POST' });
    // Timers and the wall clock can differ slightly, so the bound sits 5 ms under the scripted 80.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
    expect(((await res.json()) as { url?: unknown }).url).toBeDefined();
  });

  it('can hang a request until the client gives up', async () => {
    standin.state.script.add({ path: '/service/system', hang: true });
    // `AbortSignal.timeout` rejects with a `TimeoutError`, which tells giving up apart from a
    // refused or broken connection.
    const outcome = await fetch(systemUrl(), { method: 'POST', signal: AbortSignal.timeout(200) }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    expect(outcome).toBe('TimeoutError');
  });

  it('leaves out system-info keys a test removes', async () => {
    // An undefined value takes the key out of the document; a defined one replaces it.
    standin.state.systemInfoOverrides = { url: undefined, screenLockDiffTime: 30 };
    const doc = (await (await fetch(systemUrl(), { method: 'POST' })).json()) as Record<string, unknown>;
    expect(doc).not.toHaveProperty('url');
    expect(doc.screenLockDiffTime).toBe(30);
  });

  it('refuses a system-info request without its query', async () => {
    const res = await fetch(`${standin.url}/service/system`, { method: 'POST' });
    expect(res.status).toBe(400);
  });
});
