import { expect, test, type Page, type Worker } from '@playwright/test';
import { openDevRoute } from './dev_app';

/** Who draws the map's canvases now: "page" while the map's worker starts, then "worker". */
const drawnBy = (page: Page) =>
  page
    .locator('canvas.stitch-map-canvas')
    .evaluateAll((cs) => cs.map((c) => (c as HTMLCanvasElement).dataset.drawnBy).join());

test('in the app, the map is drawn by a worker of its own, which ends when the map goes: at the whole picture, and when the game is left', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const started: Worker[] = [];
  const closed = new Set<Worker>();
  page.on('worker', (w) => {
    if (!w.url().includes('map_canvas_worker')) return;
    started.push(w);
    w.on('close', () => closed.add(w));
  });
  await openDevRoute(page, '/dev_fixture_game');
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 60_000 });
  const full = page.getByTestId('stitch-full');
  const map = page.getByTestId('stitch-map');
  const zoom = async (name: 'zoomIn' | 'zoomOut', until: () => Promise<boolean>) => {
    for (let i = 0; i < 12 && !(await until()); i++) await page.getByRole('button', { name }).click();
  };

  await zoom('zoomIn', () => map.isVisible());
  await expect.poll(() => drawnBy(page)).toBe('worker');
  expect(started).toHaveLength(1);

  // The whole picture: the map area goes, and its worker with it; back in the map, a new one.
  await zoom('zoomOut', () => full.isVisible());
  await expect(map).toHaveCount(0);
  await expect.poll(() => closed.has(started[0])).toBe(true);
  await zoom('zoomIn', () => map.isVisible());
  await expect.poll(() => drawnBy(page)).toBe('worker');
  expect(started).toHaveLength(2);
  expect(closed.has(started[1])).toBe(false);

  // Leaving the game ends the worker's work.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.locator('[data-page="stitch"]')).toHaveCount(0);
  await expect.poll(() => closed.has(started[1])).toBe(true);
});
