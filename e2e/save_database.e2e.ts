import { expect, test, type Page } from '@playwright/test';
import { databaseOf, serveDatabases } from './save_database_files';
import { standin } from './standin_client';

type Harness = {
  addGames(names: string[]): Promise<void>;
  games(): Promise<string[]>;
  localFiles(): Promise<{ database: string; documents: string[] }>;
  importFrom(url: string): Promise<string>;
  damageSaveFile(): Promise<string>;
  keptAside(): Promise<{ name: string; digest: string }[]>;
};
declare const window: { __harness: { save_database: Harness } };

const SAVE =
  'CREATE TABLE save (pk INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, item_pk INTEGER DEFAULT NULL, ' +
  'item_file_name TEXT DEFAULT NULL, pixel_result TEXT DEFAULT NULL, file_name TEXT DEFAULT NULL, ' +
  'history TEXT DEFAULT NULL, etc1 TEXT DEFAULT NULL, etc2 TEXT DEFAULT NULL, etc3 TEXT DEFAULT NULL, ' +
  'version INTEGER DEFAULT NULL, creation DATETIME DEFAULT current_timestamp, shield TEXT DEFAULT NULL)';
const ROW = "INSERT INTO save (item_pk, item_file_name, version, etc1) VALUES (0, 'u_9.png', 10000, '60')";

const harness = (page: Page) => ({
  call: <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([n, a]) => (window.__harness.save_database[n] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as ReturnType<Harness[K]>,
});

// The app's start in the second test reads the stand-in's system info: no message box left by another file.
test.beforeEach(async () => {
  await standin.reset();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await page.waitForSelector('body[data-ready="true"]');
}

test('a restore of another schema, no "save" table, a trigger or a newer version is refused, the files untouched', async ({
  page,
}) => {
  const v3 = 'PRAGMA user_version = 3';
  await serveDatabases(page, {
    'other-schema.db': await databaseOf(SAVE.replace('shield TEXT', 'shield BLOB'), v3),
    'no-save.db': await databaseOf('CREATE TABLE notes (id INTEGER)', v3),
    'trigger.db': await databaseOf(
      SAVE,
      ROW,
      'CREATE TRIGGER wipe AFTER UPDATE ON save BEGIN DELETE FROM save; END',
      v3,
    ),
    'newer.db': await databaseOf(SAVE, ROW, 'PRAGMA user_version = 4'),
    'sound.db': await databaseOf(SAVE, ROW, v3),
  });
  await openHarness(page);
  const h = harness(page);
  await h.call('addGames', ['u_1.png', 'u_2.png']);
  const before = await h.call('localFiles');
  const refusals: Record<string, RegExp> = {
    'other-schema.db': /columns/,
    'no-save.db': /no table "save"/,
    'trigger.db': /trigger "wipe"/,
    'newer.db': /version 4/,
  };
  for (const [file, reason] of Object.entries(refusals)) {
    const answer = await h.call('importFrom', `/__db/${file}`);
    expect(answer, file).toMatch(/^NotADatabaseError: /);
    expect(answer, file).toMatch(reason);
    expect(await h.call('localFiles'), file).toEqual(before);
  }
  expect(await h.call('games')).toEqual(['u_1.png', 'u_2.png']);
  expect(await h.call('importFrom', '/__db/sound.db')).toBe('ok');
  expect(await h.call('games')).toEqual(['u_9.png']);
});

test('the app started on a save file damaged by hand keeps the file aside, starts empty and tells the player', async ({
  page,
}) => {
  await openHarness(page);
  const h = harness(page);
  await h.call('addGames', ['u_1.png']);
  // A fresh page holds no database worker, so the file can be reached and damaged.
  await openHarness(page);
  const damaged = await h.call('damageSaveFile');

  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Your saved games could not be read');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await openHarness(page);
  const kept = await h.call('keptAside');
  expect(kept.map((k) => k.digest)).toEqual([damaged]);
  expect(await h.call('games')).toEqual([]);
});

/** The app in `tab` came up on its main page with nothing to tell the player. */
async function showsTheMainPage(tab: Page): Promise<void> {
  await expect(tab.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByRole('dialog')).toHaveCount(0);
}

test('in the app itself: a second tab is told the games are open in the first, and once that one is closed a new tab starts', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('dialog')).toContainText('Your games are open in another tab or window', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The second tab stays open on its failure: it must not keep the games from the next one.
  await page.close();
  const third = await context.newPage();
  await third.goto('/');
  await showsTheMainPage(third);
});

test('in the app itself: a second tab opens the games when the first one closes after its start ahead gave up waiting', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });

  // The second tab's start-up is held before its database open (at the system info), while its
  // database worker, started ahead by the page's head, waits for the games' lock and gives up.
  const second = await context.newPage();
  let letSystemInfoGo = () => {};
  const systemInfoHeld = new Promise<void>((resolve) => (letSystemInfoGo = resolve));
  await second.route(/\/service\/system/, async (route) => {
    await systemInfoHeld;
    await route.continue();
  });
  const waiting = () =>
    second.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0).catch(() => -1);
  await second.goto('/');
  await expect.poll(waiting, { timeout: 10_000 }).toBe(1);
  await expect.poll(waiting, { timeout: 10_000 }).toBe(0);

  await page.close();
  letSystemInfoGo();
  await showsTheMainPage(second);
});

test('in the app itself: a tab whose code never came lets go of the games, so the next tab starts', async ({
  page,
  context,
}) => {
  const heldLocks = () =>
    page.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name ?? '') ?? []);
  // The app's code fails to come only once the page's head has started the database's worker and
  // that worker holds the games: the tab is left blank, still open.
  let heldBeforeFailing: string[] = [];
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    try {
      await expect.poll(heldLocks, { timeout: 15_000 }).toEqual(['velmora-save-database']);
    } finally {
      heldBeforeFailing = await heldLocks();
      await route.abort('internetdisconnected');
    }
  });
  const failed = page.waitForEvent('requestfailed', (r) => /\/assets\/main-[^/]*\.js$/.test(r.url()));
  await page.goto('/');
  await failed;
  expect(heldBeforeFailing).toEqual(['velmora-save-database']);
  await expect.poll(heldLocks).toEqual([]);

  const next = await context.newPage();
  await next.goto('/');
  await showsTheMainPage(next);
});

test("in the app itself: a first start that ended while the games' files were being made leaves too few of them, and the next start still opens the games", async ({
  page,
}) => {
  // What a first start's tab closed (or its code lost) while the engine was making its files leaves
  // behind: the engine's folder with a single file where a database and its journal need two.
  await page.goto('/app_sw.js');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const store = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
    const files = await store.getDirectoryHandle('.opaque', { create: true });
    await files.getFileHandle('left-from-a-first-start', { create: true });
  });
  await page.goto('/');
  await showsTheMainPage(page);
});
