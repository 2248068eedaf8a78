import { expect, test, type Page } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorEmailAccount } from '../scripts/auth_emulator';
import { API_PATHS } from '../standin/contract/system_info';
import { E2E_DEV_APP_URL, E2E_DEV_AUTH_EMULATOR_URL, E2E_DEV_STANDIN_URL } from './env';
import { devStandin } from './standin_client';

// The developer build of the app itself (scripted ads), against its stand-in and Auth emulator.

const EMAIL = 'menu@mail.test';
const PASSWORD = 'abc123';

test.beforeEach(async () => {
  await devStandin.reset();
  await clearEmulatorAccounts(E2E_DEV_AUTH_EMULATOR_URL);
  await createEmulatorEmailAccount(E2E_DEV_AUTH_EMULATOR_URL, EMAIL, PASSWORD, 'Mena');
});

const home = (page: Page) => page.frameLocator('[data-tab-page="home"] iframe');

async function openApp(page: Page): Promise<void> {
  await page.goto(E2E_DEV_APP_URL);
  await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
}

/** The home page's menu asks the app for the side menu (its "showSideMenu" action). */
async function openDrawer(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('main-drawer')).toHaveAttribute('data-open', 'true');
}

async function closeDrawer(page: Page): Promise<void> {
  await page.getByTestId('main-drawer-scrim').click({ position: { x: 370, y: 400 } });
  await expect(page.getByTestId('main-drawer')).toHaveAttribute('data-open', 'false');
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
}

const entries = (page: Page) =>
  page
    .getByTestId('side-menu')
    .locator('nav [data-testid]')
    .evaluateAll((es) => es.map((e) => e.dataset.testid));

async function signInFromDrawer(page: Page): Promise<void> {
  await page.getByTestId('side-menu-login').click();
  await page.locator('[data-login-modal] [data-provider="email"]').click();
  const form = page.locator('.bex-alert-card', { hasText: 'Sign in with e-mail' });
  await form.getByLabel('Email').fill(EMAIL);
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByRole('button', { name: 'OK', exact: true }).click();
  const welcome = page.locator('.bex-alert-card', { hasText: 'Welcome! Here is your sign-up gift.' });
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await welcome.locator('.bex-alert-buttons button').click();
}

test('the side menu signed out and signed in, the settings page and the shop as route and tab', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await devStandin.script({
    path: API_PATHS.apiUserGetMyLumoList,
    body: {
      code: 100,
      message: 'OK',
      body: {
        list: [
          { thumbnail: '', groupName: 'Velvet', memberName: 'Rosa', isBest: 1, popupLink: '' },
          { thumbnail: '', groupName: 'Velvet', memberName: 'Ivy', isBest: 0, popupLink: '' },
        ],
      },
    },
    times: 0,
  });
  await openApp(page);

  await openDrawer(page);
  const menu = page.getByTestId('side-menu');
  await expect(menu).toHaveAttribute('data-signed-in', 'false');
  await expect(page.getByTestId('side-menu-login')).toHaveText('Log in');
  expect(await entries(page)).toEqual([
    'side-menu-inquiry',
    'side-menu-help',
    'side-menu-privacy',
    'side-menu-terms',
  ]);
  await expect(page.getByTestId('side-menu-version')).toHaveText(/^Velmora \d+\.\d+\.\d+ \(\d+\)$/);
  await signInFromDrawer(page);
  await closeDrawer(page);

  await openDrawer(page);
  await expect(menu).toHaveAttribute('data-signed-in', 'true');
  await expect(page.getByTestId('side-menu-nickname')).toHaveText('Mena');
  await expect(menu.locator('[data-info="hearts"]')).toHaveText('50');
  // Opening the menu fetched the profile again.
  await expect
    .poll(async () => (await devStandin.log()).filter((r) => r.path === API_PATHS.apiUserGetProfile).length)
    .toBeGreaterThan(0);
  expect(await entries(page)).toEqual([
    'side-menu-lumo',
    'side-menu-inquiry',
    'side-menu-help',
    'side-menu-privacy',
    'side-menu-terms',
  ]);
  // The profile picture opens the player's profile card.
  await menu.getByRole('button', { name: 'profile' }).click();
  const card = page.locator('.bex-alert-card', { has: page.locator('.profile-card') });
  await expect(card.locator('.profile-nickname')).toHaveText('Mena');
  await card.locator('.bex-alert-buttons button').click();
  await expect(card).toHaveCount(0);
  await menu.getByRole('button', { name: 'expand' }).click();
  await expect(menu.locator('[data-lumo-item]')).toHaveText(['VelvetRosa', 'VelvetIvy']);
  // Terms open the server's page inside the app.
  await page.getByTestId('side-menu-terms').click();
  await expect(page.locator('iframe[src*="/terms"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('iframe[src*="/terms"]')).toHaveCount(0);

  // Settings from the cog: the account rows.
  await menu.getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('[data-page="/setting"]');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('setting-email')).toHaveText(EMAIL);
  await expect(settings.getByTestId('setting-nickname')).toContainText('Mena');
  await expect(settings.getByTestId('setting-dropbox')).toContainText('Connect');
  await settings.getByRole('button', { name: 'back' }).click();
  await expect(settings).toHaveCount(0);

  // The heart-shop tab: one tap on the free ad plays it and shows its reward; a second tap within
  // 300 ms starts nothing more. Both taps are given in one task of the page: two taps sent one
  // after another can reach a page slowed by a busy machine more than 300 ms apart, which is then
  // rightly a second tap.
  await closeDrawer(page);
  await page.locator('[data-tab="heartShop"]').click();
  const tab = page.locator('[data-page="/heart_shop"]');
  await expect(tab.getByTestId('shop-row-title')).toHaveText(['10 Hearts']);
  await tab.locator('[data-shop-row="freeAd"] button').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const reward = page.locator('.bex-alert-card', { has: page.locator('.my-heart-line') });
  await expect(reward.locator('.my-heart-line')).toHaveText('My hearts: 60(+10)', { timeout: 15_000 });
  expect((await devStandin.log()).filter((r) => r.path === API_PATHS.apiGetUnityAdsTid)).toHaveLength(1);
  // Closed by its cross: the popup's first button is the pink "watch another", which would start a
  // second ad whose reward moves the ladder on once it has played.
  await reward.getByRole('button', { name: 'Close' }).click();
  await expect(reward).toHaveCount(0);
  await expect(tab.getByTestId('shop-row-title')).toHaveText(['20 Hearts']);
  await expect(tab.getByTestId('shop-heart')).toHaveText('60');

  // The route opened from the menu's hearts shares the tab's controller: the ladder is not reset.
  await page.locator('[data-tab="home"]').click();
  await openDrawer(page);
  await menu.getByRole('button', { name: 'hearts' }).click();
  const route = page.locator('[data-page="/shop"]');
  await expect(route.getByTestId('shop-row-title')).toHaveText(['20 Hearts']);
  await route.getByRole('button', { name: 'back' }).click();
  await expect(route).toHaveCount(0);
  await closeDrawer(page);
  await page.locator('[data-tab="heartShop"]').click();
  await expect(tab.getByTestId('shop-row-title')).toHaveText(['20 Hearts']);
  expect((await devStandin.log()).filter((r) => r.path === API_PATHS.apiGetUnityAdsTid)).toHaveLength(1);

  // Where the server enables invitations, the menu and the shop offer them.
  await devStandin.systemInfo({ inviteEnable: true });
  await openApp(page);
  await openDrawer(page);
  await expect(menu).toHaveAttribute('data-signed-in', 'true');
  await expect(page.getByTestId('side-menu-invite')).toHaveText('Invite a friend');
  await menu.getByRole('button', { name: 'hearts' }).click();
  await expect(route.locator('[data-shop-row]')).toHaveCount(2);
  await expect(route.getByTestId('shop-row-title')).toHaveText(['10 Hearts', 'Invite friends']);
  expect(errors).toEqual([]);
});

/** The account's topics at the stand-in, read by taking a topic it never has off. */
async function serverTopics(uuid: string): Promise<string[]> {
  const form = new FormData();
  form.append('uuid', uuid);
  form.append('topics[]', 'probe');
  const res = await fetch(`${E2E_DEV_STANDIN_URL}${API_PATHS.apiUnsubscribeTopic}`, {
    method: 'POST',
    body: form,
  });
  return ((await res.json()) as { body: { topics: string[] } }).body.topics;
}

async function openSettingsTab(page: Page) {
  await page.locator('[data-tab="myInfo"]').click();
  const settings = page.locator('[data-page="/setting"]');
  await expect(settings).toBeVisible();
  return settings;
}

/** The app's topic requests (the test's own reads carry the topic "probe"). */
const topicRequests = async () =>
  (await devStandin.log()).filter(
    (r) =>
      (r.path === API_PATHS.apiSubscribeTopic || r.path === API_PATHS.apiUnsubscribeTopic) &&
      !r.fields.some(([k, v]) => k === 'topics[]' && v === 'probe'),
  );

test('the notice switch: kept over a reload, told to the server, and quick on-off taps end agreeing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const uid = (await createEmulatorEmailAccount(
    E2E_DEV_AUTH_EMULATOR_URL,
    'bell@mail.test',
    PASSWORD,
    'Bell',
  ))!;
  await openApp(page);
  await openDrawer(page);
  await page.getByTestId('side-menu-login').click();
  await page.locator('[data-login-modal] [data-provider="email"]').click();
  const form = page.locator('.bex-alert-card', { hasText: 'Sign in with e-mail' });
  await form.getByLabel('Email').fill('bell@mail.test');
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByRole('button', { name: 'OK', exact: true }).click();
  const welcome = page.locator('.bex-alert-card', { hasText: 'Welcome! Here is your sign-up gift.' });
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await welcome.locator('.bex-alert-buttons button').click();
  await closeDrawer(page);

  let settings = await openSettingsTab(page);
  const notice = settings.getByRole('switch');
  await expect(settings.locator('[data-topic]')).toHaveText('Notices');
  await expect(notice).not.toBeChecked();
  await notice.click();
  await expect
    .poll(async () => (await topicRequests()).map((r) => r.path))
    .toEqual([API_PATHS.apiSubscribeTopic]);
  const [sent] = await topicRequests();
  expect(sent.fields.find(([k]) => k === 'topics[]')?.[1]).toBe('dev_velmora_notice');
  await expect.poll(() => serverTopics(uid)).toEqual(['dev_velmora_notice']);

  await page.reload();
  await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  // Tapped at once: the sign-in kept from before the reload is still being read, and is waited for.
  settings = await openSettingsTab(page);
  await expect(settings.getByRole('switch')).toBeChecked();

  // Off and on again within 300 ms while the server is slow to take the first change: the
  // second waits for the first, so the server, the stored state and the switch all end on.
  await devStandin.script({ path: API_PATHS.apiUnsubscribeTopic, delayMs: 1500, thenServe: true });
  await settings.getByRole('switch').click();
  await settings.getByRole('switch').click();
  await expect
    .poll(async () => (await topicRequests()).map((r) => r.path), { timeout: 10_000 })
    .toEqual([API_PATHS.apiSubscribeTopic, API_PATHS.apiUnsubscribeTopic, API_PATHS.apiSubscribeTopic]);
  const [, off, on] = await topicRequests();
  // The "on" went out only once the server had answered the slow "off".
  expect(on.at - off.at).toBeGreaterThanOrEqual(1500);
  expect(await serverTopics(uid)).toEqual(['dev_velmora_notice']);
  await page.reload();
  await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  // Tapped at once: the sign-in kept from before the reload is still being read, and is waited for.
  settings = await openSettingsTab(page);
  await expect(settings.getByRole('switch')).toBeChecked();
});

test.describe('a new start with a sign-in kept from before', () => {
  // The sign-in's code is held on its way from the network, so no service worker may serve it.
  test.use({ serviceWorkers: 'block' });

  /** Signs a player in on this device, the drawer closed again; gives the page errors, kept from now on. */
  async function signInHere(page: Page): Promise<string[]> {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await openDrawer(page);
    await signInFromDrawer(page);
    await closeDrawer(page);
    return errors;
  }

  /** Starts the app again with the sign-in's code held until `release`; the home page is up. */
  async function startHoldingSignIn(page: Page) {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(/\/assets\/sdk_auth-[^/]*\.js$/, async (route) => {
      held++;
      await released;
      await route.continue();
    });
    await page.reload();
    await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
    await expect.poll(() => held).toBe(1);
    return release;
  }

  test('the first taps, made before the kept sign-in is restored, answer as signed in', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = await signInHere(page);

    // The side menu at once: a spinner while the sign-in is restored, never the sign-in button.
    let release = await startHoldingSignIn(page);
    await openDrawer(page);
    const menu = page.getByTestId('side-menu');
    await expect(menu.getByRole('progressbar')).toBeVisible();
    await expect(page.getByTestId('side-menu-login')).toHaveCount(0);
    release();
    await expect(menu).toHaveAttribute('data-signed-in', 'true', { timeout: 20_000 });
    await expect(page.getByTestId('side-menu-nickname')).toHaveText('Mena');
    await closeDrawer(page);

    // A picture of the home page at once: its action needs a signed-in player, and opens the crop.
    release = await startHoldingSignIn(page);
    await home(page).locator('#new-pictures [data-stitch="heart.png"]').click();
    release();
    const crop = page.getByRole('dialog', { name: 'Edit picture' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
    await expect(page.locator('[data-login-modal]')).toHaveCount(0);
    await expect(page.getByText('Log in required')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a start whose first system info failed restores the kept sign-in once "Try again" brings it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = await signInHere(page);

    await devStandin.script({ path: '/service/system', status: 503, body: 'down' });
    await page.reload();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('(1/3)', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
    await openDrawer(page);
    await expect(page.getByTestId('side-menu')).toHaveAttribute('data-signed-in', 'true', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('side-menu-nickname')).toHaveText('Mena');
    expect(errors).toEqual([]);
  });

  test("the side menu's inquiry, tapped before the kept sign-in is restored, opens its page, not the sign-in", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = await signInHere(page);

    const release = await startHoldingSignIn(page);
    await openDrawer(page);
    await page.getByTestId('side-menu-inquiry').click();
    release();
    await expect(page.locator('iframe[src*="/page/chat-bot"]')).toBeAttached({ timeout: 20_000 });
    await expect(page.locator('[data-login-modal]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
