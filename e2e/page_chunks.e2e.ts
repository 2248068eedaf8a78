import { expect, test, type Page } from '@playwright/test';
import { openDevRoute } from './dev_app';
import { E2E_DEV_APP_URL } from './env';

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
