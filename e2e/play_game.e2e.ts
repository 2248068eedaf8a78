import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';
import { Touch } from './touch';
import { transitionsDone } from './settle';

type State = {
  fileId: string;
  n: number;
  zoom: number;
  selected: number;
  offset: { x: number; y: number } | null;
  cellSize: number;
  box: { x: number; y: number } | null;
  filled: number[];
  right: number;
  savedFilled: number;
  progress: string;
  levelCalls: number;
  completionCheckPending: boolean;
  spent: string[];
  routes: string[];
};
type Harness = {
  openFixture(): Promise<void>;
  fillAnimation(): { active: boolean; painted: boolean };
  watchFillAnimation(): void;
  fillAnimationSeen(): boolean;
  reopen(fileId: string, restart?: boolean): Promise<void>;
  setHearts(v: number): void;
  state(): Promise<State>;
  rightColourOf(i: number): number;
  lastEmpty(): number;
};
const h = <T>(page: Page, fn: (h: Harness, arg: T) => unknown, arg?: T) =>
  page.evaluate(
    ([src, a]) =>
      new Function('h', 'a', `return (${src})(h, a)`)(
        (window as unknown as { __harness: { play_game: Harness } }).__harness.play_game,
        a,
      ),
    [fn.toString(), arg] as const,
  );
const state = (page: Page) => h(page, (x) => x.state()) as Promise<State>;

async function mapPoint(page: Page, index: number) {
  const s = await state(page);
  const box = (await page.getByTestId('stitch-map').boundingBox())!;
  const col = index % s.n;
  const row = Math.floor(index / s.n);
  return {
    x: box.x + col * s.cellSize - s.offset!.x + s.cellSize / 2,
    y: box.y + row * s.cellSize - s.offset!.y + s.cellSize / 2,
  };
}

test('a 140 x 140 game on the real engine: play, items, leave and come back, complete once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHarness(page);
  const touch = await Touch.on(page);
  await h(page, (x) => x.openFixture());
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 60_000 });
  const s = await state(page);
  expect([s.n, s.zoom]).toEqual([140, 0]);

  // The whole picture: a tap opens the map at 40 px around the tapped cell.
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width * 0.25, y: full.y + full.height * 0.6 });
  await expect.poll(async () => (await state(page)).cellSize).toBe(40);
  await expect.poll(async () => (await state(page)).offset?.y ?? 0).toBeGreaterThan(0);

  // A tap fills one cell with its animation; a long press and drag paints a stroke.
  const target = await mapPoint(
    page,
    Math.floor(((await state(page)).offset!.y + 60) / 40) * 140 +
      Math.floor(((await state(page)).offset!.x + 60) / 40),
  );
  await h(page, (x) => x.watchFillAnimation());
  await touch.tap(target);
  // The fill animation plays on its own canvas and stops when it is over.
  await expect.poll(async () => h(page, (x) => x.fillAnimationSeen())).toBe(true);
  await expect.poll(async () => (await state(page)).filled.length).toBe(1);
  await expect.poll(async () => h(page, (x) => x.fillAnimation())).toEqual({ active: false, painted: false });
  const map = (await page.getByTestId('stitch-map').boundingBox())!;
  await touch.drag(
    { x: map.x + 30, y: map.y + 200 },
    { x: map.x + 350, y: map.y + 230 },
    { holdMs: 200, steps: 3 },
  );
  await expect.poll(async () => (await state(page)).filled.length).toBeGreaterThanOrEqual(9);

  // The minimap: a tap on its corner moves the map there, once it has slid back in after the stroke.
  await expect(page.getByTestId('minimap-card')).toHaveAttribute('data-shown', 'true');
  await transitionsDone(page);
  await touch.tap({
    x: (await page.getByTestId('minimap').boundingBox())!.x + 1,
    y: (await page.getByTestId('minimap').boundingBox())!.y + 1,
  });
  await expect.poll(async () => (await state(page)).offset).toEqual({ x: 0, y: 0 });

  // A palette double tap jumps to a cell of that colour.
  await page.locator('[data-palette-index="1"]').click();
  await page.locator('[data-palette-index="1"]').click();
  await expect.poll(async () => (await state(page)).offset).not.toEqual({ x: 0, y: 0 });

  // Items: erase asks with its help popup; the heart bomb without hearts asks for hearts and stays off.
  await page.locator('[data-item="erase"]').click();
  await expect(page.locator('.item-help-title', { hasText: 'Eraser' })).toBeVisible();
  await page.getByRole('button', { name: 'Use' }).click();
  await expect(page.locator('[data-item="erase"]')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('[data-item="erase"]').click();
  await expect(page.locator('[data-item="erase"]')).toHaveAttribute('aria-pressed', 'false');
  await h(page, (x) => x.setHearts(0));
  await page.locator('[data-item="heartBomb"]').click();
  await expect(page.getByText('You need more hearts to use this item.')).toBeVisible();
  await page.locator('.bex-alert-buttons button').first().click();
  await expect(page.locator('[data-item="heartBomb"]')).toHaveAttribute('aria-pressed', 'false');
  await h(page, (x) => x.setHearts(100));

  // Leaving saves; opening the game again shows the same progress.
  const before = (await state(page)).filled;
  await page.getByRole('button', { name: 'back' }).click();
  await expect.poll(async () => (await state(page)).routes.length).toBe(0);
  await expect.poll(async () => (await state(page)).savedFilled).toBe(before.length);
  const fileId = (await state(page)).fileId;
  await h(page, (x, id) => x.reopen(id as string), fileId);
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]');
  expect((await state(page)).filled).toEqual(before);

  // Completing the game shows the completion popup once.
  await page.getByRole('button', { name: '99% 자동 채우기' }).click();
  const last = (await h(page, (x) => x.lastEmpty())) as number;
  const colour = (await h(page, (x, i) => x.rightColourOf(i as number), last)) as number;
  const full2 = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full2.x + full2.width / 2, y: full2.y + full2.height / 2 });
  await expect.poll(async () => (await state(page)).cellSize).toBe(40);
  await page.locator(`[data-palette-index="${colour}"]`).click();
  await page.locator(`[data-palette-index="${colour}"]`).click();
  // The last cell is the bottom-right one, under the minimap card: hide the card first.
  await page.locator('[data-item="minimap"]').click();
  await expect(page.getByTestId('minimap-card')).toHaveAttribute('data-shown', 'false');
  await transitionsDone(page);
  await touch.tap(await mapPoint(page, last));
  await expect(page.locator('.popup-title', { hasText: 'Stitch complete!' })).toBeVisible();
  expect((await state(page)).levelCalls).toBe(1);
  await page.locator('.bex-alert-buttons button').first().click();
  await page.getByRole('button', { name: 'back' }).click();
  await expect.poll(async () => (await state(page)).routes.length).toBe(0);
  await h(page, (x, id) => x.reopen(id as string), fileId);
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]');
  // The opening checks for completion a moment later; once that check has run, nothing may follow.
  await expect.poll(async () => (await state(page)).completionCheckPending).toBe(false);
  expect((await state(page)).levelCalls).toBe(1);
  await expect(page.locator('.popup-title', { hasText: 'Stitch complete!' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
