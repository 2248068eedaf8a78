import { expect, test, type Page, type Worker } from '@playwright/test';
import { openFixtureGameMap } from './dev_app';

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
  const map = await openFixtureGameMap(page);
  const full = page.getByTestId('stitch-full');
  const zoom = async (name: 'zoomIn' | 'zoomOut', until: () => Promise<boolean>) => {
    for (let i = 0; i < 12 && !(await until()); i++) await page.getByRole('button', { name }).click();
  };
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

test('in the app, where the map worker cannot be made, the page draws the map on its one canvas and nothing is thrown', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message));
  // A browser that refuses the map's worker (a policy, or no memory for one more thread).
  await page.addInitScript(() => {
    const Real = window.Worker;
    const w = window as unknown as { mapWorkersRefused: number };
    w.mapWorkersRefused = 0;
    window.Worker = class extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (options?.name === 'map') {
          w.mapWorkersRefused++;
          throw new DOMException('this page may not start a worker', 'SecurityError');
        }
        super(url, options);
      }
    };
  });
  await openFixtureGameMap(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { mapWorkersRefused: number }).mapWorkersRefused))
    .toBeGreaterThan(0);
  // The refusal and what the map makes of it come in one task, over by the time the count is read.
  expect(await drawnBy(page)).toBe('page');
  expect(thrown).toEqual([]);

  // The page's canvas is the map: a zoom step redraws it at the new cell size.
  const pixels = () =>
    page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas.stitch-map-canvas')!;
      return c.toDataURL();
    });
  const before = await pixels();
  await page.getByRole('button', { name: 'zoomIn' }).click();
  await expect.poll(pixels).not.toBe(before);
  expect(await drawnBy(page)).toBe('page');
  expect(thrown).toEqual([]);
});

test("in the app, a zoom button's step goes to the map's worker in the tap's own task, one step a frame at most, the newest last", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The cell size of every frame the page sends the map's worker, in the order sent.
  await page.addInitScript(() => {
    const sizes: number[] = [];
    (window as unknown as { __mapFrames: number[] }).__mapFrames = sizes;
    const post = Worker.prototype.postMessage as (this: Worker, m: unknown, t?: Transferable[]) => void;
    Worker.prototype.postMessage = function (this: Worker, m: unknown, t?: Transferable[]) {
      const frame = m as { kind?: string; scroll?: { cellSize: number } } | null;
      if (frame?.kind === 'frame' && frame.scroll) sizes.push(frame.scroll.cellSize);
      return post.call(this, m, t ?? []);
    } as typeof Worker.prototype.postMessage;
  });
  await openFixtureGameMap(page);
  await expect.poll(() => drawnBy(page)).toBe('worker');

  // Taps in one task, then the frame: what had gone by the time the frame's callbacks began (one
  // asked for before the taps runs before any the app asks for in them), and all that went.
  const taps = (n: number) =>
    page.evaluate(async (n) => {
      const sizes = (window as unknown as { __mapFrames: number[] }).__mapFrames;
      const from = sizes.length;
      const last = sizes[from - 1];
      let atFrame = -1;
      requestAnimationFrame(() => (atFrame = sizes.length));
      const button = document.querySelector<HTMLButtonElement>('button[data-item="zoomIn"]')!;
      for (let i = 0; i < n; i++) button.click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { last, before: sizes.slice(from, atFrame), all: sizes.slice(from) };
    }, n);

  const one = await taps(1);
  expect(one.before).toHaveLength(1);
  expect(one.before[0]).toBeGreaterThan(one.last);
  expect(one.all).toEqual(one.before);

  // Two steps in one task: the first goes at once, the second with the frame, drawn after it.
  const two = await taps(2);
  expect(two.before).toHaveLength(1);
  expect(two.before[0]).toBeGreaterThan(two.last);
  expect(two.all.at(-1)).toBeGreaterThan(two.before[0]);
});
