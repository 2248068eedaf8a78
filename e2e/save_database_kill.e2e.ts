import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { E2E_APP_URL } from './env';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { databaseOf } from './save_database_files';

declare const window: {
  __harness: {
    save_database: {
      games(): Promise<string[]>;
      importFrom(url: string): Promise<string>;
      beginImport(url: string): Promise<void>;
      beginAddingGames(tag: string, count: number): void;
      holdGameRow(tag: string): Promise<void>;
      rows(): Promise<{ name: string; cells: number; named: boolean }[]>;
    };
  };
  __added?: number;
  __importDone?: string;
  __importMs?: number;
};

/**
 * A Chromium of this test's own, on a profile that outlives it, so that the test can kill the
 * process outright (SIGKILL, no shutdown) and start it again on the same private file system.
 */
async function launch(profile: string): Promise<{ browser: Browser; process: ChildProcess; page: Page }> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // A process group of its own, so that a kill takes the renderers and the database's worker down
    // with the browser at once, as a phone's system does: the browser's process alone left them
    // writing into the profile for a moment after it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return { browser, process: child, page };
}

/** The test harness page in a browser of its own on `profile`, once the page is ready. */
async function launchHarness(profile: string): Promise<Awaited<ReturnType<typeof launch>>> {
  const running = await launch(profile);
  await running.page.goto(`${E2E_APP_URL}/e2e/harness/index.html`);
  await running.page.waitForSelector('body[data-ready="true"]');
  return running;
}

/** Whether a process of the group still runs (a zombie writes nothing, and nobody may reap it). */
function groupAlive(group: number): boolean {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (name) state ppid pgrp ...", where the name may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}

/** Kills the browser and every process it started, and settles once none of them runs. */
async function kill(child: ChildProcess): Promise<void> {
  const group = child.pid!;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    // The whole group had already ended.
  }
  await expect.poll(() => groupAlive(group), { timeout: 10_000 }).toBe(false);
}

/**
 * Runs `body` on the harness in a browser of its own, on a profile of its own; `relaunch` kills that
 * browser outright, waits until none of it runs, and gives the harness page of a new one on the same
 * profile. The last browser and the profile go at the end, however the body ends.
 */
async function withRelaunches(
  body: (page: Page, relaunch: () => Promise<Page>) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'e2e-kill-'));
  let running: Awaited<ReturnType<typeof launch>> | null = null;
  const open = async () => (running = await launchHarness(profile)).page;
  const relaunch = async () => {
    await kill(running!.process);
    await running!.browser.close().catch(() => undefined);
    return open();
  };
  try {
    await body(await open(), relaunch);
  } finally {
    if (running) await kill((running as { process: ChildProcess }).process);
    rmSync(profile, { recursive: true, force: true });
  }
}

const ROWS = 400;
/** A large sound save database: ROWS games, each with a 140 x 140 grid of cell states. */
async function bigDatabase(tag: string): Promise<Buffer> {
  const cells = Array.from({ length: 140 * 140 }, (_, i) => i % 7).join(',');
  const rows = [];
  for (let i = 1; i <= ROWS; i++) {
    rows.push(`('u_${tag}${i}.png', '${cells}', 'u_${tag}${i}_${i}_10000.png', '140', 10000)`);
  }
  const columns =
    'pk INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, item_pk INTEGER DEFAULT NULL, item_file_name TEXT DEFAULT NULL, ' +
    'pixel_result TEXT DEFAULT NULL, file_name TEXT DEFAULT NULL, history TEXT DEFAULT NULL, etc1 TEXT DEFAULT NULL, ' +
    'etc2 TEXT DEFAULT NULL, etc3 TEXT DEFAULT NULL, version INTEGER DEFAULT NULL, ' +
    'creation DATETIME DEFAULT current_timestamp, shield TEXT DEFAULT NULL';
  return databaseOf(
    `CREATE TABLE save (${columns})`,
    `INSERT INTO save (item_file_name, pixel_result, file_name, etc1, version) VALUES ${rows.join(',')}`,
    'PRAGMA user_version = 3',
  );
}

test('killing the browser at random moments of a restore leaves the old games or the new ones, never a broken start', async () => {
  test.setTimeout(600_000);
  const files: Record<string, Buffer> = { 'a.db': await bigDatabase('a'), 'b.db': await bigDatabase('b') };
  // The restores' files come from a plain local server: quicker than routing them through the browser's driver.
  const server = createServer((req, res) => {
    const body = files[(req.url ?? '').slice(1)];
    res.writeHead(body ? 200 : 404, { 'access-control-allow-origin': '*' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  const at = (name: string) => `http://localhost:${port}/${name}`;
  const gamesOf = (tag: string) => Array.from({ length: ROWS }, (_, i) => `u_${tag}${i + 1}.png`);
  const expected = { a: gamesOf('a'), b: gamesOf('b') };
  const outcomes: string[] = [];
  try {
    await withRelaunches(async (first, relaunch) => {
      let page = first;
      expect(await page.evaluate((url) => window.__harness.save_database.importFrom(url), at('a.db'))).toBe(
        'ok',
      );
      // How long a whole restore takes here, so that the kills fall within one.
      expect(await page.evaluate((url) => window.__harness.save_database.importFrom(url), at('b.db'))).toBe(
        'ok',
      );
      const restoreMs = await page.evaluate(() => window.__importMs!);
      let current: 'a' | 'b' = 'b';

      for (let i = 0; i < 20; i++) {
        const next = current === 'a' ? 'b' : 'a';
        await page.evaluate((url) => window.__harness.save_database.beginImport(url), at(`${next}.db`));
        // A random moment within the restore: the point of the test is not to choose it.
        await new Promise((r) => setTimeout(r, Math.random() * restoreMs));
        const finished = await page.evaluate(() => window.__importDone ?? null).catch(() => null);
        page = await relaunch();
        const games = await page.evaluate(() => window.__harness.save_database.games());
        const found =
          games.join() === expected.a.join() ? 'a' : games.join() === expected.b.join() ? 'b' : null;
        expect(
          found,
          `after kill ${i + 1} the games are neither the old nor the new set (${games.length} rows)`,
        ).not.toBeNull();
        outcomes.push(`${current}->${next}: ${found}${finished ? ' (had finished)' : ''}`);
        console.log(
          `${new Date().toISOString().slice(11, 19)} kill ${i + 1}: ${outcomes[outcomes.length - 1]}`,
        );
        current = found!;
      }
      console.log(`restore of ${ROWS} games took ${restoreMs} ms; after each kill: ${outcomes.join(', ')}`);
    });
  } finally {
    await new Promise<void>((r) => server.close(() => r()));
  }
});

test('killing the browser while new games are stored leaves each of them whole or not there, and every stored one kept', async () => {
  test.setTimeout(600_000);
  const ADDS = 40;
  await withRelaunches(async (first, relaunch) => {
    let page = first;
    const kept: string[] = [];
    for (let i = 0; i < 10; i++) {
      const tag = `k${i}_`;
      // A different number of whole rows each time, so that the kill falls early or late in a write.
      const target = Math.floor(Math.random() * 6);
      await page.evaluate(([t, n]) => window.__harness.save_database.beginAddingGames(t, n), [
        tag,
        ADDS,
      ] as const);
      await page.waitForFunction((n) => (window.__added ?? 0) >= n, target);
      const added = await page.evaluate(() => window.__added ?? 0);
      page = await relaunch();
      const rows = await page.evaluate(() => window.__harness.save_database.rows());
      expect(
        rows.filter((r) => r.cells !== 140 * 140 || !r.named),
        `after kill ${i + 1} a row is not whole`,
      ).toEqual([]);
      const names = rows.map((r) => r.name);
      const mine = names.filter((n) => n.startsWith(`u_${tag}`));
      // The rows of this run are its first games in order, at least those whose write had ended.
      expect(mine).toEqual(Array.from({ length: mine.length }, (_, k) => `u_${tag}${k + 1}.png`));
      expect(mine.length, `after kill ${i + 1}`).toBeGreaterThanOrEqual(added);
      expect(names.filter((n) => !n.startsWith(`u_${tag}`))).toEqual(kept);
      kept.push(...mine);
      console.log(`kill ${i + 1}: ${added} written before it, ${mine.length} kept`);
    }
  });
});

test("killing the browser while a new game's row is held open takes that row back and keeps the stored ones", async () => {
  test.setTimeout(300_000);
  await withRelaunches(async (first, relaunch) => {
    let page = first;
    const kept: string[] = [];
    for (let i = 0; i < 3; i++) {
      const tag = `h${i}_`;
      await page.evaluate((t) => window.__harness.save_database.beginAddingGames(t, 2), tag);
      await page.waitForFunction(() => window.__added === 2);
      await page.evaluate((t) => window.__harness.save_database.holdGameRow(`${t}held`), tag);
      page = await relaunch();
      const rows = await page.evaluate(() => window.__harness.save_database.rows());
      expect(rows.filter((r) => r.cells !== 140 * 140 || !r.named)).toEqual([]);
      kept.push(`u_${tag}1.png`, `u_${tag}2.png`);
      expect(
        rows.map((r) => r.name),
        `after kill ${i + 1}`,
      ).toEqual(kept);
    }
  });
});
