import { expect, test, type Page } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorEmailAccount } from '../scripts/auth_emulator';
import { E2E_DEV_APP_URL, E2E_DEV_AUTH_EMULATOR_URL, E2E_DEV_STANDIN_URL, E2E_STANDIN_URL } from './env';
import { signUpByEmail } from './email_sign_in';
import { standin } from './standin_client';

test.beforeEach(async () => {
  await standin.reset();
});

/**
 * A frame locator is looked up again at each use, so one kept in a variable still works after its
 * iframe has loaded a new document.
 */
const tabPage = (page: Page, id: string) => page.frameLocator(`[data-tab-page="${id}"] iframe`);
const tabBar = (page: Page) => page.getByTestId('main-tab-bar');

/**
 * Returns only when both documents are up: the tab bar in the outer page and the heading inside
 * the home iframe. The tests that call it can tap in either one straight away.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  await expect(tabPage(page, 'home').getByRole('heading', { name: 'Velmora' })).toBeVisible({
    timeout: 20_000,
  });
}

test("cold start: the server's splash, then the home page under the server's tabs; tabs switch without reloading", async ({
  page,
}) => {
  const errors: string[] = [];
  // Listens before the page is opened, or an error thrown during the start would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  // Set before the page is opened, so that the start under test already gets this splash.
  await standin.systemInfo({
    splashInfo: { imageUrl: `${E2E_STANDIN_URL}/files/splash_velmora.png`, duration: 800 },
  });
  await page.goto('/');
  // The splash is checked first because it is gone again a few lines down; looking for it after
  // the tab bar could come too late.
  await expect(page.locator('.bex-splash img')).toBeVisible({ timeout: 20_000 });
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.bex-splash')).toHaveCount(0);
  // A list given to toHaveText must match in number and order too, so an extra, missing or moved
  // tab fails here.
  await expect(tabBar(page).getByRole('tab')).toHaveText([
    'Home',
    'Ranking',
    'Vote',
    'Heart Shop',
    'Community',
    'My Info',
  ]);
  const home = tabPage(page, 'home');
  await expect(home.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await expect(home.locator('#new-pictures img').first()).toBeVisible();
  // A mark in the home document tells whether it was loaded again.
  await home.locator('body').evaluate((b) => (b.dataset.mark = 'kept'));

  for (const [name, id, heading] of [
    ['Ranking', 'ranking', 'Ranking'],
    ['Vote', 'vote', 'Vote'],
    ['Community', 'community', 'Community'],
  ] as const) {
    // Each tab is checked twice: the bar marks it as selected, and its own iframe shows the
    // heading. The exact match keeps out longer headings that merely contain the word.
    await tabBar(page).getByRole('tab', { name }).click();
    await expect(tabBar(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(tabPage(page, id).getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await expect(home.locator('body')).toHaveAttribute('data-mark', 'kept');
  // The log backs up the mark from the server's side: had a return to Home fetched the page again,
  // there would be two entries here.
  const pageLoads = (await standin.log()).filter((e) => e.path === '/main/');
  expect(pageLoads).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('selecting the current tab again scrolls its page to the top, then reloads it', async ({ page }) => {
  await openApp(page);
  await tabBar(page).getByRole('tab', { name: 'Ranking' }).click();
  const ranking = tabPage(page, 'ranking');
  await expect(ranking.getByRole('heading', { name: 'Ranking' })).toBeVisible();
  await ranking.locator('body').evaluate((b) => {
    b.dataset.mark = 'first';
    window.scrollTo(0, 600);
  });
  // The browser stops a scroll at the end of the page, so the check asks only for more than 100,
  // not for the full 600.
  await expect.poll(() => ranking.locator('body').evaluate(() => window.scrollY)).toBeGreaterThan(100);
  await tabBar(page).getByRole('tab', { name: 'Ranking' }).click();
  await expect.poll(() => ranking.locator('body').evaluate(() => window.scrollY)).toBe(0);
  // A reloaded page would also stand at 0, so the kept mark is what shows that this tap only
  // scrolled.
  await expect(ranking.locator('body')).toHaveAttribute('data-mark', 'first');
  await tabBar(page).getByRole('tab', { name: 'Ranking' }).click();
  await expect(ranking.locator('body')).not.toHaveAttribute('data-mark', 'first');
  // A body still empty during the reload has no mark either; the heading shows that the new
  // document really arrived.
  await expect(ranking.getByRole('heading', { name: 'Ranking' })).toBeVisible();
});

test("the back key: the page's own sheet, then the first tab, then the exit notice, then the app ends", async ({
  page,
}) => {
  await openApp(page);
  await tabBar(page).getByRole('tab', { name: 'Vote' }).click();
  const vote = tabPage(page, 'vote');
  await vote.locator('[data-candidate="mountain"]').click();
  await expect(vote.locator('#candidate-sheet')).toHaveAttribute('aria-hidden', 'false');
  await page.goBack();
  await expect(vote.locator('#candidate-sheet')).toHaveAttribute('aria-hidden', 'true');
  // One press takes back one thing: the sheet is closed, but the tab must still be Vote. Only the
  // next press goes to Home.
  await expect(tabBar(page).getByRole('tab', { name: 'Vote' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tabBar(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  // Seeing the notice proves that the third press was handled before the fourth is sent.
  await expect(page.locator('.bex-snack')).toContainText('Press back again to exit.');
  await page.goBack();
  // The end of the app is an element in the page carrying exit code 0; the browser page itself
  // stays open.
  await expect(page.locator('[data-exit-code="0"]')).toHaveText(
    'The app has closed. Reload the page to start it again.',
  );
});

test('signed out, the heart shop asks the player to sign in and a picture of the home page opens nothing', async ({
  page,
}) => {
  await openApp(page);
  await tabBar(page).getByRole('tab', { name: 'Heart Shop' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Log in required');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tabBar(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await tabPage(page, 'home').locator('#new-pictures [data-stitch="heart.png"]').click();
  // The action answers only once the login request has closed, so the page hears nothing back.
  await expect(page.getByTestId('blocking-loading')).toHaveCount(0);
  // A count of 0 passes at once if nothing has opened yet, so this check depends on the wait for
  // the loading cover before it.
  await expect(page.locator('[data-route="/show_select_img"]')).toHaveCount(0);
  // The app's own download would come with the app's origin; the page's pictures come without one.
  expect(
    (await standin.log()).filter((e) => e.path === '/files/stitch/heart.png' && e.headers['origin']),
  ).toEqual([]);
});

test('in the developer app, signed in: a picture of the home page opens the crop and grid page, then play, and the game is in the lobby', async ({
  page,
}) => {
  // The long waits below may alone take 90 seconds, three of 20 and one of 30, before the sign-in
  // is counted.
  test.setTimeout(120_000);
  await fetch(`${E2E_DEV_STANDIN_URL}/__standin/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // Cleared first, so that an account left by an earlier run cannot clash with the one created
  // next.
  await clearEmulatorAccounts(E2E_DEV_AUTH_EMULATOR_URL);
  await createEmulatorEmailAccount(E2E_DEV_AUTH_EMULATOR_URL, 'mina@mail.test', 'abc123', 'Mina');
  await page.goto(E2E_DEV_APP_URL);
  const home = tabPage(page, 'home');
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  // Signed out, the picture asks for a sign-in first.
  await home.locator('#new-pictures [data-stitch="balloon.png"]').click();
  await signUpByEmail(page, 'mina@mail.test', 'abc123');

  // The first tap was spent on the sign-in, so the picture is tapped again to open the crop page.
  await home.locator('#new-pictures [data-stitch="balloon.png"]').click();
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  // The button can be there before it can be pressed, hence the wait for enabled, not just
  // visible.
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('select-img-picture')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('size-card-0').click();
  await page.getByRole('button', { name: 'Next' }).click();
  // Both attributes must be on the same element: a play page that exists but has not opened yet
  // does not count.
  await expect(page.locator('[data-page="stitch"][data-opened="true"]')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'back' }).click();
  await expect(tabBar(page)).toBeVisible();
  // The new game is in the lobby (reached here from the developer build's route list).
  await home.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('dev-routes').click();
  await page.getByRole('button', { name: '/stitch_lobby', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  // Playwright gives each test a fresh browser context, so the single card is the game just made,
  // stored once.
  await expect(page.getByTestId('lobby-card')).toHaveCount(1);
});
