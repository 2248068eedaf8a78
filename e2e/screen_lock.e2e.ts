import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openHarness } from './harness';
import { openLabPage, sendAction } from './lab_page';
import { E2E_STANDIN_URL } from './env';
import { standin } from './standin_client';

type Lock = { storedCode(): Promise<string | null> };
declare const window: { __harness: { screen_lock: Lock }; __lockAtFirstPaint?: boolean };

const CODE = '482916';

test.beforeEach(async () => {
  await standin.reset();
});

/** The screen on top: those under it stay in the page, hidden. */
// The screen of the route on top: the one under it stays in sight while a new one slides in.
const topScreen = (page: Page) => page.locator('.nav-route:not([data-hidden="true"]) .bex-security-code');

async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * A code set in the app itself, as a server page asks for it; the stored value is then read from
 * this origin's secure store, where it must be a hash.
 */
async function setCode(page: Page): Promise<void> {
  const lab = await openLabPage(page);
  expect(await sendAction(lab, { actionType: 'screenLock', action: 'has' })).toMatchObject({ body: false });
  const answer = sendAction(lab, { actionType: 'screenLock', action: 'show', canCancel: true });
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'set-code');
  await typeCode(page, CODE);
  await expect(page.locator('.bex-pin-pad:visible')).toHaveAttribute('data-step', '2');
  await typeCode(page, CODE);
  expect(await answer).toMatchObject({ code: 100, body: true });
  expect(await sendAction(lab, { actionType: 'screenLock', action: 'has' })).toMatchObject({ body: true });
  await openHarness(page);
  const value = await page.evaluate(() => window.__harness.screen_lock.storedCode());
  expect(value).toMatch(/^pbkdf2-sha256\$600000\$6\$/);
  expect(value).not.toContain(CODE);
  // The next starts show no message box.
  await standin.reset();
}

/** Notes whether the lock is there in the app's very first drawing. */
async function watchFirstPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return;
      window.__lockAtFirstPaint = document.querySelector('.bex-security-code') !== null;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** A virtual platform authenticator; gives how many credentials it holds. */
async function addAuthenticator(
  context: BrowserContext,
  page: Page,
  isUserVerified: boolean,
): Promise<() => Promise<number>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
}

test('a cold start with a code set shows the lock first; a wrong code leads to the reset page, the right one unlocks', async ({
  page,
}) => {
  await setCode(page);
  await watchFirstPaint(page);
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'lock');
  await expect.poll(() => page.evaluate(() => window.__lockAtFirstPaint)).toBe(true);
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);

  await typeCode(page, '000000');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'reset');
  await expect(page.getByText('The passcode was entered incorrectly')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'lock');
  await typeCode(page, CODE);
  await expect(page.locator('.bex-security-code')).toHaveCount(0);
});

test.describe('the lock screen whose code cannot come', () => {
  // The network drops it, which the app's own offline copy would otherwise hand over.
  test.use({ serviceWorkers: 'block' });

  test('a cold start with a code set keeps the app covered and says why; Try again brings the lock', async ({
    page,
  }) => {
    await setCode(page);
    await watchFirstPaint(page);
    let dropped = 0;
    let reachable = false;
    await page.route(/\/assets\/lock_views-[^/]*\.js$/, (route) => {
      if (reachable) return route.continue();
      dropped++;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'unavailable');
    await expect(topScreen(page).getByRole('alert')).toHaveText(
      'The lock screen could not be loaded.\nPlease check your connection and try again.',
    );
    expect(dropped).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.__lockAtFirstPaint)).toBe(true);
    // Over the whole screen once it has slid in (the app under it is hidden meanwhile): nothing
    // the lock guards shows beside it.
    await page
      .locator('.nav-route:not([data-hidden="true"])')
      .filter({ has: page.locator('.bex-security-code') })
      .evaluate((route) => Promise.all(route.getAnimations().map((a) => a.finished)));
    expect(await topScreen(page).boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

    reachable = true;
    await topScreen(page).getByRole('button', { name: 'Try again' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'lock');
    await typeCode(page, CODE);
    await expect(page.locator('.bex-security-code')).toHaveCount(0);
  });
});

test('biometric unlock passes on the platform authenticator', async ({ context, page }) => {
  await setCode(page);
  const credentials = await addAuthenticator(context, page, true);
  await watchFirstPaint(page);
  await page.goto('/');
  // The check runs by itself as the lock shows; the first one registers the app's credential.
  await expect.poll(() => page.evaluate(() => window.__lockAtFirstPaint)).toBe(true);
  await expect(page.locator('.bex-security-code')).toHaveCount(0);
  expect(await credentials()).toBe(1);

  // The next start is unlocked by a signature of that credential.
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => window.__lockAtFirstPaint)).toBe(true);
  await expect(page.locator('.bex-security-code')).toHaveCount(0);
  expect(await credentials()).toBe(1);
});

test('biometric unlock fails when the authenticator cannot verify the user', async ({ context, page }) => {
  await setCode(page);
  const credentials = await addAuthenticator(context, page, false);
  await page.goto('/');
  const lock = topScreen(page);
  await expect(lock).toHaveAttribute('data-biometric', 'refused');
  await page.getByRole('button', { name: 'Biometric unlock' }).click();
  await expect(lock).toHaveAttribute('data-biometric', 'refused');
  await expect(lock).toHaveAttribute('data-screen', 'lock');
  expect(await credentials()).toBe(0);
  await typeCode(page, CODE);
  await expect(page.locator('.bex-security-code')).toHaveCount(0);
});

test('a page opened over the lock at a cold start (the message box’s link) leaves the lock on top', async ({
  page,
}) => {
  await setCode(page);
  await standin.systemInfo({
    messageBox: { action: 'url', title: 'Notice', content: 'Open the page', url: `${E2E_STANDIN_URL}/lab/` },
  });
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'lock');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect.poll(() => page.frames().some((f) => f.url() === `${E2E_STANDIN_URL}/lab/`)).toBe(true);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'lock');
  await expect(page.getByRole('heading', { name: 'Action lab' })).toBeHidden();
  await typeCode(page, CODE);
  await expect(page.getByRole('heading', { name: 'Action lab' })).toBeVisible();
});

/** The browser hides or shows the app's tab, as a phone sends the app to the background and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('hidden for longer than the server’s interval, the app locks again when it shows', async ({ page }) => {
  await setCode(page);
  await standin.systemInfo({ screenLockDiffTime: 60 });
  await page.clock.install();
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'lock');
  await typeCode(page, CODE);
  await expect(page.locator('.bex-security-code')).toHaveCount(0);

  await setHidden(page, true);
  await page.clock.fastForward(61_000);
  await setHidden(page, false);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'lock');
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await typeCode(page, CODE);
  await expect(page.locator('.bex-security-code')).toHaveCount(0);
});
