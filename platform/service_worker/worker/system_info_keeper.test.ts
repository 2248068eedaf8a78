/*
 * Runs `keepSystemInfo` beside the app shell in the in-memory worker world and checks which server
 * answers are kept, and for which requests they stand in. A test sets up the network, lets
 * `workerOf` install and activate a worker, then sends requests through `ask` while it switches
 * the server or the whole network off and on. The installing worker already asks the address
 * itself, so what the server is to answer at that point must be set before `workerOf` is called.
 */
import { describe, expect, it } from 'vitest';
import { ORIGIN, type MemoryWorkerScope } from './memory_worker_scope';
import { workerWorldPerTest } from './worker_test_kit';
import { keepSystemInfo, systemInfoAddressOf } from './system_info_keeper';

const SERVER = 'http://localhost:8787';
const SYSTEM = `${SERVER}/service/system`;
/**
 * The memory network looks files up without their query, so one `serve(SYSTEM, …)` answers this
 * address and every other build or language; only the worker tells them apart.
 */
const ASKED = `${SYSTEM}?platform=android&buildversion=12&language=en`;
const GOOD = JSON.stringify({ url: { base: SERVER }, tabs: [] });

const kit = workerWorldPerTest();
const { installAppShell } = kit;

/** A build's worker, registered by the app with its system-info address, installed and in charge. */
async function workerOf(build: string, address: string | null = ASKED): Promise<MemoryWorkerScope> {
  // The build's name doubles as the page's body, so a test can read from a navigation which build
  // answered.
  kit.world.network.serve('index.html', build);
  const scope = kit.world.scope();
  installAppShell(scope, [{ url: 'index.html', revision: build }]);
  // The address has `&` in its own query. Unencoded, `buildversion` and `language` would become
  // parameters of the worker's address, and `systemInfo` would end after `platform=android`.
  const workerUrl = `${ORIGIN}/app_sw.js` + (address ? `?systemInfo=${encodeURIComponent(address)}` : '');
  keepSystemInfo(scope, systemInfoAddressOf(workerUrl));
  // Resolves only after the worker's own ask has settled, so a good answer is already kept before
  // a test's first `ask`.
  await scope.install();
  await scope.activate();
  return scope;
}

/** What the app's start gets for its system-info request (or another request). */
async function ask(scope: MemoryWorkerScope, url = ASKED, method = 'POST') {
  // `scope.fetch` waits for the event's `waitUntil` promises, so the keeping is finished when this
  // returns and a test may cut the network right after. A failed request gives null for both
  // status and body.
  const { from, response } = await scope.fetch(url, 'cors', method);
  return { from, status: response?.status ?? null, body: response ? await response.text() : null };
}

const systemAsks = () => kit.world.network.requests.filter((r) => r.url.startsWith(SYSTEM));

describe('the kept system info', () => {
  it('answers the app’s request only when the server cannot be reached, and then with the last good answer', async () => {
    kit.world.network.serve(SYSTEM, GOOD);
    const worker = await workerOf('build 1');
    expect(await ask(worker)).toEqual({ from: 'worker', status: 200, body: GOOD });

    // A reachable server is always the one that answers, its errors included, and an error is never kept.
    kit.world.network.serve(SYSTEM, '{"code":500}', 500);
    expect(await ask(worker)).toEqual({ from: 'worker', status: 500, body: '{"code":500}' });

    // Cuts off this one origin, while `down` below fails every request; both make `fetch` reject,
    // which is what brings out the kept answer.
    kit.world.network.unreachable.add(SERVER);
    expect(await ask(worker)).toEqual({ from: 'worker', status: 200, body: GOOD });
    kit.world.network.down = true;
    expect(await ask(worker)).toEqual({ from: 'worker', status: 200, body: GOOD });

    kit.world.network.down = false;
    kit.world.network.unreachable.clear();
    const newer = JSON.stringify({ url: { base: SERVER }, tabs: [{ id: 'home' }] });
    kit.world.network.serve(SYSTEM, newer);
    // Called for its effect: the newer answer replaces the kept one.
    await ask(worker);
    kit.world.network.down = true;
    expect(await ask(worker)).toMatchObject({ status: 200, body: newer });
  });

  it.each([
    ['another build', `${SYSTEM}?platform=android&buildversion=13&language=en`],
    ['another language', `${SYSTEM}?platform=android&buildversion=12&language=ko`],
    ['another build and language', `${SYSTEM}?platform=android&buildversion=13&language=ko`],
    ['no build or language', SYSTEM],
  ])('gives no kept answer to a request for %s', async (_, other) => {
    kit.world.network.serve(SYSTEM, GOOD);
    const worker = await workerOf('build 1');
    await ask(worker);
    kit.world.network.down = true;
    // `from` is still 'worker' because the handler matches the address without its query. The
    // cache lookup includes the query, finds nothing, and the network's failure is passed on.
    expect(await ask(worker, other)).toEqual({ from: 'worker', status: null, body: null });
    expect(await ask(worker)).toEqual({ from: 'worker', status: 200, body: GOOD });
  });

  it('keeps the answer of the last request, for that request alone', async () => {
    const korean = `${SYSTEM}?platform=android&buildversion=12&language=ko`;
    kit.world.network.serve(SYSTEM, GOOD);
    const worker = await workerOf('build 1');
    await ask(worker);
    // The player changed the language: the server configures the app for it, and that answer is kept.
    const inKorean = JSON.stringify({ url: { base: SERVER }, tabs: [{ id: 'home', title: '홈' }] });
    kit.world.network.serve(SYSTEM, inKorean);
    expect(await ask(worker, korean)).toEqual({ from: 'worker', status: 200, body: inKorean });
    kit.world.network.down = true;
    expect(await ask(worker, korean)).toEqual({ from: 'worker', status: 200, body: inKorean });
    // Keeping the Korean answer deleted the entry under the earlier address, as the cache holds
    // one entry at a time.
    expect(await ask(worker)).toEqual({ from: 'worker', status: null, body: null });
  });

  it.each([
    ['an error status', '{"url":{}}', 500],
    ['a body that is no JSON', '<html>maintenance</html>', 200],
    ['a JSON list', '[1,2]', 200],
    ['JSON null', 'null', 200],
  ])('keeps nothing of %s', async (_, body, status) => {
    // Served before the worker exists, so both the install's own ask and the app's ask meet the
    // unusable answer.
    kit.world.network.serve(SYSTEM, body, status);
    const worker = await workerOf('build 1');
    await ask(worker);
    kit.world.network.down = true;
    expect(await ask(worker)).toEqual({ from: 'worker', status: null, body: null });
  });

  it.each([
    ['over http for the https address', 'https://localhost:8787/service/system', `${SYSTEM}`],
    ['from another server', SYSTEM, 'https://other.example/service/system'],
    ['from another path of the server', SYSTEM, `${SERVER}/service/other`],
  ])('keeps nothing of an answer that came %s after a redirect', async (_, address, to) => {
    // Redirects are looked up without the query, so this entry catches `asked` too. The answer
    // then reports `to` as its address, which differs from the one asked, and is not kept.
    kit.world.network.redirects.set(address, to);
    kit.world.network.serve(to, GOOD);
    const asked = `${address}?platform=android&buildversion=12&language=en`;
    const worker = await workerOf('build 1', asked);
    // The app gets what the server sent it to, as it would without the worker, and judges it itself.
    expect(await ask(worker, asked)).toEqual({ from: 'worker', status: 200, body: GOOD });
    kit.world.network.down = true;
    expect(await ask(worker, asked)).toEqual({ from: 'worker', status: null, body: null });
  });

  it.each([
    ['another call of the server', `${SERVER}/service/user`, 'POST'],
    ['the address read with GET', SYSTEM, 'GET'],
    ['the same path on another host', 'http://other.example/service/system', 'POST'],
  ])('leaves %s alone, online and offline', async (_, url, method) => {
    kit.world.network.serve(SYSTEM, GOOD);
    kit.world.network.serve(url, GOOD);
    const worker = await workerOf('build 1');
    // 'network' means the handler returned without `respondWith`: the path, the method or the
    // origin did not match.
    expect(await ask(worker, url, method)).toEqual({ from: 'network', status: 200, body: GOOD });
    kit.world.network.down = true;
    expect(await ask(worker, url, method)).toEqual({ from: 'network', status: null, body: null });
  });

  it('keeps nothing when the worker was given no usable address', async () => {
    kit.world.network.serve(SYSTEM, GOOD);
    // Each ends as undefined by its own way: no parameter, a text that `URL` cannot parse, and one
    // that parses but is neither http nor https. `keepSystemInfo` then adds no listeners.
    for (const address of [null, 'not an address', 'javascript:alert(1)']) {
      const worker = await workerOf('build 1', address);
      expect(await ask(worker)).toMatchObject({ from: 'network', status: 200 });
      kit.world.network.down = true;
      expect(await ask(worker)).toEqual({ from: 'network', status: null, body: null });
      kit.world.network.down = false;
    }
    // Only the app's own asks, online and offline for each worker: no worker asked by itself.
    expect(systemAsks()).toHaveLength(6);
  });
});

describe('a worker that installs', () => {
  it('asks the address once itself when nothing is kept, so the first visit leaves an answer', async () => {
    kit.world.network.serve(SYSTEM, GOOD);
    await workerOf('build 1');
    expect(systemAsks()).toEqual([{ method: 'POST', url: ASKED }]);

    // A new build finds the answer kept and keeps it through its activation.
    const next = await workerOf('build 2');
    // The cache is named after the registration's scope, not the build, so the second worker's
    // install finds the entry and returns before it fetches.
    expect(systemAsks()).toHaveLength(1);
    kit.world.network.down = true;
    expect(await ask(next)).toEqual({ from: 'worker', status: 200, body: GOOD });
    expect((await next.fetch('/', 'navigate')).response?.status).toBe(200);
  });

  // The breakages are functions so that `kit.world` is read when the test runs, not while this
  // table is built.
  it.each([
    ['cannot be reached', () => kit.world.network.unreachable.add(SERVER)],
    ['answers with an error', () => kit.world.network.serve(SYSTEM, 'down', 503)],
  ])('installs the app’s files all the same when the server %s', async (_, breakIt) => {
    // Must come before `workerOf`, so that the ask made during the install is the one that fails.
    breakIt();
    const worker = await workerOf('build 1');
    kit.world.network.down = true;
    expect(await (await worker.fetch('/', 'navigate')).response?.text()).toBe('build 1');
    expect((await ask(worker)).body).toBeNull();
  });
});
