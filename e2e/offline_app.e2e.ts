import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorEmailAccount } from '../scripts/auth_emulator';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { openDevRoute } from './dev_app';
import { playNewGame } from './new_game';
import { filledCells } from './photos';
import { transitionsDone } from './settle';
import { Touch } from './touch';
import { E2E_APP_URL, E2E_AUTH_EMULATOR_URL, E2E_STANDIN_URL } from './env';
import { signUpByEmail } from './email_sign_in';
import { standin, standinAt } from './standin_client';

test.beforeEach(async () => {
  await standin.reset();
});

async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  // Ready once a worker is active, that is once its install has kept every file of the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A photo of one colour: every fill is right, whatever the heart balance. */
const ONE_COLOUR = { width: 1200, height: 900, background: '#4a8' };

/** The server gone and the device offline; whatever still asks the network is noted and refused. */
async function networkOff(context: BrowserContext): Promise<string[]> {
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  return reachedNetwork;
}

async function networkOn(context: BrowserContext): Promise<void> {
  await context.unroute('**/*');
  await context.setOffline(false);
}

/**
 * The player closes the app and opens it again: a new page, as Chromium keeps the network state of
 * the page it emulates offline only for pages opened after it went offline.
 */
async function startAgain(page: Page, errors: string[]): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  next.on('pageerror', (e) => errors.push(e.message));
  await next.goto('/');
  await expect(next.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  return next;
}

/** The home tab's page, or the app's own offline page in its place. */
async function homeTabShowsOfflinePage(page: Page): Promise<void> {
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(home.getByText('Connection error')).toBeVisible({ timeout: 20_000 });
  await expect(home.getByText('You are not connected to the internet.', { exact: false })).toBeVisible();
}

/** The home menu button's "create" entry: the lobby, for a signed-in player. */
async function openLobbyFromHomeMenu(page: Page): Promise<void> {
  await page.getByTestId('home-fab-button').click();
  await page.getByTestId('home-fab-create').click();
  await expect(page.getByTestId('lobby-add')).toBeVisible({ timeout: 20_000 });
}

test('after one visit as a signed-in player, with the network off, the app starts from its own files, the lobby lists the game and it plays', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await clearEmulatorAccounts(E2E_AUTH_EMULATOR_URL);
  const uid = await createEmulatorEmailAccount(E2E_AUTH_EMULATOR_URL, 'ida@mail.test', 'abc123', 'Ida');

  // One visit: the player signs in, starts a game from the home menu and makes a fill.
  await page.goto('/');
  const tabs = page.getByTestId('main-tab-bar');
  await expect(tabs).toBeVisible({ timeout: 20_000 });
  await tabs.getByRole('tab', { name: 'Heart Shop' }).click();
  await signUpByEmail(page, 'ida@mail.test', 'abc123');
  const sid = async () =>
    (await context.cookies(E2E_STANDIN_URL)).find((c) => c.name === 'PHPSESSID')?.value ?? '';
  await expect.poll(sid).not.toBe('');
  const balance = (await standinAt(E2E_STANDIN_URL).user(await sid(), uid)).heart;
  await tabs.getByRole('tab', { name: 'Home' }).click();
  await openLobbyFromHomeMenu(page);
  const first = await playNewGame(page, { photo: ONE_COLOUR });
  await fillAndKeep(page, first, { x: 20, y: 20 }, 1);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('lobby-card')).toHaveCount(1);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The network off: the app starts, signed in still, with the server's last configuration.
  const reachedNetwork = await networkOff(context);
  let app = await startAgain(page, errors);
  await homeTabShowsOfflinePage(app);
  await expect(app.getByRole('dialog')).toHaveCount(0);

  await openLobbyFromHomeMenu(app);
  await expect(app.getByTestId('lobby-card')).toHaveCount(1);
  const play = await continueFirstGame(app);
  await expect.poll(() => filledCells(app)).toBe(1);
  await fillAndKeep(app, play, { x: 60, y: 20 }, 2);
  await app.getByRole('button', { name: 'back' }).click();
  await expect(play).toBeHidden();

  // The fill is kept: the next start, still offline, finds it.
  app = await startAgain(app, errors);
  await openLobbyFromHomeMenu(app);
  await continueFirstGame(app);
  await expect.poll(() => filledCells(app)).toBe(2);
  await expect(app.getByRole('dialog')).toHaveCount(0);
  expect(reachedNetwork.filter((url) => url.startsWith(E2E_APP_URL))).toEqual([]);

  // The player's record was not loaded offline; it is, once the connection is back.
  const hearts = app.getByTestId('stitch-hearts');
  await expect(hearts).toHaveText('0');
  await networkOn(context);
  await expect(hearts).toHaveText(String(balance), { timeout: 20_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an offline start that never had an answer from the server shows the retry dialog, from the app’s own files', async ({
  page,
  context,
}) => {
  // The server is up but cannot give its system info, to the app or to the worker.
  await standin.script({ path: '/service/system', status: 503, body: { code: 503 }, times: 0 });
  await page.goto('/');
  await expect(page.getByRole('dialog')).toContainText('(1/3)', { timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const reachedNetwork = await networkOff(context);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('(1/3)', { timeout: 20_000 });
  await expect(dialog.getByRole('button', { name: 'Try again', exact: true })).toBeVisible();
  expect(reachedNetwork.filter((url) => url.startsWith(E2E_APP_URL))).toEqual([]);
  await networkOn(context);
});

/** A fill on the map, kept once the save that follows a fill has written it. */
async function fillAndKeep(page: Page, play: Locator, at: { x: number; y: number }, filled: number) {
  await fillOnMap(page, at);
  await expect.poll(() => filledCells(page)).toBe(filled);
  await expect(play).toHaveAttribute('data-save-state', 'unsaved');
  await expect(play).toHaveAttribute('data-save-state', 'saved', { timeout: 10_000 });
}

/** Opens the map of the play page and fills the cell at `at` (CSS pixels from the map's corner). */
async function fillOnMap(page: Page, at: { x: number; y: number }): Promise<void> {
  const touch = await Touch.on(page);
  const map = page.getByTestId('stitch-map');
  if (!(await map.isVisible())) {
    // The play page may still be sliding in: a tap on a moving picture is a drag, not a tap.
    await transitionsDone(page);
    const full = (await page.getByTestId('stitch-full').boundingBox())!;
    await touch.tap({ x: full.x + full.width / 2, y: full.y + full.height / 2 });
    await expect(map).toBeVisible();
    await transitionsDone(page);
  }
  const box = (await map.boundingBox())!;
  await touch.tap({ x: box.x + at.x, y: box.y + at.y });
}

async function continueFirstGame(page: Page): Promise<Locator> {
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  await transitionsDone(page);
  await page.getByTestId('lobby-card').first().click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const play = page.locator('[data-page="stitch"][data-opened="true"]');
  await expect(play).toBeVisible({ timeout: 30_000 });
  return play;
}

test('once the app is running, a saved game opens and plays with the network gone, from the files the worker kept', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The server's switch for the lost-network dialog, which otherwise covers the app while offline.
  await standin.systemInfo({ options: { useDisconnectedInOS: false } });
  await openDevRoute(page, '/stitch_lobby', { app: E2E_APP_URL });
  const first = await playNewGame(page);
  await fillOnMap(page, { x: 20, y: 20 });
  await expect.poll(() => filledCells(page)).toBe(1);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('lobby-card')).toHaveCount(1);
  await expect(first).toBeHidden();

  // A new start, with the worker in charge of the app's files: it is only if the worker that the
  // first start installed is active before the new start's page is asked for.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await firstVisit(page);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  const servedByWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) servedByWorker.push(new URL(response.url()).pathname);
  });

  await home.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('dev-routes').click();
  await page.getByRole('button', { name: '/stitch_lobby', exact: true }).click();
  const play = await continueFirstGame(page);
  await expect.poll(() => filledCells(page)).toBe(1);
  await fillOnMap(page, { x: 60, y: 20 });
  await expect.poll(() => filledCells(page)).toBe(2);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(play).toBeHidden();
  expect(reachedNetwork.filter((url) => url.startsWith(E2E_APP_URL))).toEqual([]);
  // Some of what a game needs (its codecs among them) loads only when a game first opens.
  expect(servedByWorker.length).toBeGreaterThan(0);

  // Back online, the next start finds the fill made offline.
  await context.unroute('**/*');
  await context.setOffline(false);
  await openDevRoute(page, '/stitch_lobby', { app: E2E_APP_URL });
  await continueFirstGame(page);
  await expect.poll(() => filledCells(page)).toBe(2);
});

test("with the worker in charge, the server's answers and pages still come from the server", async ({
  page,
}) => {
  await firstVisit(page);
  await page.reload();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });

  // A changed server is seen at once: nothing of it was kept.
  await standin.reset();
  await page.reload();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  const paths = (await standin.log()).map((e) => `${e.method} ${e.path}`);
  expect(paths).toContain('POST /service/system');
  expect(paths.some((p) => p.startsWith('GET ') && !p.includes('__standin'))).toBe(true);
});

test("the app passes the browser's installability check", async ({ playwright, baseURL }) => {
  // Chromium offers no install in a private profile, which every test context is: this one gets a
  // profile of its own on disk.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await firstVisit(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${E2E_APP_URL}/manifest.webmanifest`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
