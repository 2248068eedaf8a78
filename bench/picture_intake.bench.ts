import type { Page } from 'playwright-core';
import type { BenchRow } from './run';
import { PHONE } from './harness_browser';
import { cameraPhoto, openLobby, pickPhoto, startAppBrowser } from './app_browser';
import { throttleCpu } from './cpu_throttle';
import { LONG_TASKS } from './long_tasks';

/** Milliseconds on the page's clock at each point of the intake; absent when it was not reached. */
type Times = {
  change: number;
  picture?: number;
  next?: number;
  made?: number;
  painted?: number;
  longest: number;
};

/**
 * The player's side of the intake, run in the page before the photo is handed over: from the
 * file input's "change" it taps "Done" on the crop screen, the 140 x 140 size and "Next", each as
 * soon as a finger could (after the frame that shows it, in a task of its own, as a tap comes), and
 * notes when the size page's picture is decoded, when the play page takes the size page's place,
 * and the first frame painted after the play page says its game is open. The longest main-thread
 * task counts only its part after the "change": the driver hands the file over in a task of the
 * page's own, where a phone's picker hands it over outside the page's thread.
 * With `cropOnly` it ends at the size page's picture. A script text, so that no helper of the
 * TypeScript runner travels into the page.
 */
const INTAKE = (cropOnly: boolean) => `window.__intake = new Promise((resolve) => {
  ${LONG_TASKS}
  const t = { longest: 0 };
  const tasks = watchLongTasks(Infinity);
  const find = (selector, text) => [...document.querySelectorAll(selector)].find(
    (b) => !b.disabled && (text === undefined || b.textContent === text));
  const afterFrame = (run) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(0);
  });
  let waiting = false;
  const step = () => {
    while (!waiting && steps.length) {
      const state = steps[0]();
      window.__intakeStep = STEPS.length - steps.length;
      if (!state) return;
      steps.shift();
      if (state === 'wait') waiting = true;
    }
  };
  const resume = () => { waiting = false; step(); };
  const finish = () => {
    watch.disconnect();
    tasks.end((longest) => resolve({ ...t, longest }));
  };
  // Taps what find() finds as soon as a finger could; 'wait' until the tap is made.
  const tap = (selector, text, before = () => undefined) => {
    if (!find(selector, text)) return false;
    afterFrame(() => { before(); find(selector, text).click(); resume(); });
    return 'wait';
  };
  const steps = [
    () => tap('[role="dialog"] button', 'Done'),
    () => {
      const img = document.querySelector('[data-testid="select-img-picture"]');
      if (!img) return false;
      img.decode().then(() => {
        t.picture = performance.now();
        if (${cropOnly}) finish(); else resume();
      }, () => undefined);
      return 'wait';
    },
    () => tap('[data-testid="size-card-3"]'),
    () => find('[data-testid="size-card-3"][aria-pressed="true"]') &&
      tap('[data-page="/show_select_img"] button', 'Next', () => { t.next = performance.now(); }),
    () => {
      if (!document.querySelector('[data-page="stitch"]')) return false;
      t.made = performance.now();
      return 'go';
    },
    () => {
      if (!document.querySelector('[data-page="stitch"][data-opened="true"]')) return false;
      afterFrame(() => { t.painted = performance.now(); finish(); });
      return 'wait';
    },
  ];
  const STEPS = [...steps];
  const watch = new MutationObserver(step);
  document.addEventListener('change', () => {
    t.change = performance.now();
    tasks.from(t.change);
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    step();
  }, { capture: true, once: true });
}); undefined`;

/** What the page noted of the intake; fails with the step it stopped at when it never ends. */
async function intakeOf(page: Page): Promise<Times> {
  let timer: NodeJS.Timeout | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .evaluate('window.__intakeStep')
        .then(
          (step) => reject(new Error(`the intake stopped at its step ${String(step)} of ${STEP_NAMES}`)),
          reject,
        );
    }, 120_000);
  });
  try {
    return await Promise.race([page.evaluate('window.__intake') as Promise<Times>, stuck]);
  } finally {
    clearTimeout(timer);
  }
}
const STEP_NAMES =
  '0 the crop screen\'s "Done", 1 the size page\'s picture, 2 the size, 3 "Next", 4 the play page, 5 its game open';

/**
 * A new game from a 12-megapixel photo (and the crop of a 50-megapixel one) through the app's own
 * lobby, crop, size and play pages, in Chromium at a phone's viewport, without and with the CPU
 * slowed 4x: the crop, the time from the next button to a playable 140 x 140 game, and the longest
 * task of the page's thread meanwhile (what the player would feel as a freeze).
 */
export default async function pictureIntakeBench(): Promise<BenchRow[]> {
  const app = await startAppBrowser({ outDir: 'dist/bench-intake' });
  const rows: BenchRow[] = [];
  try {
    for (const [rate, width, height] of [
      [1, 4000, 3000],
      [4, 4000, 3000],
      [1, 8660, 5773],
    ]) {
      const cropOnly = width > 4000;
      const context = await app.browser.newContext(PHONE);
      const page = await context.newPage();
      await openLobby(page, app.origin);
      const photo = await cameraPhoto(page, width, height);
      // The page and every worker it starts (the crop's, the pictures') slowed alike, where the
      // browser lets it: before the tap on the add button, which starts the picture worker.
      const throttle = await throttleCpu(context, page, rate);
      await page.evaluate(INTAKE(cropOnly));
      await pickPhoto(page, photo);
      const t = await intakeOf(page);
      const megapixels = (width * height) / 1e6;
      const cpu = rate === 1 ? 'CPU as is' : `${rate}x slower CPU`;
      const reach = throttle.note();
      rows.push({
        name: `crop ${megapixels.toFixed(0)} MP photo (${cpu})`,
        value: t.picture! - t.change,
        unit: 'ms',
        note: `decode, frame, cut to 1024 x 1024 PNG on a worker: from the pick to the size page's picture decoded, "Done" tapped as soon as it could be; ${reach}`,
      });
      if (cropOnly) {
        rows.push({
          name: `longest page task, ${megapixels.toFixed(0)} MP (${cpu})`,
          value: t.longest,
          unit: 'ms',
          note: 'tasks of 50 ms or more during the intake, only their part after the pick (0: none)',
        });
        await context.close();
        continue;
      }
      rows.push({
        name: `next to game made, N=140 (${cpu})`,
        value: t.made! - t.next!,
        unit: 'ms',
        note: `pictures on a worker, row, registry, selection: to the play page in the size page's place; the size tapped as soon as it could be, then "Next"; ${reach}`,
      });
      rows.push({
        name: `game opening, N=140 (${cpu})`,
        value: t.painted! - t.made!,
        unit: 'ms',
        note: 'grid and palette, cell states, to the first frame painted after the play page is open',
      });
      rows.push({
        name: `next to playable, N=140 (${cpu})`,
        value: t.painted! - t.next!,
        unit: 'ms',
        note: rate === 1 ? 'target: under 2 s on the plain CPU' : `target <= 1000 ms; ${reach}`,
      });
      rows.push({
        name: `longest page task (${cpu})`,
        value: t.longest,
        unit: 'ms',
        note: 'tasks of 50 ms or more during the intake, only their part after the pick (0: none)',
      });
      await context.close();
    }
    return rows;
  } finally {
    await app.close();
  }
}
