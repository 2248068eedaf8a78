import { expect, test, type Page, type Worker } from '@playwright/test';
import { openDevRoute } from './dev_app';

/** Who draws the map's canvases now: "page" while the map's workers start, then "worker". */
const drawnBy = (page: Page) =>
  page
    .locator('canvas.stitch-map-canvas')
    .evaluateAll((cs) => [...new Set(cs.map((c) => (c as HTMLCanvasElement).dataset.drawnBy))].join());

test('in the app, the map is drawn by workers of its own, a canvas each, which end when the map goes: at the whole picture, and when the game is left', async ({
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
  const first = [...started];
  expect(first.length).toBeGreaterThan(0);
  await expect(page.locator('canvas.stitch-map-canvas')).toHaveCount(first.length);
  // Each canvas is laid out at its own pixels' size, one to one, edge to edge with the next, and
  // together they cover the map: the screen shows the map as one canvas would. (The map's area
  // need not be a whole number of device pixels high: the last canvas, as one canvas would, then
  // ends within a pixel of its own size.)
  const laidOut = () =>
    page.locator('canvas.stitch-map-canvas').evaluateAll((cs) => {
      const dpr = window.devicePixelRatio;
      const area = document.querySelector('[data-testid="stitch-map"]')!.getBoundingClientRect();
      const strips = cs
        .map((c) => {
          const r = (c as HTMLCanvasElement).getBoundingClientRect();
          const { width, height } = c as HTMLCanvasElement;
          return {
            top: (r.top - area.top) * dpr,
            shown: [r.width * dpr, r.height * dpr],
            pixels: [width, height],
          };
        })
        .sort((a, b) => a.top - b.top);
      let row = 0;
      const faults: string[] = [];
      strips.forEach((s, i) => {
        const slack = i === strips.length - 1 ? 1 : 1e-6;
        if (Math.abs(s.top - row) > 1e-6) faults.push(`a strip at row ${s.top}, not ${row}`);
        if (Math.abs(s.shown[0] - s.pixels[0]) > 1e-6 || Math.abs(s.shown[1] - s.pixels[1]) >= slack)
          faults.push(`a strip of ${s.pixels.join(' x ')} pixels shown at ${s.shown.join(' x ')}`);
        row += s.pixels[1];
      });
      return { faults, rows: row, area: Math.round(area.height * dpr) };
    });
  await expect.poll(async () => (await laidOut()).rows).toBe((await laidOut()).area);
  expect((await laidOut()).faults).toEqual([]);

  // The whole picture: the map area goes, and its workers with it; back in the map, new ones.
  await zoom('zoomOut', () => full.isVisible());
  await expect(map).toHaveCount(0);
  await expect.poll(() => first.every((w) => closed.has(w))).toBe(true);
  await zoom('zoomIn', () => map.isVisible());
  await expect.poll(() => drawnBy(page)).toBe('worker');
  expect(started).toHaveLength(2 * first.length);
  const second = started.slice(first.length);
  expect(second.some((w) => closed.has(w))).toBe(false);

  // Leaving the game ends the workers' work.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.locator('[data-page="stitch"]')).toHaveCount(0);
  await expect.poll(() => second.every((w) => closed.has(w))).toBe(true);
});
