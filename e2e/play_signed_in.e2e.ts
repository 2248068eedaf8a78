import { expect, test, type Page } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorEmailAccount } from '../scripts/auth_emulator';
import { openDevRoute } from './dev_app';
import { signUpByEmail } from './email_sign_in';
import { E2E_DEV_APP_URL, E2E_DEV_AUTH_EMULATOR_URL, E2E_DEV_STANDIN_URL } from './env';
import { openMap, playNewGame, useItem } from './new_game';
import { devStandin } from './standin_client';

// The developer build of the app itself, against its stand-in and its Auth emulator: its route
// list reaches the lobby, and its play page can fill all but the last cell at once.

/** A photo of one colour: one palette colour, every fill right. */
const ONE_COLOUR = { width: 1200, height: 900, background: '#4a8' };

const sessionId = async (page: Page) =>
  (await page.context().cookies(E2E_DEV_STANDIN_URL)).find((c) => c.name === 'PHPSESSID')?.value ?? '';

test('in the developer app, signed in: the title shows the server balance, the heart bomb is charged there, a finished game is told once, levels up once and is finished after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await devStandin.reset();
  await clearEmulatorAccounts(E2E_DEV_AUTH_EMULATOR_URL);
  const uid = await createEmulatorEmailAccount(E2E_DEV_AUTH_EMULATOR_URL, 'lea@mail.test', 'abc123', 'Lea');

  // Signed out, the heart shop asks for a sign-in; a new account gets the server's sign-up gift.
  await page.goto(E2E_DEV_APP_URL);
  const tabs = page.getByTestId('main-tab-bar');
  await expect(tabs).toBeVisible({ timeout: 20_000 });
  await tabs.getByRole('tab', { name: 'Heart Shop' }).click();
  await signUpByEmail(page, 'lea@mail.test', 'abc123');
  // The server session follows the gift; its cookie is the one the server's pages see.
  await expect.poll(() => sessionId(page)).not.toBe('');
  const sid = await sessionId(page);
  const server = () => devStandin.user(sid, uid);
  const gift = (await server()).heart;
  expect(gift).toBeGreaterThan(0);
  expect((await server()).level).toBe(0);

  // The start after a reload finds the player again; the play title shows the server's balance.
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  await playNewGame(page, { photo: ONE_COLOUR });
  const hearts = page.getByTestId('stitch-hearts');
  await expect(hearts).toHaveText(String(gift));

  const { touch, map } = await openMap(page);

  // The heart bomb fills the cells around the tap, one heart each, charged at the server.
  await useItem(page, 'heartBomb');
  const box = (await map.boundingBox())!;
  await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect.poll(async () => (await server()).heart).toBeLessThan(gift);
  const left = (await server()).heart;
  await expect(hearts).toHaveText(String(left));
  const progress = page.getByTestId('stitch-progress');
  await expect(progress).toContainText(`(${gift - left}/3600)`);

  // All but the last cell at once; the palette's double tap brings the last one into view, just
  // beside the minimap card, and the bomb fills it.
  await page.getByRole('button', { name: '99% 자동 채우기' }).click();
  await expect(progress).toContainText('(3599/3600)');
  await page.locator('[data-palette-index="0"]').click();
  await page.locator('[data-palette-index="0"]').click();
  const card = (await page.getByTestId('minimap-card').boundingBox())!;
  await page.evaluate(() => {
    (window as unknown as { __completions: number }).__completions = 0;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof Element && n.querySelector('.popup-title')?.textContent === 'Stitch complete!')
            (window as unknown as { __completions: number }).__completions += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await touch.tap({ x: card.x - 20, y: card.y - 20 });
  const complete = page.locator('.popup-title', { hasText: 'Stitch complete!' });
  await expect(complete).toBeVisible();
  await expect(complete).toHaveCount(1);
  await expect.poll(async () => (await server()).level).toBe(1);
  await page.locator('.bex-alert-buttons button').first().click();
  await expect(complete).toHaveCount(0);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __completions: number }).__completions)).toBe(1);

  // After a reload the game is a finished one, and nothing levels up again.
  await openDevRoute(page, '/stitch_lobby');
  const lobbyTabs = page.getByRole('tablist');
  await expect(page.getByTestId('lobby-card')).toHaveCount(0);
  await lobbyTabs.getByRole('tab', { name: 'Completed' }).click();
  await expect(page.getByTestId('lobby-card')).toHaveCount(1);
  const levelUps = (await devStandin.log()).filter(
    (r) => r.path === '/api/user/modify' && r.fields.some(([k]) => k === 'ACTION'),
  );
  expect([levelUps.length, (await server()).level]).toEqual([1, 1]);
  expect(errors).toEqual([]);
});
