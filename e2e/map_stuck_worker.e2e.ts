import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

declare const window: {
  __harness: {
    map_pixels: {
      stuckWorker(): Promise<{ frames: number; drawnBy: string; differing: number; holdMs: number }>;
    };
  };
};

test('a map worker stuck without an error while it takes over leaves the page drawing the map, not a frame held for ever', async ({
  page,
}) => {
  await openHarness(page);
  const r = await page.evaluate(() => window.__harness.map_pixels.stuckWorker());
  // The page's canvas shows the map where the finger rests, the very pixels the page draws there.
  expect(r.differing).toBe(0);
  // Within the time the page holds its canvas for the worker, and a few frames more.
  expect(r.frames).toBeLessThan(Math.ceil(r.holdMs / 16) + 120);
  expect(r.drawnBy).toContain('page');
});
