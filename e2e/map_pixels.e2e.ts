/*
 * Has the harness page draw the stitch map in several ways and checks the result pixel by pixel.
 * The first test brings the pictures back and compares them with stored ones; the others compare
 * two drawings inside the browser and return only counts. Each test opens the harness first,
 * because the functions it calls hang on that page's window.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

/**
 * Types only, hiding the DOM's own window type in this module. The compiler does not check them
 * against the harness, so a change there must be repeated here by hand.
 */
declare const window: {
  __harness: {
    map_pixels: {
      whole(): Promise<string>;
      zoomedIn(): Promise<string>;
      keptAgainstWhole(): Promise<{ differing: number; pixels: number }>;
      workerAgainstPage(): Promise<{ offThread: boolean; differing: number; pixels: number }>;
      openingFrame(): Promise<{ first: string; differing: number; pixels: number }>;
      handOverWhilePanning(): Promise<{ frames: number; drawnBy: string; differing: number }>;
    };
  };
};

// The expected pictures are made on purpose, by `npm run pictures:map`, never by a test run.
// Any changed pixel counts; a handful may differ (text anti-aliasing), never a changed cell, symbol or mark.
const TOLERANCE = { maxDiffPixels: 20, threshold: 0 };

test('the stitch map draws a small game as the expected pictures: the whole grid, and zoomed in with symbols, fills and a mistake', async ({
  page,
}) => {
  await openHarness(page);
  // What evaluate returns must survive serialising, so the picture travels as base64 text and
  // becomes bytes again here.
  const whole = Buffer.from(await page.evaluate(() => window.__harness.map_pixels.whole()), 'base64');
  expect(whole).toMatchSnapshot('map-whole.png', TOLERANCE);
  const zoomed = Buffer.from(await page.evaluate(() => window.__harness.map_pixels.zoomedIn()), 'base64');
  expect(zoomed).toMatchSnapshot('map-zoomed-in.png', TOLERANCE);
});

test('a map kept through fills, brush cursor moves and a pan shows the very pixels of the same map painted whole', async ({
  page,
}) => {
  await openHarness(page);
  const r = await page.evaluate(() => window.__harness.map_pixels.keptAgainstWhole());
  // Zero differences among zero compared pixels would pass too, so the count is checked first.
  expect(r.pixels).toBeGreaterThan(0);
  expect(r.differing).toBe(0);
});

test('the map drawn by its worker shows the very pixels of the map drawn by the page, through fills, cursor moves and a pan', async ({
  page,
}) => {
  await openHarness(page);
  const r = await page.evaluate(() => window.__harness.map_pixels.workerAgainstPage());
  // This Chromium lets a worker draw a page's canvas: the figures are the worker's, not a fallback's.
  expect(r.offThread).toBe(true);
  expect(r.pixels).toBeGreaterThan(0);
  expect(r.differing).toBe(0);
});

test('a map just put on the page shows its first frame at once, drawn by the page, until its worker has started and shows the same pixels', async ({
  page,
}) => {
  await openHarness(page);
  const r = await page.evaluate(() => window.__harness.map_pixels.openingFrame());
  // Without this, a first frame already drawn by the worker would pass the pixel check unnoticed.
  expect(r.first).toBe('page');
  expect(r.pixels).toBeGreaterThan(0);
  expect(r.differing).toBe(0);
});

test('a map whose frames never pause while its worker starts still hands over to the worker, and shows the same pixels', async ({
  page,
}) => {
  await openHarness(page);
  const r = await page.evaluate(() => window.__harness.map_pixels.handOverWhilePanning());
  expect(r.drawnBy).toBe('worker');
  // Puts a limit on the hand-over: 2999 frames pass, 3000 fail.
  expect(r.frames).toBeLessThan(3000);
  expect(r.differing).toBe(0);
});
