/*
 * Runs the benchmarks' long-task watcher in a blank page and checks the longest time it reports.
 * Each case starts the watch, blocks the main thread, and gets the figure through watch.end.
 */
import { expect, test } from '@playwright/test';
import { LONG_TASKS } from '../bench/long_tasks';

// Each case busies the page's thread for a known time and ends the watch where a benchmark
// ends its measure; the figure must hold the task it ended on.
const BUSY = `const busy = (ms) => { const t = performance.now(); while (performance.now() - t < ms) {} };`;

/**
 * The bounds leave room for timing noise: 120 ms of work must report at least 110. In the last
 * case the task lasts about 230 ms, of which 80 count, so 75 to 140 rules out both the whole task
 * and its first 150 ms.
 */
const cases = [
  {
    name: 'the frame the measure ends on, its end told from a task after that frame',
    run: `setTimeout(() => requestAnimationFrame(() => {
      busy(120);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => watch.end(resolve);
      channel.port2.postMessage(0);
    }), 0);`,
    least: 110,
    most: Infinity,
  },
  {
    name: 'the task the measure ends in, its end told from inside it',
    run: `setTimeout(() => { busy(120); Promise.resolve().then(() => watch.end(resolve)); }, 0);`,
    least: 110,
    most: Infinity,
  },
  {
    name: 'a task begun before the time it counts from, only its part after that time',
    run: `setTimeout(() => {
      busy(150);
      watch.from(performance.now());
      busy(80);
      setTimeout(() => watch.end(resolve), 0);
    }, 0);`,
    least: 75,
    most: 140,
  },
];

test.describe("the benchmarks' longest main-thread task", () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.setContent('<!doctype html><body></body>');
      // Built as one string because it splices in source text; evaluate waits for the promise to
      // resolve.
      const longest = (await page.evaluate(
        `new Promise((resolve) => { ${LONG_TASKS} ${BUSY} const watch = watchLongTasks(); ${c.run} })`,
      )) as number;
      expect(longest).toBeGreaterThanOrEqual(c.least);
      expect(longest).toBeLessThan(c.most);
    });
  }
});
