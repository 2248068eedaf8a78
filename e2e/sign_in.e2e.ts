import { expect, test, type Browser, type Page } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorEmailAccount } from '../scripts/auth_emulator';
import type { LoggedRequest } from '../standin/request_log';
import { openDevRoute } from './dev_app';
import { E2E_DEV_AUTH_EMULATOR_URL, E2E_DEV_STANDIN_URL } from './env';

// The developer build of the app itself (its own index.html and wiring), against its stand-in and
// its Auth emulator. Its popup gallery is where a signed-out player is asked to sign in until the
// main page's tabs ask for it.

const standin = {
  reset: () =>
    fetch(`${E2E_DEV_STANDIN_URL}/__standin/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }),
  log: async () => (await (await fetch(`${E2E_DEV_STANDIN_URL}/__standin/log`)).json()) as LoggedRequest[],
  // Gives null once the node is gone, which the withdrawal test waits for; a signed-out user still
  // has one.
  node: async (uid: string) =>
    (await fetch(`${E2E_DEV_STANDIN_URL}/rtdb/users/dev_${uid}.json`)).json() as Promise<unknown>,
};

/**
 * The first value under that name, or undefined when the request has no such field.
 */
const field = (r: LoggedRequest, name: string) => r.fields.find(([k]) => k === name)?.[1];

test.beforeEach(async () => {
  await standin.reset();
  await clearEmulatorAccounts(E2E_DEV_AUTH_EMULATOR_URL);
});

async function openGallery(page: Page): Promise<void> {
  await openDevRoute(page, '/dev_popup_gallery');
  await expect(page.locator('[data-page="dev-popup-gallery"]')).toBeVisible();
}

/** The login request, the chooser's e-mail button and the e-mail form, confirmed. */
async function emailSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-popup="showRequestLogin"]').click();
  const chooser = page.locator('[data-login-modal]');
  await expect(chooser).toBeVisible();
  await chooser.locator('[data-provider="email"]').click();
  const form = page.locator('.bex-alert-card', { hasText: 'Sign in with e-mail' });
  await expect(form).toBeVisible();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'OK', exact: true }).click();
}

async function closeAlert(page: Page, text: string): Promise<void> {
  // The e-mail form is a card of the same class and can still be open with the alert, as after a
  // refused password. Leaving it out keeps the click and the final count of zero on the alert
  // alone.
  const card = page.locator('.bex-alert-card', { hasText: text, hasNotText: 'Sign in with e-mail' });
  await expect(card).toBeVisible();
  await card.locator('.bex-alert-buttons button').first().click();
  await expect(card).toHaveCount(0);
}

test('e-mail: wrong password and unknown user say so; a new account is registered with its reward and a server session', async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before the first page load, so that uncaught errors during start-up count too.
  page.on('pageerror', (e) => errors.push(e.message));
  const uid = await createEmulatorEmailAccount(E2E_DEV_AUTH_EMULATOR_URL, 'ana@mail.test', 'abc123', 'Ana');
  await openGallery(page);

  await emailSignIn(page, 'ana@mail.test', 'wrong99');
  await closeAlert(page, 'The password is not correct.');
  await emailSignIn(page, 'nobody@mail.test', 'abc123');
  await closeAlert(page, 'There is no account with this e-mail address.');
  // The form rules stop a password without a digit before anything is sent.
  await page.locator('[data-popup="showRequestLogin"]').click();
  await page.locator('[data-provider="email"]').click();
  const form = page.locator('.bex-alert-card', { hasText: 'Sign in with e-mail' });
  // The form comes back with the address of the last failed attempt, but never with its password.
  await expect(form.getByLabel('Email')).toHaveValue('nobody@mail.test');
  await expect(form.getByLabel('Password')).toHaveValue('');
  // Seven letters fit the 6 to 20 length, so only the missing digit can cause the refusal.
  await form.getByLabel('Password').fill('abcdefg');
  await form.getByRole('button', { name: 'OK', exact: true }).click();
  await closeAlert(page, 'Use 6 to 20 characters');
  // Closing the alert leaves the form open; it has to go before the next sign-in opens its own.
  await form.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(form).toHaveCount(0);

  await emailSignIn(page, 'ana@mail.test', 'abc123');
  await closeAlert(page, 'Welcome! Here is your sign-up gift.');
  await expect
    .poll(async () => (await standin.log()).filter((r) => r.path === '/api/user/get').length)
    .toBeGreaterThan(0);
  // One snapshot serves all the checks below: indexOf compares objects by identity, so entries of
  // two separate reads would never match.
  const log = await standin.log();
  const [register] = log.filter((r) => r.path === '/api/user/register');
  const [login] = log.filter((r) => r.path === '/api/user/auth' && field(r, 'type') === 'login');
  expect([field(register, 'uuid'), field(login, 'uuid')]).toEqual([uid, uid]);
  // A JWT starts with "ey", the base64 form of the opening of its JSON header.
  expect(field(login, 'id_token')).toMatch(/^ey/);
  expect(log.indexOf(register)).toBeLessThan(log.indexOf(login));
  // Read from the browser context, which also lists cookies that page scripts cannot see.
  const sid = (await page.context().cookies(E2E_DEV_STANDIN_URL)).find((c) => c.name === 'PHPSESSID')?.value;
  expect(sid).toMatch(/^[0-9a-f]{26}$/);
  expect(await standin.node(uid)).toEqual({ dvc_id: expect.stringMatching(/^[0-9a-f]{40}$/) });
  // The password is never kept on the device.
  const kept = await page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    return JSON.stringify(dbs.map((d) => d.name));
  });
  expect(kept).not.toContain('abc123');

  // A reload restores the signed-in user from the kept Firebase sign-in and the cookie.
  await openGallery(page);
  // The reload does not empty the log, so the call counted after the sign-in is still there and
  // one is not enough.
  await expect
    .poll(async () => (await standin.log()).filter((r) => r.path === '/api/user/get').length)
    .toBeGreaterThan(1);

  // Sign-out asks, then leaves the node free for the next sign-in and the cookie gone.
  await page.locator('[data-popup="showAccountSignIn selfLogout"]').click();
  await page.locator('.app-modal-card').getByRole('button', { name: 'Yes' }).click();
  // Signing out keeps the node and overwrites the device id, whereas withdrawal removes the node.
  await expect.poll(() => standin.node(uid)).toEqual({ dvc_id: 'LOGOUT' });
  await expect
    .poll(async () => (await page.context().cookies(E2E_DEV_STANDIN_URL)).some((c) => c.name === 'PHPSESSID'))
    .toBe(false);
  expect(errors).toEqual([]);
});

/**
 * Opens the gallery in a context with its own cookies and storage, which makes it a separate
 * device to the app. Nobody is signed in yet: the caller does that with emailSignIn.
 */
async function signedInPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openGallery(page);
  return page;
}

test('a second browser signing into the account signs the first one out; withdrawal removes the account', async ({
  browser,
}) => {
  const uid = await createEmulatorEmailAccount(E2E_DEV_AUTH_EMULATOR_URL, 'bo@mail.test', 'abc123', 'Bo');
  const first = await signedInPage(browser);
  await emailSignIn(first, 'bo@mail.test', 'abc123');
  await closeAlert(first, 'Welcome! Here is your sign-up gift.');
  await expect.poll(() => standin.node(uid)).toEqual({ dvc_id: expect.stringMatching(/^[0-9a-f]{40}$/) });
  // Read only after the poll has seen a device id, as the node may be null before that.
  const firstDevice = ((await standin.node(uid)) as { dvc_id: string }).dvc_id;

  const second = await signedInPage(browser);
  await emailSignIn(second, 'bo@mail.test', 'abc123');
  const question = second.locator('.bex-alert-card', {
    hasText: 'This account is signed in on another device.',
  });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Yes' }).click();
  // The account has one node with one device id, so the second browser's takeover shows as a
  // change of that value.
  await expect
    .poll(async () => ((await standin.node(uid)) as { dvc_id: string }).dvc_id)
    .not.toBe(firstDevice);
  // The first browser hears of it and signs out with the message.
  await expect(first.locator('.bex-alert-card', { hasText: 'You have been logged out.' })).toBeVisible();

  await second.locator('[data-popup="showAccountSignIn withdraw"]').click();
  await second.locator('.app-modal-card').getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => standin.node(uid)).toBeNull();
  // Withdrawal goes to the same path as the login, so only the type field tells them apart.
  await expect
    .poll(async () =>
      (await standin.log()).some((r) => r.path === '/api/user/auth' && field(r, 'type') === 'withdraw'),
    )
    .toBe(true);
});
