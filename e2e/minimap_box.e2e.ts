import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';
import { Touch } from './touch';

type State = { zoom: number; cellSize: number; box: { x: number; y: number } | null; n: number };
const state = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __harness: { play_page: { state(): State } } }).__harness.play_page.state(),
  );

/** The red of the box's edges. */
const RED = [0xf4, 0x43, 0x36];

/**
 * The runs of the box's red along the middle row and the middle column of the minimap's frame as
 * the screen shows it, in device pixels from the frame's corner: [start, end) of each run.
 */
async function redRuns(page: Page): Promise<{ row: number[][]; column: number[][] }> {
  const frame = (await page.locator('.minimap-frame').boundingBox())!;
  const png = await page.screenshot({ clip: frame });
  return page.evaluate(
    async ({ data, red }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const px = ctx.getImageData(0, 0, image.width, image.height).data;
      const isRed = (x: number, y: number) => {
        const k = (y * image.width + x) * 4;
        return px[k] === red[0] && px[k + 1] === red[1] && px[k + 2] === red[2];
      };
      let top = -1;
      let left = -1;
      for (let i = 0; i < image.width * image.height && top < 0; i++) {
        if (isRed(i % image.width, Math.floor(i / image.width))) {
          top = Math.floor(i / image.width);
          left = i % image.width;
        }
      }
      const runs = (length: number, at: (i: number) => boolean) => {
        const out: number[][] = [];
        for (let i = 0; i < length; i++) {
          if (!at(i)) continue;
          const start = i;
          while (i < length && at(i)) i++;
          out.push([start, i]);
        }
        return out;
      };
      // Through the middle of the box, found by its top-left corner and its first edges' runs.
      const across = runs(image.width, (x) => isRed(x, top));
      const down = runs(image.height, (y) => isRed(left, y));
      const midY = Math.floor((top + down[0][1]) / 2);
      const midX = Math.floor((left + across[0][1]) / 2);
      return {
        row: runs(image.width, (x) => isRed(x, midY)),
        column: runs(image.height, (y) => isRed(midX, y)),
      };
    },
    { data: png.toString('base64'), red: RED },
  );
}

test('a zoom step resizes the minimap box without laying the page out, and its edges stay whole device pixels', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() =>
    (
      window as unknown as { __harness: { play_page: { showPlayPageOnTestEngine(n: number): void } } }
    ).__harness.play_page.showPlayPageOnTestEngine(140),
  );
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]');
  const touch = await Touch.on(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width * 0.5, y: full.y + full.height * 0.5 });
  await expect.poll(async () => (await state(page)).cellSize).toBe(40);
  const mapWidth = (await page.getByTestId('stitch-map').boundingBox())!.width;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const layouts = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
  // A press of the item bar's button in a task of its own, and the two frames that show it.
  const press = (item: 'zoomIn' | 'zoomOut') =>
    page.evaluate(
      (name) =>
        new Promise((resolve) => {
          document.querySelector<HTMLButtonElement>(`button[data-item="${name}"]`)!.click();
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
      item,
    );
  // Where the box's outer edges belong, in device pixels of the frame: the nearest to its cells.
  const expected = async () => {
    const s = await state(page);
    return page.evaluate(
      ({ s, mapWidth }) => {
        const dpr = window.devicePixelRatio;
        const frame = document.querySelector('.minimap-frame')!.getBoundingClientRect();
        const cols = Math.floor(mapWidth / s.cellSize);
        const at = (cells: number, side: number) => Math.round((cells / s.n) * side * dpr);
        const x = at(s.box!.x + 0.5, frame.width);
        return { x, right: x + at(cols - 1, frame.width), y: at(s.box!.y + 0.5, frame.height), dpr };
      },
      { s, mapWidth },
    );
  };

  // The map's worker has taken over from the page's canvas, which then goes (the page is laid
  // out for that once).
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('canvas.stitch-map-canvas').length))
    .toBe(1);
  await press('zoomIn');
  const before = await layouts();
  for (const item of ['zoomIn', 'zoomOut', 'zoomOut', 'zoomIn', 'zoomOut'] as const) await press(item);
  const laidOut = (await layouts()) - before;
  expect((await state(page)).cellSize).toBe(40);
  // Five steps, each a new size of the box: none needed the page laid out.
  expect(laidOut).toBe(0);

  for (const item of [null, 'zoomIn', 'zoomIn', 'zoomOut'] as const) {
    if (item) await press(item);
    const want = await expected();
    const border = Math.max(1, Math.round(want.dpr));
    await expect
      .poll(async () => (await redRuns(page)).row)
      .toEqual([
        [want.x, want.x + border],
        [want.right - border, want.right],
      ]);
    const column = (await redRuns(page)).column;
    // The top and bottom edges: as thick as the sides, however tall the box is scaled.
    expect(column.map(([a, b]) => b - a)).toEqual([border, border]);
    expect(column[0][0]).toBe(want.y);
  }
});
