import { expect, test } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorEmailAccount } from '../scripts/auth_emulator';
import { signUpByEmail } from './email_sign_in';
import { E2E_AUTH_EMULATOR_URL } from './env';
import { standin } from './standin_client';

test.beforeEach(async () => {
  await standin.reset();
  await clearEmulatorAccounts(E2E_AUTH_EMULATOR_URL);
});

test("in the app itself: the server's ranking page knows the player by the session cookie the app shares with it", async ({
  page,
}) => {
  const uid = await createEmulatorEmailAccount(E2E_AUTH_EMULATOR_URL, 'rae@mail.test', 'abc123', 'Rae');
  await page.goto('/');
  const tabs = page.getByTestId('main-tab-bar');
  await expect(tabs).toBeVisible({ timeout: 20_000 });
  await tabs.getByRole('tab', { name: 'Ranking' }).click();
  const member = page.frameLocator('[data-tab-page="ranking"] iframe').locator('#member');
  await expect(member).toHaveText('Not signed in');
  await expect(member).toHaveAttribute('data-member', '');

  // Signed out, the heart shop asks for a sign-in; the ranking page stays the current tab and is
  // told of the sign-in, and the server renders it again for the new session.
  await tabs.getByRole('tab', { name: 'Heart Shop' }).click();
  await signUpByEmail(page, 'rae@mail.test', 'abc123');
  await expect(tabs.getByRole('tab', { name: 'Ranking' })).toHaveAttribute('aria-selected', 'true');
  await expect(member).toHaveAttribute('data-member', uid);
  await expect(member).toContainText('Signed in as Rae');
  // The page's own request carried the cookie: the server saw the session, not the app's call.
  const loads = (await standin.log()).filter((r) => r.path === '/chart/member');
  expect(loads.at(-1)?.headers['cookie']).toMatch(/(^|; )PHPSESSID=[0-9a-f]{26}(;|$)/);

  // Signed out from settings, the current tab is loaded again and the server no longer knows
  // the page's visitor.
  const before = loads.length;
  await page.locator('[data-tab="myInfo"]').click();
  const settings = page.locator('[data-page="/setting"]');
  await settings.getByTestId('setting-logout').click();
  await page.locator('.app-modal-card').getByRole('button', { name: 'Yes' }).click();
  await expect(settings).toHaveCount(0);
  await expect(member).toHaveText('Not signed in');
  await expect(member).toHaveAttribute('data-member', '');
  const reloads = (await standin.log()).filter((r) => r.path === '/chart/member').slice(before);
  expect(reloads.length).toBeGreaterThan(0);
  expect(reloads.at(-1)?.headers['cookie'] ?? '').not.toContain('PHPSESSID');
});
