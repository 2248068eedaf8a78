import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openHarness } from './harness';
import { standin } from './standin_client';

type Lock = { confirm(): Promise<boolean>; storedCode(): Promise<string | null> };
declare const window: { __harness: { screen_lock: Lock }; __lockAtFirstPaint?: boolean };

const CODE = '482916';

test.beforeEach(async () => {
  await standin.reset();
});

/** The screen on top: those under it stay in the page, hidden. */
const topScreen = (page: Page) => page.locator('.bex-security-code:visible');

async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * A code set on the pad, stored by this origin's secure store as the app keeps it. The app has run
 * once before, as on a phone where the lock is set: a first run clears what an earlier
 * installation left behind.
 */
async function setCode(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect
    .poll(() => page.evaluate(() => indexedDB.databases().then((d) => d.length)))
    .toBeGreaterThan(0);
  await openHarness(page);
  const stored = page.evaluate(() => window.__harness.screen_lock.confirm());
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'set-code');
  await typeCode(page, CODE);
  await expect(page.locator('.bex-pin-pad:visible')).toHaveAttribute('data-step', '2');
  await typeCode(page, CODE);
  expect(await stored).toBe(true);
  const value = await page.evaluate(() => window.__harness.screen_lock.storedCode());
  expect(value).toMatch(/^pbkdf2-sha256\$600000\$6\$/);
  expect(value).not.toContain(CODE);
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
