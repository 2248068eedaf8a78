import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from './run';
import { quantile } from './quantile';
import { PHONE } from './harness_browser';
import { cameraPhoto, openLobby, pickPhoto, startAppBrowser, transitionsDone } from './app_browser';
import { throttleCpu } from './cpu_throttle';
import { traceFrames, traceShown, type FrameBusy } from './frame_trace';
import { MAP_FRAME_PAGE, type MapPhase } from './map_frame_page';

type P = { x: number; y: number };
type Bench = {
  startTicking(): void;
  drawnBy(): string;
  zoom(): number;
  begin(steps: boolean): void;
  end(): Promise<MapPhase>;
  zoomTo(index: number): Promise<void>;
  zoomButtons(top: number, bottom: number): Promise<MapPhase>;
};

const RATE = 4;
/** The map's zoom steps: 1 to 10 (0 is the whole picture, where the map goes). */
const FIRST_STEP = 1;
const LAST_STEP = 10;
const pace = () => new Promise((r) => setTimeout(r, 16));

/** The main thread's busy time so far (every task, not only script), in milliseconds. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

function call<K extends keyof Bench>(
  page: Page,
  name: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const b = (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench;
      return b[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** A new 140 x 140 game from a photo, through the app's lobby, crop and size pages, opened to play. */
async function newGame(page: Page, origin: string): Promise<void> {
  await openLobby(page, origin);
  await pickPhoto(page, await cameraPhoto(page, 1600, 1200));
  const done = page.getByRole('dialog', { name: 'Edit picture' }).getByRole('button', { name: 'Done' });
  await done.and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
  await done.click();
  await page.getByTestId('size-card-3').click();
  await page.locator('[data-testid="size-card-3"][aria-pressed="true"]').waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.locator('[data-page="stitch"][data-opened="true"][data-save-state="saved"]').waitFor({
    timeout: 60_000,
  });
}

/**
 * The stitch map as a player feels it, in the app's own play page in Chromium as on a mid-range
 * phone: 390 x 844 at pixel ratio 3, the CPU slowed 4x, a 140 x 140 game made from a photo
 * through the lobby, panned by one finger, pinched by two and painted by a long-pressed one, all
 * real touches through the browser's input pipeline at about 60 a second. Per phase: the frame
 * interval and the whole main-thread time per frame; and each zoom step, from the input that made
 * it to the display frame that shows it, for the pinch and the item bar's buttons.
 */
export default async function mapFrameBench(): Promise<BenchRow[]> {
  const app = await startAppBrowser({ outDir: 'dist/bench-map' });
  try {
    const context = await app.browser.newContext(PHONE);
    await context.addInitScript(MAP_FRAME_PAGE);
    const page = await context.newPage();
    await newGame(page, app.origin);
    // The page has slid in: a tap on a moving picture would be a drag.
    await transitionsDone(page);
    // Slowed before the map opens, so that the map's worker is caught as it starts.
    const throttle = await throttleCpu(context, page, RATE);
    const cdp = throttle.cdp;
    await cdp.send('Performance.enable', {});
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });

    // A tap on the whole picture opens the map there.
    const full = await page.getByTestId('stitch-full').boundingBox();
    if (!full) throw new Error('the play page shows no whole picture to open the map from');
    const middle = { x: full.x + full.width / 2, y: full.y + full.height / 2 };
    await send('touchStart', [middle]);
    await send('touchEnd', []);
    await page.getByTestId('stitch-map').waitFor();
    // The page draws the first frames while the map's worker starts: the figures are the worker's.
    await page.waitForFunction(
      () => (window as unknown as { __bench: Bench }).__bench.drawnBy() === 'worker',
      undefined,
      { timeout: 60_000 },
    );
    await call(page, 'startTicking');
    const start = await call(page, 'zoom');
    // Warm-up: every sheet the pinch will meet is built once, as on a phone after the first steps.
    await call(page, 'zoomTo', LAST_STEP);
    await call(page, 'zoomTo', FIRST_STEP);
    await call(page, 'zoomTo', start);
    const map = await page.getByTestId('stitch-map').boundingBox();
    if (!map) throw new Error('the map is not shown');
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[]) =>
      send(
        type,
        points.map((p) => ({ x: map.x + p.x, y: map.y + p.y })),
      );

    const phases: Record<string, MapPhase & { busyPerFrame: number; traced: FrameBusy }> = {};
    const measure = async (name: string, drive: () => Promise<void>) => {
      let phase: MapPhase | null = null;
      let b0 = 0;
      let b1 = 0;
      const traced = await traceFrames(cdp, async () => {
        // The zoom steps are timed in a pass of their own: their answers would be work here.
        await call(page, 'begin', false);
        b0 = await busy(cdp);
        await drive();
        phase = await call(page, 'end');
        b1 = await busy(cdp);
        return { at: phase.sent, clock: phase.clock };
      });
      const p = phase as unknown as MapPhase;
      phases[name] = { ...p, busyPerFrame: (b1 - b0) / Math.max(1, p.frames), traced };
    };

    await measure('pan', async () => {
      let p = { x: 300, y: 300 };
      await touch('touchStart', [p]);
      for (let i = 0; i < 240; i++) {
        const dir = Math.floor(i / 60) % 2 === 0 ? -1 : 1;
        p = { x: p.x + dir * 12, y: p.y + dir * 6 };
        await touch('touchMove', [p]);
        await pace();
      }
      await touch('touchEnd', []);
    });
    // Four times in and out by about five steps each way: from the map's opening step the pinch
    // stays inside the map's steps (a step out of the first would show the whole picture).
    const pinchDrive = async () => {
      const at = (i: number): P[] => {
        const spread = 45 + 45 * Math.sin(((i % 60) / 60) * Math.PI);
        return [
          { x: 195 - spread, y: 200 + (i % 10) },
          { x: 195 + spread, y: 200 - (i % 10) },
        ];
      };
      await touch('touchStart', at(0));
      for (let i = 1; i <= 240; i++) {
        await touch('touchMove', at(i));
        await pace();
      }
      await touch('touchEnd', []);
    };
    await measure('pinch', pinchDrive);
    const pinch = phases.pinch;
    // Only two fingers on the gesture code change the zoom: one finger pans.
    if (pinch.mostFingers < 2 || pinch.zooms === 0) {
      throw new Error(
        `the pinch never reached the gesture code as two fingers (most fingers on the map: ${pinch.mostFingers}, zoom steps: ${pinch.zooms}); its figures would be a one-finger wiggle`,
      );
    }
    if ((await call(page, 'zoom')) < FIRST_STEP)
      throw new Error('the pinch left the map for the whole picture');
    // The same pinch again, with each zoom step timed to the screen that shows it: the trace
    // follows the worker's frame to the display compositor, which no script sees.
    await call(page, 'zoomTo', start);
    const stepsShown = async (drive: () => Promise<MapPhase>) => {
      const { shown, result } = await traceShown(cdp, async () => {
        const phase = await drive();
        // The last step's frame is pushed and drawn on the screen after the worker's animation frame
        // that ends the drive: the trace runs on for a few of the page's frames so that it holds them.
        // A string, not a function: the bench's compiler would name the inner function with a
        // helper the page does not have.
        await page.evaluate(
          'new Promise((resolve) => { let frames = 3; const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve()); requestAnimationFrame(next); })',
        );
        return {
          phase,
          drawn: phase.zoomStepTimes.map((t) => t[1]),
          clock: phase.clock,
          script: phase.mapScript,
        };
      });
      const phase = result.phase;
      return {
        ...phase,
        shown: phase.zoomStepTimes.map(([started, , own], i) => Math.max(shown[i], own) - started),
        shownParts: phase.zoomStepTimes.map(([started, , own], i) => [shown[i] - started, own - started]),
      };
    };
    const pinchSteps = await stepsShown(async () => {
      await call(page, 'begin', true);
      await pinchDrive();
      return call(page, 'end');
    });
    await call(page, 'zoomTo', start);
    await measure('drag', async () => {
      const rows = Math.max(1, Math.floor((Math.min(600, map.height) - 40) / 40));
      let p = { x: 20, y: 20 };
      await touch('touchStart', [p]);
      // Held past the long press, so the finger paints.
      await new Promise((r) => setTimeout(r, 600));
      for (let i = 0; i < 180; i++) {
        p = { x: 20 + ((i * 9) % 350), y: 20 + (Math.floor((i * 9) / 350) % rows) * 40 };
        await touch('touchMove', [p]);
        await pace();
      }
      await touch('touchEnd', []);
    });
    const buttons = await stepsShown(() => call(page, 'zoomButtons', LAST_STEP, FIRST_STEP));

    const cpu = throttle.note();
    const rows: BenchRow[] = [];
    for (const [name, phase] of Object.entries(phases)) {
      rows.push({
        name: `${name} frame interval median`,
        value: quantile(phase.intervals, 0.5),
        unit: 'ms',
        note: `target <= 17 ms; ${phase.intervals.length} frames, ${cpu}`,
      });
      rows.push({
        name: `${name} frame interval p95`,
        value: quantile(phase.intervals, 0.95),
        unit: 'ms',
        note: '',
      });
      const perFrame = phase.traced.perFrame;
      rows.push({
        name: `${name} main-thread time per frame median`,
        value: quantile(perFrame, 0.5),
        unit: 'ms',
        note: `target <= 8 ms; ${perFrame.length} traced frames, each its top-level tasks' time up to the next frame`,
      });
      rows.push({
        name: `${name} main-thread time per map frame median`,
        value: quantile(phase.traced.marked, 0.5),
        unit: 'ms',
        note: `target <= 8 ms; only the ${phase.traced.marked.length} frames in which the page sent the map's worker a frame (in the others it had nothing to do)`,
      });
      const w = throttle.workers();
      rows.push({
        name: `${name} worker time per map frame median`,
        value: quantile(phase.traced.markedWorkers, 0.5),
        unit: 'ms',
        note: `the page's workers' threads in the same frames (the map's worker draws it there); ${
          w.refused
            ? `${w.refused} NOT slowed (${w.reason}): about ${RATE}x this on the phone`
            : `${w.slowed} worker thread(s) slowed ${RATE}x`
        }`,
      });
      rows.push({
        name: `${name} main-thread time per frame p95`,
        value: quantile(perFrame, 0.95),
        unit: 'ms',
        note: `most of it in: ${phase.traced.heaviest
          .slice(0, 4)
          .map((h) => `${h.name} ${h.ms.toFixed(0)}`)
          .join(', ')} ms (own time)`,
      });
      rows.push({
        name: `${name} main-thread time per frame mean`,
        value: phase.busyPerFrame,
        unit: 'ms',
        note: 'all tasks over the phase / frames, untraced counter',
      });
    }
    const steps = [...pinchSteps.shown, ...buttons.shown];
    const byFrame = [...pinchSteps.zoomSteps, ...buttons.zoomSteps];
    const read = [...pinchSteps.zoomStepsRead, ...buttons.zoomStepsRead];
    const drawn = [...pinchSteps.zoomStepsDrawn, ...buttons.zoomStepsDrawn];
    const unfollowed = [...steps, ...drawn].flatMap((t, i) =>
      Number.isFinite(t)
        ? []
        : [i < steps.length ? `step ${i + 1} to the screen` : `step ${i - steps.length + 1} drawn`],
    );
    if (unfollowed.length > 0)
      throw new Error(
        `a zoom step's frame came without the time it was drawn or went to the screen (${unfollowed.join(', ')} of ${steps.length})`,
      );
    const parts = [...pinchSteps.shownParts, ...buttons.shownParts];
    const part = (k: 0 | 1) =>
      quantile(
        parts.map((p) => p[k]),
        0.5,
      ).toFixed(1);
    const fromInput = pinchSteps.stepsFromInput + buttons.stepsFromInput;
    rows.push({
      name: 'zoom step p95 (pinch and buttons)',
      value: quantile(steps, 0.95),
      unit: 'ms',
      note: `target <= 50 ms; ${cpu}; ${steps.length} steps (${fromInput} began in their input's own task), the pinch with ${pinch.mostFingers} fingers; each up to the screen that shows it: the later of the display compositor's draw holding the map worker's frame of the step (from the trace) and the end of the page's frame that sent it (with the minimap's box), or the page's next frame if later`,
    });
    rows.push({ name: 'zoom step max', value: Math.max(...steps), unit: 'ms', note: '' });
    rows.push({
      name: "zoom step p95, to the page reading the worker's answer",
      value: quantile(read, 0.95),
      unit: 'ms',
      note: `the same steps up to the page's thread taking in the answer that the frame is drawn (median ${quantile(read, 0.5).toFixed(1)} ms; to the screen: ${quantile(steps, 0.5).toFixed(1)} ms, the worker's ${part(0)} ms, the page's ${part(1)} ms; to the worker having drawn it, by its clock, before its canvas rasterises it: median ${quantile(drawn, 0.5).toFixed(1)}, p95 ${quantile(drawn, 0.95).toFixed(1)} ms; to the worker's next animation frame instead of the screen, which runs before its canvas rasterises and pushes the frame and is held back while the canvas has frames in flight: median ${quantile(byFrame, 0.5).toFixed(1)}, p95 ${quantile(byFrame, 0.95).toFixed(1)} ms)`,
    });
    // Each press waits for a frame of the page's: a page that takes longer over a step presses less
    // often, and the map's worker then has longer to draw each step.
    const starts = buttons.zoomStepTimes.map(([started]) => started).sort((a, b) => a - b);
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    rows.push({
      name: 'zoom button step median',
      value: quantile(buttons.shown, 0.5),
      unit: 'ms',
      note: `${buttons.shown.length} steps timed of ${buttons.zooms} zoom changes, up to step ${LAST_STEP}, then down to ${FIRST_STEP}, one begun every ${quantile(gaps, 0.5).toFixed(1)} ms at the median (each press waits for the page's next frame)`,
    });
    return rows;
  } finally {
    await app.close();
  }
}
