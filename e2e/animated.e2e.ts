/*
 * Drives the animation harness in a real browser and checks the values it reports at chosen times.
 * Each test opens the harness page, mounts one animation, samples it, and ends with an unmount
 * that must report 0. The fade has its own test, which also covers finish and restart; scales and
 * rotations come from a table.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

type Sample = { opacity: number; angle: number; scale: number };
type Animated = {
  mount(type: number, begin: number, end: number, duration: number, delay: number): void;
  firstFrame(): number;
  sample(ms: number): Sample;
  finishAndRestart(): Promise<{ finished: number; restarted: number; running: boolean }>;
  unmount(): number;
};
declare const window: { __harness: { animated: Animated } };

const FADE = 0;
const SCALE = 1;
const SCALE_REPEAT = 2;
const ROTATION_REPEAT = 3;

test('a 200 ms fade shows the child invisible at first and fully visible 200 ms later; restart plays it again', async ({
  page,
}) => {
  await openHarness(page);
  // The callback runs in the page and cannot see this module's constants, so the type is passed in
  // as an argument.
  const a = await page.evaluate(
    ([t]) => {
      const h = window.__harness.animated;
      h.mount(t, 0, 1, 200, 0);
      return { first: h.firstFrame(), half: h.sample(100).opacity, end: h.sample(200).opacity };
    },
    [FADE],
  );
  expect(a.first).toBe(0);
  // Ease-out: past halfway at half the time.
  expect(a.half).toBeGreaterThan(0.6);
  // Still short of 1, so the fade has not simply jumped to its end.
  expect(a.half).toBeLessThan(1);
  expect(a.end).toBe(1);
  expect(await page.evaluate(() => window.__harness.animated.finishAndRestart())).toEqual({
    finished: 1,
    restarted: 0,
    running: true,
  });
  expect(await page.evaluate(() => window.__harness.animated.unmount())).toBe(0);
});

/** Degrees away from no turn at all. */
const offTurn = (s: Sample) => Math.min(s.angle, 360 - s.angle);

/**
 * The times in `at` count from the start of the animation, and `expected` gets one sample per
 * time, in the same order.
 */
const CASES: {
  name: string;
  type: number;
  begin: number;
  end: number;
  duration: number;
  delay: number;
  at: number[];
  expected: (s: Sample[]) => void;
}[] = [
  {
    name: 'a scale-in grows about its centre from begin to end, once',
    ...{ type: SCALE, begin: 0.5, end: 1, duration: 300, delay: 0, at: [0, 300, 600] },
    expected: (s) => expect(s.map((x) => x.scale.toFixed(2))).toEqual(['0.50', '1.00', '1.00']),
  },
  {
    name: 'a scale repeat goes forth and back without end',
    ...{ type: SCALE_REPEAT, begin: 1, end: 2, duration: 300, delay: 0, at: [0, 300, 600, 900] },
    // Each way takes 300 ms, so a full cycle is 600 ms and 900 ms is at the far end again.
    expected: (s) => expect(s.map((x) => x.scale.toFixed(2))).toEqual(['1.00', '2.00', '1.00', '2.00']),
  },
  {
    name: 'a rotation without delay starts each turn at once, always the same way',
    ...{ type: ROTATION_REPEAT, begin: 0, end: 1, duration: 1000, delay: 0, at: [0, 900, 1150] },
    expected: ([start, late, next]) => {
      expect(offTurn(start)).toBeLessThan(1);
      // At an even speed 900 ms is 324° and 1150 ms is 54° into the second turn; turning backwards
      // would put the latter at 306°, beyond the 180° limit.
      expect(late.angle).toBeGreaterThan(300);
      expect(next.angle).toBeGreaterThan(30);
      expect(next.angle).toBeLessThan(180);
    },
  },
  {
    name: 'a rotation with a delay rests a whole turn on between its turns',
    ...{ type: ROTATION_REPEAT, begin: 0, end: 1, duration: 1000, delay: 500, at: [900, 1150, 1600] },
    expected: ([late, resting, next]) => {
      expect(late.angle).toBeGreaterThan(300);
      // The rest lasts from 1000 to 1500 ms, so 1150 falls within it, while 1600 is 100 ms into
      // the next turn: 36° at an even speed.
      expect(offTurn(resting)).toBeLessThan(1);
      expect(next.angle).toBeGreaterThan(30);
    },
  },
];

for (const c of CASES) {
  test(c.name, async ({ page }) => {
    await openHarness(page);
    const { type, begin, end, duration, delay, at } = c;
    const samples = await page.evaluate(
      (k) => {
        const h = window.__harness.animated;
        h.mount(k.type, k.begin, k.end, k.duration, k.delay);
        return k.at.map((ms) => h.sample(ms));
      },
      { type, begin, end, duration, delay, at },
    );
    c.expected(samples);
    // Disposal stops it: nothing is left running.
    expect(await page.evaluate(() => window.__harness.animated.unmount())).toBe(0);
  });
}
