import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';

declare const window: {
  __harness: {
    map_touch: {
      mount(): Promise<void>;
      close(): void;
      releaseWorker(): void;
      drawnBy(): string;
      fingersDown(): number;
      filled(): number;
    };
  };
};

test.use({ hasTouch: true });

type P = { x: number; y: number };
const ON_MAP: P = { x: 100, y: 75 };
/** Below the map's box, where the palette lies in the app. */
const OFF_MAP: P = { x: 100, y: 225 };

async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: P) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ ...at, id: 0 }] : [] });
  return {
    down: (at: P) => send('touchStart', at),
    move: (at: P) => send('touchMove', at),
    up: () => send('touchEnd'),
  };
}

const drawnBy = (page: Page) => page.evaluate(() => window.__harness.map_touch.drawnBy());

// The page draws a map just opened until the map's worker has started; the page's canvas then goes.
// A finger that was already down keeps its events on the map, so the map hears where it lifts.
for (const [name, meanwhile] of [
  ['a finger resting on the map', async () => {}],
  [
    'a finger panning the map',
    async (f: Awaited<ReturnType<typeof finger>>, i: number) =>
      f.move({ x: ON_MAP.x - (i % 20), y: ON_MAP.y }),
  ],
] as const) {
  test(`${name} as the map's worker takes over, then lifted off the map, is let go of: the next tap fills a cell`, async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.__harness.map_touch.mount());
    // The worker's canvas comes under the page's in a task after the first frame; its answers are
    // held, so from then on the page draws the map until the worker is let go.
    await expect.poll(() => drawnBy(page)).toBe('worker,page');
    const f = await finger(page);
    await f.down(ON_MAP);
    // Only now may the worker take over: the finger is down on the page's canvas.
    await page.evaluate(() => window.__harness.map_touch.releaseWorker());
    for (let i = 0; i < 2000 && (await drawnBy(page)) !== 'worker'; i++) await meanwhile(f, i);
    expect(await drawnBy(page)).toBe('worker');
    expect(await page.evaluate(() => window.__harness.map_touch.fingersDown())).toBe(1);

    await f.move(OFF_MAP);
    await f.up();
    await expect.poll(() => page.evaluate(() => window.__harness.map_touch.fingersDown())).toBe(0);
    await f.down(ON_MAP);
    await f.up();
    await expect.poll(() => page.evaluate(() => window.__harness.map_touch.filled())).toBe(1);
    await page.evaluate(() => window.__harness.map_touch.close());
  });
}
