import { expect, test, type Page } from '@playwright/test';
import { openPlayPageOnTestEngine } from './harness';
import { shownRed } from './minimap_red';
import { Touch } from './touch';

type State = {
  zoom: number;
  offset: { x: number; y: number } | null;
  firstCell: { x: number; y: number } | null;
  cellSize: number;
  box: { x: number; y: number } | null;
  filled: number[];
  selected: number;
  n: number;
};
const state = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __harness: { play_page: { state(): State } } }).__harness.play_page.state(),
  );

test('the whole picture shows the game picture, one pixel per cell', async ({ page }) => {
  await openPlayPageOnTestEngine(page, 20);
  const pictures = () =>
    page.evaluate(() =>
      (
        window as unknown as {
          __harness: { play_page: { wholePicture(): { shown: number[]; game: number[] } } };
        }
      ).__harness.play_page.wholePicture(),
    );
  const { game } = await pictures();
  expect(game.length).toBe(20 * 20 * 4);
  expect(new Set(game).size).toBeGreaterThan(2);
  await expect.poll(async () => (await pictures()).shown).toEqual(game);
});

test('the map views: whole picture, tap to zoom, fill, long-press stroke, pan, pinch, minimap, palette double tap', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openPlayPageOnTestEngine(page, 140);
  const touch = await Touch.on(page);
  expect((await state(page)).zoom).toBe(0);

  // A tap on the whole picture opens the map at step 4 (40 px) centred on the tapped cell.
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width * 0.5, y: full.y + full.height * 0.5 });
  await expect.poll(async () => (await state(page)).cellSize).toBe(40);
  await expect.poll(async () => (await state(page)).offset?.x ?? 0).toBeGreaterThan(0);
  const s1 = await state(page);
  const mapBox = (await page.getByTestId('stitch-map').boundingBox())!;
  const centreCol = Math.floor((s1.offset!.x + mapBox.width / 2) / 40);
  expect(Math.abs(centreCol - 70)).toBeLessThanOrEqual(1);

  // A quick tap fills one cell.
  await touch.tap({ x: mapBox.x + 20, y: mapBox.y + 20 });
  await expect.poll(async () => (await state(page)).filled.length).toBe(1);
  const first = (await state(page)).filled[0];
  expect(first).toBe(Math.floor((s1.offset!.y + 20) / 40) * 140 + Math.floor((s1.offset!.x + 20) / 40));

  // A long press and drag paints a stroke along a row; the map does not move.
  const before = (await state(page)).offset!;
  await touch.drag(
    { x: mapBox.x + 60, y: mapBox.y + 100 },
    { x: mapBox.x + 300, y: mapBox.y + 100 },
    { holdMs: 180, steps: 4 },
  );
  await expect.poll(async () => (await state(page)).filled.length).toBeGreaterThanOrEqual(7);
  expect((await state(page)).offset).toEqual(before);

  // One finger pans; the minimap box follows.
  const boxBefore = (await state(page)).box!;
  await touch.drag(
    { x: mapBox.x + 300, y: mapBox.y + 400 },
    { x: mapBox.x + 100, y: mapBox.y + 200 },
    { steps: 8 },
  );
  const panned = await state(page);
  expect(panned.offset!.x).toBeCloseTo(before.x + 200, 0);
  expect(panned.box!.x).toBeGreaterThan(boxBefore.x);
  expect(panned.filled.length).toBe((await state(page)).filled.length);

  // A pinch out steps the zoom in.
  await touch.pinch({ x: mapBox.x + 195, y: mapBox.y + 300 }, 100, 200);
  await expect.poll(async () => (await state(page)).zoom).toBeGreaterThan(4);

  // A tap on the minimap moves the map there.
  const mini = (await page.getByTestId('minimap').boundingBox())!;
  await touch.tap({ x: mini.x + 2, y: mini.y + 2 });
  await expect.poll(async () => (await state(page)).offset).toEqual({ x: 0, y: 0 });

  // A double tap on a colour in the palette jumps to one of its cells.
  await page.locator('[data-palette-index="5"]').click();
  await page.locator('[data-palette-index="5"]').click();
  await expect.poll(async () => (await state(page)).offset).not.toEqual({ x: 0, y: 0 });
  expect((await state(page)).selected).toBe(5);
  expect(errors).toEqual([]);
});

test('the minimap box sits over the cells the map shows, through a pan and a zoom step, and a pan lays the page out no more', async ({
  page,
}) => {
  await openPlayPageOnTestEngine(page, 140);
  const touch = await Touch.on(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width * 0.5, y: full.y + full.height * 0.5 });
  await expect.poll(async () => (await state(page)).cellSize).toBe(40);
  const mapBox = (await page.getByTestId('stitch-map').boundingBox())!;
  // How far the box's edges are from where its cells put them, in device pixels: the box as the
  // screen shows it, the bounds of the frame's pixels of its red.
  const misplaced = async () => {
    const rows = await shownRed(page);
    const top = rows.findIndex((runs) => runs.length > 0);
    if (top < 0) return Infinity;
    const left = Math.min(...rows.flat().map(([start]) => start));
    const right = Math.max(...rows.flat().map(([, end]) => end));
    const s = await state(page);
    const { dpr, frame } = await page.evaluate(() => {
      const rect = document.querySelector('.minimap-frame')!.getBoundingClientRect();
      return { dpr: window.devicePixelRatio, frame: { width: rect.width, height: rect.height } };
    });
    const cols = Math.floor(mapBox.width / s.cellSize);
    const x = ((s.box!.x + 0.5) / s.n) * frame.width * dpr;
    const y = ((s.box!.y + 0.5) / s.n) * frame.height * dpr;
    const width = ((cols - 1) / s.n) * frame.width * dpr;
    return Math.max(...[left - x, top - y, right - left - width].map((d) => Math.abs(d)));
  };
  await expect.poll(misplaced).toBeLessThanOrEqual(1);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const layouts = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
  const frame = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0 }] });
  await finger('touchStart', mapBox.x + 360, mapBox.y + 400);
  // Past the touch slop at once: a finger resting longer would paint instead.
  await finger('touchMove', mapBox.x + 340, mapBox.y + 400);
  await frame();
  const boxBefore = (await state(page)).box!;
  const before = await layouts();
  // Half a cell per frame: the box moves a whole cell at every second frame.
  for (let x = 320; x >= 40; x -= 20) {
    await finger('touchMove', mapBox.x + x, mapBox.y + 400);
    await frame();
  }
  const laidOut = (await layouts()) - before;
  await finger('touchEnd', 0, 0);
  const moved = (await state(page)).box!.x - boxBefore.x;
  expect(moved).toBeGreaterThanOrEqual(6);
  // None of the frames that moved the box needed the page laid out for it.
  expect(laidOut).toBeLessThanOrEqual(1);
  await expect.poll(misplaced).toBeLessThanOrEqual(1);

  await touch.pinch({ x: mapBox.x + 195, y: mapBox.y + 300 }, 100, 200);
  await expect.poll(async () => (await state(page)).cellSize).toBeGreaterThan(40);
  await expect.poll(misplaced).toBeLessThanOrEqual(1);
});
