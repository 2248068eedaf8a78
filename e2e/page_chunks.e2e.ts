import { expect, test, type Page, type Response } from '@playwright/test';
import { openDevRoute } from './dev_app';
import { E2E_APP_URL, E2E_DEV_APP_URL } from './env';

const COULD_NOT_LOAD = 'This screen could not be loaded.\nPlease check your connection and try again.';

/** The network drops the chunks whose address matches until `release`; the page errors are kept. */
async function dropChunks(page: Page, pattern: RegExp) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let dropped = 0;
  let blocked = true;
  await page.route(pattern, async (route) => {
    if (!blocked) return route.continue();
    dropped++;
    return route.abort('internetdisconnected');
  });
  return {
    errors,
    dropped: () => dropped,
    release: () => {
      blocked = false;
    },
  };
}

/**
 * The chunk whose address matches is held on its way until `release`, then comes; the app is
 * opened and its first screen is up, with the chunk (fetched ahead) asked for once.
 */
async function openWithChunkHeld(page: Page, pattern: RegExp) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(pattern, async (route) => {
    held++;
    await released;
    await route.continue();
  });
  await page.goto(E2E_DEV_APP_URL);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  await expect.poll(() => held).toBe(1);
  return { home, errors, release, held: () => held };
}

test('in the app itself: a page whose code cannot be fetched says so, and its retry brings the page', async ({
  page,
}) => {
  // The lobby's code fails to come (the network drops it) until the player retries.
  const network = await dropChunks(page, /\/assets\/page_stitch_lobby-[^/]*\.js$/);
  await openDevRoute(page, '/stitch_lobby');
  const failed = page.locator('[data-lazy-page="failed"]');
  await expect(failed.getByRole('alert')).toHaveText(COULD_NOT_LOAD);
  expect(network.dropped()).toBeGreaterThan(0);
  network.release();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  expect(network.errors).toEqual([]);
});

test('in the app itself: the side menu and the login chooser are fetched apart; a failed fetch says so, its retry brings them', async ({
  page,
}) => {
  const menuCode = await dropChunks(page, /\/assets\/page_side_menu-[^/]*\.js$/);
  const loginCode = await dropChunks(page, /\/assets\/app_login_modal-[^/]*\.js$/);
  await page.goto(E2E_DEV_APP_URL);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  // The first screen comes up and answers without either.
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  await home.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('main-drawer');
  const failedMenu = drawer.locator('[data-lazy-view="failed"]');
  await expect(failedMenu.getByRole('alert')).toHaveText(COULD_NOT_LOAD);
  expect(menuCode.dropped()).toBeGreaterThan(0);
  menuCode.release();
  await failedMenu.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('side-menu')).toBeVisible();

  // Signing in asks for the login chooser, whose code is still dropped.
  await page.getByTestId('side-menu-login').click();
  const told = page.locator('.bex-alert-card', { hasText: COULD_NOT_LOAD.replace('\n', ' ') });
  await expect(told).toBeVisible();
  expect(loginCode.dropped()).toBeGreaterThan(0);
  loginCode.release();
  await told.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-login-modal] [data-provider="email"]')).toBeVisible();
  expect([...menuCode.errors, ...loginCode.errors]).toEqual([]);
});

test("in the app itself: the later views' pictures are fetched after the first screen, and the side menu shows them", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The pictures that are files of their own (the first screen's are written into its script).
  const pictures: { url: string; startTime: number }[] = [];
  page.on('requestfinished', (r) => {
    if (/\/assets\/[^/]+\.svg$/.test(r.url()))
      pictures.push({ url: r.url(), startTime: r.timing().startTime });
  });
  await page.goto(E2E_DEV_APP_URL);
  const frame = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(frame.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  const home = page.frames().find((f) => f.url().includes('/main/'));
  expect(home).toBeDefined();
  // The first screen is up once the home tab's page has loaded (which can come before its first paint).
  const loaded = (await home!.evaluate(`new Promise((resolve) => {
    const start = () => performance.getEntriesByType('navigation')[0]?.loadEventStart;
    if (start()) return resolve(performance.timeOrigin + start());
    addEventListener('load', () => resolve(performance.timeOrigin + start()));
  })`)) as number;
  // Fetched ahead with no view opened: the play page's cell and the side menu's settings icon.
  await expect
    .poll(() => pictures.map((p) => p.url.replace(/^.*\/assets\/(.*)-[\w-]{8}\.svg$/, '$1')))
    .toEqual(expect.arrayContaining(['cell', 'ic_cog', 'ic_palette']));
  expect(pictures.filter((p) => p.startTime < loaded)).toEqual([]);

  await frame.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  // The menu's icons (pictures and masks) are the pictures' own files, and each decodes with a size.
  const drawn = await page.getByTestId('main-drawer').evaluate((drawer) =>
    [drawer, ...drawer.querySelectorAll('*')].flatMap((e) => {
      const src = e instanceof HTMLImageElement ? [e.src] : [];
      const mask = /url\("?([^")]+)"?\)/.exec(getComputedStyle(e).maskImage)?.[1];
      return mask ? [...src, mask] : src;
    }),
  );
  const files = drawn.filter((url) => /\/assets\/[^/]+\.svg$/.test(url));
  expect(files.length).toBeGreaterThan(0);
  const broken = await page.evaluate(async (urls) => {
    const results = await Promise.all(
      urls.map(async (url) => {
        const img = new Image();
        img.src = url;
        return img.decode().then(
          () => (img.naturalWidth > 0 ? '' : url),
          () => url,
        );
      }),
    );
    return results.filter(Boolean);
  }, files);
  expect(broken).toEqual([]);
  expect(errors).toEqual([]);
});

test("in the app itself: a page's action asked for before the actions' code has come waits for it and is answered", async ({
  page,
}) => {
  // The app's actions' code is held on its way until the player has tapped.
  const { home, errors, release, held } = await openWithChunkHeld(
    page,
    /\/assets\/app_webview_actions-[^/]*\.js$/,
  );
  // The home page's Menu asks the app to open the side menu ("showSideMenu").
  await home.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByTestId('side-menu');
  await expect(page.getByTestId('main-drawer')).toHaveAttribute('data-open', 'false');
  release();
  await expect(menu).toBeVisible();
  expect(held()).toBe(1);
  expect(errors).toEqual([]);
});

test.describe("in the app itself: the back key's exit notice", () => {
  // The account popups' code is dropped on its way from the network, so no service worker may serve it.
  test.use({ serviceWorkers: 'block' });

  test('shows and lets the app end while the account popups’ code cannot come', async ({ page }) => {
    const drop = await dropChunks(page, /\/assets\/popup_account-[^/]*\.js$/);
    await page.goto('/');
    const home = page.frameLocator('[data-tab-page="home"] iframe');
    await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
    // The code fetched ahead once the first screen is up has been asked for, and dropped.
    await expect.poll(drop.dropped).toBeGreaterThan(0);
    await page.goBack();
    await expect(page.locator('.bex-snack')).toContainText('Press back again to exit.');
    await expect(page.getByText(COULD_NOT_LOAD)).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('[data-exit-code="0"]')).toHaveText(
      'The app has closed. Reload the page to start it again.',
    );
    expect(drop.errors).toEqual([]);
  });
});

test("in the app itself: a sign-in asked for before the sign-in flow's code has come shows a ring, then the chooser", async ({
  page,
}) => {
  // The sign-in flow's code, fetched ahead once the first screen is up, is held on its way.
  const { errors, release, held } = await openWithChunkHeld(page, /\/assets\/app_account-[^/]*\.js$/);
  // Signed out, the heart shop's tab asks the player to sign in.
  await page.getByRole('tab', { name: 'Heart Shop' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  const chooser = page.locator('[data-login-modal] [data-provider="email"]');
  await expect(chooser).toHaveCount(0);
  release();
  await expect(chooser).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(held()).toBe(1);
  expect(errors).toEqual([]);
});

test('in the app itself: only the entry script is marked for compiling all its functions as it comes', async ({
  page,
}) => {
  // The scripts the page's own thread runs (the workers' are built apart), as the browser got them.
  const scripts = new Map<string, Promise<string>>();
  const heard = (r: Response) => {
    if (r.request().resourceType() === 'script' && new URL(r.url()).pathname.startsWith('/assets/'))
      scripts.set(new URL(r.url()).pathname, r.text());
  };
  page.on('response', heard);
  await page.goto(E2E_APP_URL);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  expect(entry).toMatch(/^\/assets\/[^/]+\.js$/);
  // The pages fetched ahead once the first screen is up are among the others.
  await expect.poll(() => [...scripts.keys()].some((p) => /\/page_stitch_lobby-/.test(p))).toBe(true);
  // The app goes on fetching code after its first screen: a body asked for after the check below
  // would still be on its way when the test ends, and fail it.
  page.off('response', heard);
  const MARK = '//# allFunctionsCalledOnLoad\n';
  for (const [path, text] of scripts) {
    // The browser reads the mark only as the script's first line.
    if (path === entry) expect((await text).startsWith(MARK), path).toBe(true);
    else expect((await text).includes('allFunctionsCalledOnLoad'), path).toBe(false);
  }
  expect([...scripts.keys()]).toContain(entry);
});
