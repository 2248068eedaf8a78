/*
 * Compares, on the harness page, the fill animation's frames drawn by its worker with those of the
 * page's painter.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

declare const window: {
  __harness: { fill_layer: { workerAgainstPage(): Promise<{ differing: number[]; shown: number[] }> } };
};

test("the fill animation's layer drawn by its worker shows, frame by frame, the very pixels the page's painter draws on an offscreen canvas", async ({
  page,
}) => {
  await openHarness(page);
  const r = await page.evaluate(() => window.__harness.fill_layer.workerAgainstPage());
  // The counts go into the message because a bare true or false would not tell which frame
  // differed.
  expect(
    r.differing.every((d) => d === 0),
    `pixels differing per frame: ${r.differing.join(' ')}`,
  ).toBe(true);
  // The fills showed, and were gone once the last one ended.
  expect(Math.max(...r.shown)).toBeGreaterThan(1000);
  expect(r.shown.at(-1)).toBe(0);
});
