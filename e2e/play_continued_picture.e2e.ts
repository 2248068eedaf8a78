/*
 * Checks that a continued game is already complete in the first frame that shows it. The test
 * starts a game from a two-colour photo, uses the palette lookup to pick a colour that is wrong at
 * the map's middle, fills one cell and goes back to the lobby. A script placed in the page before
 * Continue is tapped then reads the canvases as the game opens, and leaves its counts in a promise
 * on `window` for the test to collect.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDevRoute } from './dev_app';
import { openMap, playNewGame } from './new_game';
import type { PhotoSpec } from './photos';

/**
 * The photo's centre (600, 450) must stay inside the square, which spans x 400 to 800 and y 200 to
 * 600, or a green fill there would not be a mistake.
 */
const GREEN_RED: PhotoSpec = {
  width: 1200,
  height: 900,
  background: '#3b5',
  square: { x: 400, y: 200, side: 400, colour: '#e33' },
};

/** The palette's index of its greenest colour. */
function greenest(page: Page): Promise<number> {
  return page.locator('[data-palette-index]').evaluateAll((cells) => {
    const green = (c: Element) => {
      const [r, g, b] = getComputedStyle(c).backgroundColor.match(/\d+/g)!.map(Number);
      // Green's lead over the stronger other channel, so pale colours don't win: #3b5 scores 187 -
      // 85 = 102, white 0, #e33 51 - 238 = -187.
      return g - Math.max(r, b);
    };
    return cells.reduce((best, c, k) => (green(c) > green(cells[best]) ? k : best), 0);
  });
}

// Armed before the tap that opens the game: in the very frame that first paints the opened page,
// what the whole picture's overlay and marks show (read in that frame, before it is painted).
const FIRST_FRAME = `window.__firstFrame = new Promise((resolve) => {
  const read = () => {
    const [bg, overlay, marks] = [...document.querySelectorAll('[data-testid="stitch-full"] canvas')];
    const alpha = (c) => {
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      const out = [];
      for (let i = 3; i < d.length; i += 4) out.push(d[i]);
      return out;
    };
    const cells = alpha(overlay);
    resolve({
      n: overlay.width,
      picture: alpha(bg).filter((a) => a > 0).length,
      // Empty cells are white at 0.9, right ones clear, wrong ones in their colour.
      wrong: cells.filter((a) => a !== 0 && a !== 229).length,
      marked: alpha(marks).filter((a) => a > 0).length,
    });
  };
  const opened = () => document.querySelector('[data-page="stitch"][data-opened="true"]');
  const watch = new MutationObserver(() => {
    if (!opened()) return;
    watch.disconnect();
    requestAnimationFrame(read);
  });
  watch.observe(document.body, { subtree: true, attributes: true, childList: true });
}); undefined`;

test('in the app itself: a game continued from the lobby shows its picture, its wrong fill and that fill’s mistake mark in its first frame', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  await playNewGame(page, { name: 'IMG_0031.jpg', photo: GREEN_RED });
  // The map opens on the middle of the picture, in the red square: green there is a wrong fill.
  const { touch, map } = await openMap(page);
  await page.locator(`[data-palette-index="${await greenest(page)}"]`).click();
  const box = (await map.boundingBox())!;
  await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  // Waits until the fill has counted before leaving; the word boundary keeps 11 or 21 from passing
  // as 1.
  await expect(page.getByTestId('stitch-miss')).toHaveText(/\b1\s*$/);
  await page.getByRole('button', { name: 'back' }).click();
  const card = page.getByTestId('lobby-card');
  await expect(card).toHaveCount(1);

  await card.click();
  // The script ends in `undefined`, so this call returns at once; awaiting its promise here would
  // hang, since Continue is not yet tapped.
  await page.evaluate(FIRST_FRAME);
  await page.getByRole('button', { name: 'Continue' }).click();
  const seen = (await page.evaluate('window.__firstFrame')) as {
    n: number;
    picture: number;
    wrong: number;
    marked: number;
  };
  // Every pixel of an n by n picture must be painted, so a blank or half-drawn one fails.
  expect(seen.picture).toBe(seen.n * seen.n);
  expect(seen.wrong).toBe(1);
  expect(seen.marked).toBeGreaterThan(0);
  await expect(page.getByTestId('stitch-miss')).toHaveText(/\b1\s*$/);
});
