import { expect, test, type Page } from '@playwright/test';
import { openPlayPageOnTestEngine } from './harness';
import { shownRed, type RedRows } from './minimap_red';
import { Touch } from './touch';

type State = { zoom: number; cellSize: number; box: { x: number; y: number } | null; n: number };
const state = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __harness: { play_page: { state(): State } } }).__harness.play_page.state(),
  );

/** The expected picture of the same frame: the outline of a box of `border` device pixels. */
function outline(
  height: number,
  box: { x: number; y: number; right: number; bottom: number },
  border: number,
) {
  const rows: RedRows = [];
  for (let y = 0; y < height; y++) {
    if (y < box.y || y >= box.bottom) rows.push([]);
    else if (y < box.y + border || y >= box.bottom - border) rows.push([[box.x, box.right]]);
    else
      rows.push([
        [box.x, box.x + border],
        [box.right - border, box.right],
      ]);
  }
  return rows;
}

test('a zoom step resizes the minimap box without laying the page out, and its edges stay whole device pixels', async ({
  page,
}) => {
  await openPlayPageOnTestEngine(page, 140);
  const touch = await Touch.on(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width * 0.5, y: full.y + full.height * 0.5 });
  await expect.poll(async () => (await state(page)).cellSize).toBe(40);
  const map = (await page.getByTestId('stitch-map').boundingBox())!;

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
      ({ s, map }) => {
        const dpr = window.devicePixelRatio;
        const frame = document.querySelector('.minimap-frame')!.getBoundingClientRect();
        const at = (cells: number, side: number) => Math.round((cells / s.n) * side * dpr);
        const x = at(s.box!.x + 0.5, frame.width);
        const y = at(s.box!.y + 0.5, frame.height);
        return {
          box: {
            x,
            y,
            right: x + at(Math.floor(map.width / s.cellSize) - 1, frame.width),
            bottom: y + at(Math.floor(map.height / s.cellSize) - 1, frame.height),
          },
          height: Math.round(frame.height * dpr),
          dpr,
        };
      },
      { s, map },
    );
  };

  // The map's worker has taken over from the page's canvas, which then goes, and has given its
  // canvas the map's pixels (the page is laid out for each once; on a loaded machine the worker's
  // first pixels can come after the first step). The step after them waits for their frame.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('canvas.stitch-map-canvas').length))
    .toBe(1);
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.stitch-map-canvas')!;
        return [canvas.width, canvas.height];
      }),
    )
    .toEqual([Math.round(map.width * dpr), Math.round(map.height * dpr)]);
  await press('zoomIn');
  const before = await layouts();
  for (const item of ['zoomIn', 'zoomOut', 'zoomOut', 'zoomIn', 'zoomOut'] as const) await press(item);
  const laidOut = (await layouts()) - before;
  expect((await state(page)).cellSize).toBe(40);
  // Five steps, each a new size of the box: none needed the page laid out.
  expect(laidOut).toBe(0);

  // The box on the screen, after steps to three sizes: its outline exactly, one logical pixel
  // thick at whole device pixels, where its cells put it.
  for (const item of [null, 'zoomIn', 'zoomIn', 'zoomOut'] as const) {
    if (item) await press(item);
    const want = await expected();
    const picture = outline(want.height, want.box, Math.max(1, Math.round(want.dpr)));
    await expect.poll(() => shownRed(page)).toEqual(picture);
  }
});
