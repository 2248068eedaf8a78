/*
 * Checks the layer that shows mistake marks against reference drawings, with the pixel comparison
 * done inside the harness page. One test repeats draws of the layer; the other shows pictures in
 * turn, where leftovers on a shared canvas would appear as differing pixels.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

declare const window: {
  __harness: {
    mark_layer: {
      againstCellByCell(): Promise<{ name: string; differing: number; shown: number }[]>;
      picturesInTurn(): Promise<
        {
          name: string;
          reused: boolean;
          differing: number;
          shown: number;
          picture: number;
          marksAhead: boolean;
        }[]
      >;
    };
  };
};

test('the mistake marks layer shows, draw after draw, the very pixels of the mark drawn on each wrong cell', async ({
  page,
}) => {
  await openHarness(page);
  const draws = await page.evaluate(() => window.__harness.mark_layer.againstCellByCell());
  // An empty list would skip the loop and pass, so the number of draws is fixed first.
  expect(draws.length).toBe(5);
  for (const d of draws) {
    expect(d.differing, d.name).toBe(0);
    // A blank reference would prove nothing.
    expect(d.shown, d.name).toBeGreaterThan(0);
  }
});

test("whole pictures shown one after another share their canvases, and each first frame shows that picture's own picture and marks only", async ({
  page,
}) => {
  await openHarness(page);
  const pictures = await page.evaluate(() => window.__harness.mark_layer.picturesInTurn());
  // The order matters: only the first picture has no earlier canvases to reuse.
  expect(pictures.map((p) => [p.name, p.reused, p.differing])).toEqual([
    ['a played game', false, 0],
    ['a game with no mistake after it', true, 0],
    ['another played game', true, 0],
    ['a played game drawn ahead', true, 0],
    ['a game drawn ahead as another', true, 0],
    ['a played game over its marks drawn ahead', true, 0],
    ['a played game over marks drawn ahead for another', true, 0],
  ]);
  // The second game has no mistakes, so there a blank mark layer is the right result.
  expect(pictures.map((p) => p.shown > 0)).toEqual([true, false, true, true, true, true, true]);
  // Either 140 * 140 = 19600 pixels or none, in the same order as the names above.
  expect(pictures.map((p) => p.picture)).toEqual([
    140 * 140,
    0,
    140 * 140,
    140 * 140,
    0,
    140 * 140,
    140 * 140,
  ]);
  expect(pictures.map((p) => p.marksAhead)).toEqual([false, false, false, false, false, true, true]);
});
