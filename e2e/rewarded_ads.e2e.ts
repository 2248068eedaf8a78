import { expect, test, type Page } from '@playwright/test';
import { openDevRoute } from './dev_app';
import { E2E_DEV_AUTH_EMULATOR_URL } from './env';
import { devStandin } from './standin_client';

/**
 * Fixed once when the module loads, so creation and both sign-ins use the same account; the time
 * in it keeps a later run from meeting an address already registered.
 */
const EMAIL = `ads-${Date.now()}@example.test`;
const PASSWORD = 'Stitch-2468';

/** A Firebase account in the developer build's Auth emulator (e-mail accounts are not made in the app). */
async function createAccount(): Promise<void> {
  const res = await fetch(
    `${E2E_DEV_AUTH_EMULATOR_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD, returnSecureToken: true }),
    },
  );
  // A refused sign-up stops the test here instead of surfacing later as a failed sign-in.
  expect(res.ok).toBe(true);
}

/**
 * Fits only an account's first sign-in, since it waits for the greeting and closes it.
 */
async function signIn(page: Page): Promise<void> {
  await page.locator('[data-popup="showRequestLogin"]').click();
  await page.locator('[data-provider="email"]').click();
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // A new account is registered at the server, which greets it with the sign-up reward.
  await expect(page.getByText('Congratulations!')).toBeVisible({ timeout: 20_000 });
  await page.locator('.bex-alert-buttons button').click();
}

const states = (page: Page) => page.getByTestId('ad-states').locator('li');

test('a watched ad: transaction id, completion, acknowledgement, balance, reward popup and the next step; a lost acknowledgement is sent again after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await devStandin.reset();
  await createAccount();
  await openDevRoute(page, '/dev_popup_gallery');
  await signIn(page);

  await page.getByTestId('watch-ad').click();
  await expect(page.getByTestId('ad-showing')).toHaveText('An ad is on screen…');
  const reward = page.locator('.bex-alert-card', { has: page.locator('.my-heart-line') });
  await expect(reward.locator('.my-heart-line')).toHaveText('My hearts: 60(+10)');
  await expect(reward.locator('.watch-again')).toHaveText('20');
  // All three states must be there before the id is read from the first, as textContent() does not
  // wait for the list to fill.
  await expect(states(page)).toHaveCount(3);
  // The second word of the line: "start tid-5" gives "tid-5".
  const tid = ((await states(page).first().textContent()) ?? '').split(' ')[1];
  expect(tid).toMatch(/^tid-/);
  await expect(states(page)).toHaveText([`start ${tid}`, `complete ${tid}`, `closedWithSuccess ${tid} +10`]);
  let log = await devStandin.log();
  expect(
    log.filter((e) => e.path === '/api/ads/tid').map((e) => Object.fromEntries(e.fields).adType),
  ).toEqual(['game']);
  // Exactly one acknowledgement, with the transaction id as its single field.
  expect(log.filter((e) => e.path === '/api/ads/acknowledge').map((e) => e.fields)).toEqual([[['tid', tid]]]);

  // The next ad is offered from the reward popup at the next step; its acknowledgement is lost.
  await devStandin.script({ path: '/api/ads/acknowledge', status: 500, body: 'down' });
  await reward.locator('.watch-again').click();
  await expect(reward).toHaveCount(0);
  await expect(page.getByText('The API request failed. (state code: 500)')).toBeVisible({ timeout: 10_000 });
  log = await devStandin.log();
  const lost = log.filter((e) => e.path === '/api/ads/acknowledge').map((e) => e.fields[0][1]);
  // The log still holds the first ad's acknowledgement, so the failed one is the second entry,
  // lost[1].
  expect(lost).toHaveLength(2);
  expect(lost[1]).not.toBe(tid);

  // The lost one survives a reload and goes again at the next sign-in.
  await openDevRoute(page, '/dev_popup_gallery');
  // Signs out first, because the resending is tied to a sign-in.
  await page.locator('[data-popup="showAccountSignIn selfLogout"]').click();
  await page.locator('.app-modal-card').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.app-modal-card')).toHaveCount(0);
  await page.locator('[data-popup="showRequestLogin"]').click();
  await page.locator('[data-provider="email"]').click();
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // In order: the first ad's acknowledgement, the failed one and its repeat. The exact list also
  // shows that the first, already accepted, is not sent again.
  await expect
    .poll(
      async () =>
        (await devStandin.log()).filter((e) => e.path === '/api/ads/acknowledge').map((e) => e.fields[0][1]),
      { timeout: 30_000 },
    )
    .toEqual([tid, lost[1], lost[1]]);
});
