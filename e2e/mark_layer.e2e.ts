import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

declare const window: {
  __harness: {
    mark_layer: { againstCellByCell(): Promise<{ name: string; differing: number; shown: number }[]> };
  };
};

test('the mistake marks layer shows, draw after draw, the very pixels of the mark drawn on each wrong cell', async ({
  page,
}) => {
  await openHarness(page);
  const draws = await page.evaluate(() => window.__harness.mark_layer.againstCellByCell());
  expect(draws.length).toBe(5);
  for (const d of draws) {
    expect(d.differing, d.name).toBe(0);
    // A blank reference would prove nothing.
    expect(d.shown, d.name).toBeGreaterThan(0);
  }
});
