/*
 * Plays two games from photos of different colours, returns to the first for a second fill, then
 * crashes the tab once the save is reported. A new page in the same browser context must find both
 * games in the lobby, each with its own fill count and a progress picture in its own hues only.
 * The photo colours tell the pictures apart, and the file ids read from the cards tie each check
 * to its game.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDevRoute } from './dev_app';
import { openMap, playNewGame } from './new_game';
import { filledCells, type PhotoSpec } from './photos';

/**
 * Neither square colour counts in cardHues: the red here and the yellow below have no channel that
 * leads as green or blue, so only the backgrounds identify a game.
 */
const GREEN_RED: PhotoSpec = {
  width: 1200,
  height: 900,
  background: '#3b5',
  square: { x: 400, y: 200, side: 400, colour: '#e33' },
};
const BLUE_YELLOW: PhotoSpec = {
  width: 1200,
  height: 900,
  background: '#25d',
  square: { x: 400, y: 200, side: 400, colour: '#ed2' },
};

async function openLobby(page: Page): Promise<void> {
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
}

/** Taps a cell of the map, at that offset from its corner, and waits until the title counts it. */
async function fill(page: Page, dx: number, cells: number): Promise<void> {
  // cells is the total expected after the tap, not the number added, so dx must point at a cell
  // that is still empty.
  const { touch, map } = await openMap(page);
  const box = (await map.boundingBox())!;
  await touch.tap({ x: box.x + dx, y: box.y + 20 });
  await expect.poll(() => filledCells(page)).toBe(cells);
}

/** Pixels of a card's progress picture whose colour is mostly green, and mostly blue. */
function cardHues(page: Page, fileId: string): Promise<{ green: number; blue: number }> {
  return page.evaluate(async (id) => {
    const img = document.querySelector<HTMLImageElement>(
      `[data-testid="lobby-card"][data-file-id="${id}"] img`,
    );
    // With -1 for both, the poll's comparison fails and it reads again, whereas zeros could pass
    // for a picture without the other game's colour.
    if (!img) return { green: -1, blue: -1 };
    // The card may swap its picture while it is read: that reading counts nothing.
    if (
      !(await img.decode().then(
        () => true,
        () => false,
      ))
    )
      return { green: -1, blue: -1 };
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let green = 0;
    let blue = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] < 200) continue;
      // A channel must lead both others by more than 40. The green background (51, 187, 85)
      // passes, as 187 exceeds 91 and 125; the yellow (238, 221, 34) does not, as 221 is below
      // 278.
      if (d[i + 1] > d[i] + 40 && d[i + 1] > d[i + 2] + 40) green++;
      if (d[i + 2] > d[i] + 40 && d[i + 2] > d[i + 1] + 40) blue++;
    }
    return { green, blue };
  }, fileId);
}

test('in the app itself: two games played in turn each keep their own fills and their own progress picture, also when the tab dies just after a save', async ({
  context,
  page,
}) => {
  test.setTimeout(180_000);
  await openLobby(page);
  const cards = page.getByTestId('lobby-card');

  await playNewGame(page, { name: 'IMG_0021.jpg', photo: GREEN_RED });
  await fill(page, 20, 1);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(cards).toHaveCount(1);
  // Read while the lobby holds a single card, so the id surely belongs to the first game; the
  // second is later found by excluding it.
  const first = (await cards.first().getAttribute('data-file-id'))!;

  await playNewGame(page, { name: 'IMG_0022.jpg', photo: BLUE_YELLOW });
  await fill(page, 20, 1);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(cards).toHaveCount(2);
  const second = (await page
    .locator(`[data-testid="lobby-card"]:not([data-file-id="${first}"])`)
    .getAttribute('data-file-id'))!;

  // The first game again, one more fill, and the app hidden: it saves at once; the tab then dies.
  await page.locator(`[data-testid="lobby-card"][data-file-id="${first}"]`).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const play = page.locator('[data-page="stitch"][data-opened="true"]');
  await expect(play).toBeVisible({ timeout: 30_000 });
  // The earlier fill must be back before the next tap, or the count of 2 would not show that both
  // fills are kept.
  await expect.poll(() => filledCells(page)).toBe(1);
  await fill(page, 100, 2);
  await page.evaluate(() => {
    // An own property on document hides the built-in getter, so code that reads the state when the
    // event fires finds the page hidden.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The crash waits for the reported save; what is tested is a tab dying after a save, not during
  // one.
  await expect(play).toHaveAttribute('data-save-state', 'saved');
  const cdp = await context.newCDPSession(page);
  // Listening starts before the command is sent, so the crash event cannot be missed. The command
  // itself is not awaited, and its error is swallowed, since a dead page may never answer it.
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  // A page of the same context shares the crashed tab's stored data.
  const again = await context.newPage();
  await openLobby(again);
  await expect(again.getByTestId('lobby-card')).toHaveCount(2);
  // Each card's picture is drawn over its own game's picture only.
  for (const fileId of [first, second])
    await expect(again.locator(`[data-testid="lobby-card"][data-file-id="${fileId}"] img`)).toBeVisible();
  await expect
    .poll(async () => {
      const [a, b] = [await cardHues(again, first), await cardHues(again, second)];
      // Each picture must show some of its own background hue and not one pixel of the other's.
      return [a.green > 0, a.blue, b.blue > 0, b.green];
    })
    .toEqual([true, 0, true, 0]);
  // The first game was filled twice, the second once. Going back to the lobby ends each round, as
  // the next card is clicked there.
  for (const [fileId, cells] of [
    [first, 2],
    [second, 1],
  ] as const) {
    await again.locator(`[data-testid="lobby-card"][data-file-id="${fileId}"]`).click();
    await again.getByRole('button', { name: 'Continue' }).click();
    await expect(again.locator('[data-page="stitch"][data-opened="true"]')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => filledCells(again)).toBe(cells);
    await again.getByRole('button', { name: 'back' }).click();
    await expect(again.getByTestId('lobby-add')).toBeVisible();
  }
});
