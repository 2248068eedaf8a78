import { expect, test, type Page } from '@playwright/test';
import { clearEmulatorAccounts, EMULATOR_PROJECT_ID } from '../scripts/auth_emulator';
import { E2E_AUTH_EMULATOR_URL, E2E_STANDIN_URL } from './env';
import { standin, standinAt } from './standin_client';

// The app itself against its stand-in and its Auth emulator, where the emulator stands in for
// Google's identity service and the app shows the emulator's Google account chooser.

test.beforeEach(async () => {
  await standin.reset();
  await clearEmulatorAccounts(E2E_AUTH_EMULATOR_URL);
});

type EmulatorUser = { localId: string; providerUserInfo?: { providerId: string; email?: string }[] };

/** The emulator's accounts, read as the project's owner may. */
async function emulatorUsers(): Promise<EmulatorUser[]> {
  const res = await fetch(
    `${E2E_AUTH_EMULATOR_URL}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:query`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: '{}',
    },
  );
  // A reply without `userInfo` is read as no accounts, so callers can compare with an empty list.
  return ((await res.json()) as { userInfo?: EmulatorUser[] }).userInfo ?? [];
}

/**
 * Gives undefined while no session cookie is set, which the tests take as signed out.
 */
const sessionCookie = async (page: Page) =>
  (await page.context().cookies(E2E_STANDIN_URL)).find((c) => c.name === 'PHPSESSID')?.value;

/**
 * Pressing the Heart Shop tab while signed out brings up the login modal, whose Google button
 * leads to the chooser. The chooser is returned once visible, so the caller may cancel it or fill
 * it in.
 */
async function chooseGoogle(page: Page) {
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: 'Heart Shop' }).click();
  await page.locator('[data-login-modal] [data-provider="google"]').click();
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' });
  await expect(chooser).toBeVisible();
  return chooser;
}

async function pickAccount(page: Page, email: string, name: string): Promise<void> {
  const chooser = await chooseGoogle(page);
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Fields are name and value pairs, so a request counts as a login when it holds the pair `type`,
 * `login`. The result has one `uuid` per login in log order, and repeated logins stay in it.
 */
const loginsOf = async () =>
  (await standin.log())
    .filter((r) => r.path === '/api/user/auth' && r.fields.some(([k, v]) => k === 'type' && v === 'login'))
    .map((r) => r.fields.find(([k]) => k === 'uuid')?.[1]);

test('Google: cancelling the account chooser leaves the player signed out; a chosen account is registered with its gift and a server session', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the first navigation, so uncaught errors during start-up are collected
  // too; the list is checked at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });

  const chooser = await chooseGoogle(page);
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(chooser).toHaveCount(0);
  // A player who chose no account is not told anything: nothing went wrong.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // No account, no cookie and no user request may exist yet. This also makes the later exact lists
  // count the second attempt alone.
  expect(await emulatorUsers()).toEqual([]);
  expect(await sessionCookie(page)).toBeUndefined();
  expect((await standin.log()).filter((r) => r.path.startsWith('/api/user/'))).toEqual([]);

  await pickAccount(page, 'gina@mail.test', 'Gina');
  const welcome = page.locator('.bex-alert-card', { hasText: 'Welcome! Here is your sign-up gift.' });
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await welcome.locator('.bex-alert-buttons button').first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Firebase made a Google user from the account's ID token, and the server knows that user by
  // the Firebase ID token the app sent along.
  const users = await emulatorUsers();
  // The whole list is compared, so a second account or an extra linked provider would fail here as
  // well.
  expect(users.map((u) => u.providerUserInfo?.map((p) => [p.providerId, p.email]))).toEqual([
    [['google.com', 'gina@mail.test']],
  ]);
  const uid = users[0].localId;
  const log = await standin.log();
  // Collects one field from each logged request to a path. An undefined `type` skips that filter,
  // as registration needs here. `log` is a snapshot, so later requests don't appear in it.
  const field = (path: string, type: string | undefined, name: string) =>
    log
      .filter((r) => r.path === path && (!type || r.fields.some(([k, v]) => k === 'type' && v === type)))
      .map((r) => r.fields.find(([k]) => k === name)?.[1]);
  expect(field('/api/user/register', undefined, 'uuid')).toEqual([uid]);
  expect(await loginsOf()).toEqual([uid]);
  // A JWT starts with a base64url JSON object, and `{"` encodes to `ey`, so this tells a token
  // from an empty or plain value.
  expect(field('/api/user/auth', 'login', 'id_token')[0]).toMatch(/^ey/);
  // The server session opens after the sign-up gift is shown (registration comes first).
  await expect.poll(() => sessionCookie(page)).toMatch(/^[0-9a-f]{26}$/);
  const sid = await sessionCookie(page);
  expect(await standinAt(E2E_STANDIN_URL).user(sid!, uid)).toMatchObject({ heart: 50 });
  expect(errors).toEqual([]);
});

test('Google: the same address chosen again after a sign-out is the same player, not a new one', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await pickAccount(page, 'otto@mail.test', 'Otto');
  const welcome = page.locator('.bex-alert-card', { hasText: 'Welcome! Here is your sign-up gift.' });
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await welcome.locator('.bex-alert-buttons button').first().click();
  // Taken before the sign-out, as the id that the second sign-in must match.
  const [first] = await emulatorUsers();

  await page.locator('[data-tab="myInfo"]').click();
  const settings = page.locator('[data-page="/setting"]');
  await settings.getByTestId('setting-logout').click();
  await page.locator('.app-modal-card').getByRole('button', { name: 'Yes' }).click();
  await expect(settings).toHaveCount(0);
  // The old cookie must be gone before signing in again, or the later wait for a session could
  // pass on the first one.
  await expect.poll(() => sessionCookie(page)).toBeUndefined();

  // The address differs from the first only in letter case, and must still lead to the same
  // account.
  await pickAccount(page, 'Otto@Mail.test', 'Otto');
  // The log is not reset within the test, so it holds the first login and this one, both with the
  // same id.
  await expect.poll(loginsOf).toEqual([first.localId, first.localId]);
  await expect.poll(() => sessionCookie(page)).toMatch(/^[0-9a-f]{26}$/);
  expect((await emulatorUsers()).map((u) => u.localId)).toEqual([first.localId]);
  expect((await standin.log()).filter((r) => r.path === '/api/user/register')).toHaveLength(1);
  // Checked after the session has opened: a gift comes before that, so it would already be
  // showing.
  await expect(welcome).toHaveCount(0);
});
