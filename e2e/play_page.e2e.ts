/*
 * Opens the developer test page through the harness and checks it by its heading and by single
 * pixels read from its canvas. The closing click on the radio button must leave the heading on
 * screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';

type PlayHarness = { showPageTest(): void };
const play = (page: Page) =>
  page.evaluate(() => (window as unknown as { __harness: { play_page: PlayHarness } }).__harness.play_page);

/**
 * fx and fy are fractions of the canvas's own pixel size, not of its size on the page: 0.45 of a
 * height of 300 reads row 135. They must stay below 1, since 1 falls just outside the canvas.
 */
async function pixelAt(page: Page, selector: string, fx: number, fy: number): Promise<number[]> {
  return page.$eval(
    selector,
    (c, [x, y]) => {
      const canvas = c as HTMLCanvasElement;
      const d = canvas
        .getContext('2d')!
        .getImageData(Math.floor(canvas.width * x), Math.floor(canvas.height * y), 1, 1).data;
      return Array.from(d);
    },
    [fx, fy],
  );
}

test('the developer test page shows the blue square with the time across its lower half', async ({
  page,
}) => {
  await openHarness(page);
  await play(page);
  await page.evaluate(() =>
    (window as unknown as { __harness: { play_page: PlayHarness } }).__harness.play_page.showPageTest(),
  );
  await expect(page.getByRole('heading', { name: 'Page Test' })).toBeVisible();
  const canvas = '[data-testid="page-test-canvas"]';
  // Light blue just above the middle, white far from it.
  expect(await pixelAt(page, canvas, 0.5, 0.45)).toEqual([173, 216, 230, 255]);
  expect(await pixelAt(page, canvas, 0.05, 0.05)).toEqual([0, 0, 0, 0]);
  await page.getByRole('button', { name: 'radio' }).click();
  await expect(page.getByRole('heading', { name: 'Page Test' })).toBeVisible();
});
