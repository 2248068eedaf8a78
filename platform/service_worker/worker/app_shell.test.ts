/*
 * Runs the app shell worker through install, activate and fetch against a simulated network and
 * cache storage. deploy puts a build on the server and starts a worker script for it; the tests
 * then take the network down and compare what a page receives with the files of that build. The
 * second group deploys a newer build over an active one, to check that the old files survive until
 * the new worker activates.
 */
import { describe, expect, it } from 'vitest';
import type { PrecacheEntry } from 'workbox-precaching';
import { ORIGIN, type MemoryWorkerScope } from './memory_worker_scope';
import { workerWorldPerTest } from './worker_test_kit';

type Build = Record<string, string>;

// Two builds as the build step lists them: hashed assets carry their hash in the name, the rest a revision.
const BUILD_1: Build = {
  'index.html': 'page 1',
  'assets/index-AAAA1111.js': 'script 1',
  'assets/shared-CCCC3333.js': 'shared',
  'icons/app_icon_192.png': 'icon',
};
const BUILD_2: Build = {
  'index.html': 'page 2',
  'assets/index-BBBB2222.js': 'script 2',
  'assets/shared-CCCC3333.js': 'shared',
  'icons/app_icon_192.png': 'icon',
};

/**
 * A null revision tells Workbox that the URL itself identifies the content. Other files keep their
 * name between builds, so their revision has to change with the body: index.html goes from
 * "rev-page 1" to "rev-page 2", while the icon stays at "rev-icon".
 */
function listOf(build: Build): PrecacheEntry[] {
  return Object.entries(build).map(([url, body]) =>
    url.startsWith('assets/') ? { url, revision: null } : { url, revision: `rev-${body}` },
  );
}

const kit = workerWorldPerTest();
const { installAppShell } = kit;

/** The server now serves `build`; a worker script for it starts. */
function deploy(build: Build): MemoryWorkerScope {
  // Files of the previous build disappear from the server, so an old worker can still deliver them
  // only from what it has kept.
  kit.world.network.files.clear();
  for (const [url, body] of Object.entries(build)) kit.world.network.serve(url, body);
  const scope = kit.world.scope();
  installAppShell(scope, listOf(build));
  return scope;
}

/**
 * The body is null both when there is no response and when the response is an error, so the from
 * field is what tells who was left to answer.
 */
async function bodyOf(scope: MemoryWorkerScope, url: string, mode: RequestMode = 'cors') {
  const { from, response } = await scope.fetch(url, mode);
  return { from, body: response && response.ok ? await response.text() : null };
}

async function pageSees(scope: MemoryWorkerScope, build: Build) {
  return Object.fromEntries(
    await Promise.all(Object.keys(build).map(async (url) => [url, (await bodyOf(scope, url)).body])),
  );
}

describe('the app shell worker', () => {
  it('keeps every file of its build, so the app opens with the network down', async () => {
    const worker = deploy(BUILD_1);
    await worker.install();
    await worker.activate();
    // Taken down after activation, so the bodies compared below cannot come from the server.
    kit.world.network.down = true;
    expect(await pageSees(worker, BUILD_1)).toEqual(BUILD_1);
    expect(await bodyOf(worker, '/', 'navigate')).toEqual({ from: 'worker', body: 'page 1' });
  });

  // The first three rows are answered from the kept files: navigations within the app fall back to
  // index.html, and a query does not stop a built file from matching. The others must pass
  // through, including a navigation to another origin.
  it.each([
    ['a path of the app opened as a page', '/stitch_lobby', 'navigate', { from: 'worker', body: 'page 1' }],
    ['an app link with its query', '/?link=abc', 'navigate', { from: 'worker', body: 'page 1' }],
    [
      'a built file asked with a query',
      '/assets/index-AAAA1111.js?v=3',
      'cors',
      { from: 'worker', body: 'script 1' },
    ],
    ['a file of the origin outside the build', '/api/thing', 'cors', { from: 'network', body: null }],
    ['the server’s API', 'http://localhost:8787/service/system', 'cors', { from: 'network', body: null }],
    ['a server page', 'http://localhost:8787/page/home', 'navigate', { from: 'network', body: null }],
    ['Dropbox', 'https://api.dropboxapi.com/2/files/list_folder', 'cors', { from: 'network', body: null }],
  ] as const)('offline, %s gets %o', async (_, url, mode, expected) => {
    const worker = deploy(BUILD_1);
    await worker.install();
    await worker.activate();
    kit.world.network.down = true;
    expect(await bodyOf(worker, url, mode)).toEqual(expected);
  });

  it('leaves requests it does not keep to the network, online', async () => {
    const worker = deploy(BUILD_1);
    await worker.install();
    await worker.activate();
    // Served after deploy, which clears the server's files.
    kit.world.network.serve('http://localhost:8787/service/system', 'system info');
    expect(await bodyOf(worker, 'http://localhost:8787/service/system')).toEqual({
      from: 'network',
      body: 'system info',
    });
  });

  it('fails its install when a file of the build cannot be fetched', async () => {
    const worker = deploy(BUILD_1);
    // One missing file must fail the whole install, since a partly kept build could not open
    // offline.
    kit.world.network.failing.add('/assets/index-AAAA1111.js');
    await expect(worker.install()).rejects.toThrow();
  });
});

describe('a new build', () => {
  async function firstBuildInUse() {
    const old = deploy(BUILD_1);
    await old.install();
    await old.activate();
    return old;
  }

  it.each([
    ['a file the server fails', () => kit.world.network.failing.add('/assets/index-BBBB2222.js')],
    ['the network going down', () => (kit.world.network.down = true)],
  ])('that cannot fetch all its files (%s) leaves the old build whole and in use', async (_, breakIt) => {
    const old = await firstBuildInUse();
    const next = deploy(BUILD_2);
    // Breaks the server after deploy, which needs to list the files first, and before install,
    // which fetches them.
    breakIt();
    await expect(next.install()).rejects.toThrow();
    // Needed for the row where a single file failed: there the network is still up and could hide
    // a gap in the old worker's files.
    kit.world.network.down = true;
    expect(await pageSees(old, BUILD_1)).toEqual(BUILD_1);
    expect(await bodyOf(old, '/stitch_lobby', 'navigate')).toEqual({ from: 'worker', body: 'page 1' });
  });

  it('once installed, keeps the old files until it activates, then serves its own and drops the old', async () => {
    const old = await firstBuildInUse();
    const next = deploy(BUILD_2);
    // Installed but not activated: from here both builds' files have to exist side by side.
    await next.install();
    kit.world.network.down = true;
    // The old worker still controls the open app: everything it needs is still there.
    expect(await pageSees(old, BUILD_1)).toEqual(BUILD_1);

    await next.activate();
    expect(await pageSees(next, BUILD_2)).toEqual(BUILD_2);
    expect(await bodyOf(next, '/', 'navigate')).toEqual({ from: 'worker', body: 'page 2' });
    const kept = [...kit.world.caches.caches.values()].flatMap((c) => c.urls());
    // The shared script and the icon are the same in both builds and appear once, while
    // index-AAAA1111.js is gone. Both lists are sorted, so cache order does not matter.
    expect(kept.map((u) => new URL(u).pathname).sort()).toEqual(
      [
        '/assets/index-BBBB2222.js',
        '/assets/shared-CCCC3333.js',
        '/icons/app_icon_192.png',
        '/index.html',
      ].sort(),
    );
    expect(kept.every((u) => u.startsWith(ORIGIN))).toBe(true);
  });

  it('a failed attempt followed by a good one ends with only the new build kept', async () => {
    // The returned worker is not needed; this leaves the first build's files in the caches for the
    // later cleanup to remove.
    await firstBuildInUse();
    const failed = deploy(BUILD_2);
    kit.world.network.failing.add('/index.html');
    await expect(failed.install()).rejects.toThrow();
    // deploy does not reset the failing set, so without this the retry would fail on index.html
    // again.
    kit.world.network.failing.clear();
    const retried = deploy(BUILD_2);
    await retried.install();
    await retried.activate();
    kit.world.network.down = true;
    expect(await pageSees(retried, BUILD_2)).toEqual(BUILD_2);
  });
});
