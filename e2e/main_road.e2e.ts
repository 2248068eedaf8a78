import { expect, test, type Page } from '@playwright/test';
import { filledCells } from './photos';
import { openDevRoute } from './dev_app';
import { playNewGame } from './new_game';
import { transitionsDone } from './settle';
import { Touch } from './touch';

/** A photo of one colour: every fill is right. */
const ONE_COLOUR = { width: 1600, height: 1200, background: '#4a8' };

// A release build opens the lobby only for a signed-in player; the developer build (the same
// index.html and wiring, with the developer pages) reaches it from its route list without one.
async function openLobby(page: Page): Promise<void> {
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  await transitionsDone(page);
}

test('the main road in the app itself: start, lobby, a photo made into a game, play, leave, the card, reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLobby(page);
  await expect(page.getByTestId('lobby-card')).toHaveCount(0);

  const play = await playNewGame(page, { name: 'IMG_0042.jpg', photo: ONE_COLOUR });

  // Play: the whole picture opens the map, and taps there fill cells.
  const touch = await Touch.on(page);
  // The play page may still be sliding in: a tap on a moving picture is a drag, not a tap.
  await transitionsDone(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width / 2, y: full.y + full.height / 2 });
  const map = page.getByTestId('stitch-map');
  await expect(map).toBeVisible();
  await transitionsDone(page);
  const box = (await map.boundingBox())!;
  for (const [x, y] of [
    [20, 20],
    [60, 20],
    [100, 20],
  ]) {
    await touch.tap({ x: box.x + x, y: box.y + y });
  }
  await expect.poll(() => filledCells(page)).toBe(3);

  // Leave: the lobby has the game's card. (Its progress picture is linked to the game only for a
  // signed-in player, so a signed-out one sees the blank cloth there.)
  await page.getByRole('button', { name: 'back' }).click();
  const card = page.getByTestId('lobby-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('img')).toBeVisible();

  // Reload: the app starts again and finds the same game with the same progress picture.
  await openLobby(page);
  await expect(card).toHaveCount(1);
  await expect(card.locator('img')).toBeVisible();
  await card.click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(play).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => filledCells(page)).toBe(3);
  expect(errors).toEqual([]);
});
