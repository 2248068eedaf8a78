import { expect, test, type Page } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorEmailAccount } from '../scripts/auth_emulator';
import { API_PATHS } from '../standin/contract/system_info';
import type { LoggedRequest } from '../standin/request_log';
import { E2E_DEV_APP_URL, E2E_DEV_AUTH_EMULATOR_URL } from './env';
import { devStandin } from './standin_client';

// The developer build of the app itself, against its stand-in and Auth emulator: a friend's
// invitation arrives as an app link (the app's own link page) and the next registration claims it.
const PASSWORD = 'abc123';
const home = (page: Page) => page.frameLocator('[data-tab-page="home"] iframe');
const field = (r: LoggedRequest, name: string) => r.fields.find(([k]) => k === name)?.[1];

test.beforeEach(async () => {
  await devStandin.reset();
  await clearEmulatorAccounts(E2E_DEV_AUTH_EMULATOR_URL);
  await devStandin.addUser({ uuid: 'inviter-1' });
});

async function waitForHome(page: Page): Promise<void> {
  await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
}

/** A new player signs up with e-mail from the side menu. */
async function signUp(page: Page, email: string): Promise<string> {
  const uid = (await createEmulatorEmailAccount(E2E_DEV_AUTH_EMULATOR_URL, email, PASSWORD, 'Friend'))!;
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-menu-login').click();
  await page.locator('[data-login-modal] [data-provider="email"]').click();
  const form = page.locator('.bex-alert-card', { hasText: 'Sign in with e-mail' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByRole('button', { name: 'OK', exact: true }).click();
  // The invitation is claimed once the player has seen the sign-up gift.
  const welcome = page.locator('.bex-alert-card', { hasText: 'Welcome! Here is your sign-up gift.' });
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await welcome.locator('.bex-alert-buttons button').click();
  return uid;
}

const invitedClaims = async () =>
  (await devStandin.log())
    .filter((r) => r.path === API_PATHS.apiNotifyInvited)
    .map((r) => [field(r, 'from'), field(r, 'to')]);

test('an invitation opened in a new tab reaches the open app, and the next registration claims it', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(E2E_DEV_APP_URL);
  await waitForHome(page);

  const link = await context.newPage();
  await link.goto(`${E2E_DEV_APP_URL}/app_link.html?type=inviteFriend&uuid=inviter-1`);
  // The open app took the link; a tab the player opened may not close itself, so it says so.
  await expect(link.getByText('Done. You can go back to Velmora.')).toBeVisible();
  await link.close();
  await page.bringToFront();

  const uid = await signUp(page, 'friend@mail.test');
  await expect.poll(invitedClaims, { timeout: 10_000 }).toEqual([['inviter-1', uid]]);
  expect(errors).toEqual([]);
});

test('with no tab of the app open, the invitation opens the app, which keeps it for the registration', async ({
  page,
}) => {
  await page.goto(`${E2E_DEV_APP_URL}/app_link.html?type=inviteFriend&uuid=inviter-1`);
  await waitForHome(page);
  // The link rode in the address's fragment and is gone from it.
  expect(new URL(page.url()).hash).toBe('');
  const uid = await signUp(page, 'late@mail.test');
  await expect.poll(invitedClaims, { timeout: 20_000 }).toEqual([['inviter-1', uid]]);
});
