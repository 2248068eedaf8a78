import type { CDPSession } from 'playwright-core';
import type { BenchRow } from './run';
import { quantile } from './quantile';
import { PHONE, openHarnessPage, startHarnessBrowser } from './harness_browser';
import { throttleCpu } from './cpu_throttle';
import { traceFrames, type FrameBusy } from './frame_trace';
import type { Phase } from '../e2e/harness/entries/map_bench';

type Harness = {
  setup(): Promise<{ left: number; top: number }>;
  begin(timeSteps: boolean): void;
  end(): Promise<Phase>;
  zoomButtons(): Promise<Phase>;
};
type P = { x: number; y: number };

const RATE = 4;
const pace = () => new Promise((r) => setTimeout(r, 16));

/** The main thread's busy time so far (every task, not only script), in milliseconds. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * The stitch map as a player feels it, in Chromium as on a mid-range phone: 390 x 844 at pixel
 * ratio 3, the CPU slowed 4x, a 140 x 140 game panned by one finger, pinched by two and painted
 * by a long-pressed one, all real touches through the browser's input pipeline at about 60 a
 * second. Per phase: the frame interval, the whole main-thread time per frame, and each zoom step
 * from the zoom's call to the end of the paint that shows it.
 */
export default async function mapFrameBench(): Promise<BenchRow[]> {
  const { port, browser, close } = await startHarnessBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await openHarnessPage(page, `http://127.0.0.1:${port}`);
    const call = <T>(fn: keyof Harness, arg?: boolean) =>
      page.evaluate(
        ([f, a]) =>
          (
            window as unknown as {
              __harness: { map_bench: Record<string, (a?: boolean) => Promise<unknown>> };
            }
          ).__harness.map_bench[f as string](a as boolean | undefined),
        [fn, arg] as const,
      ) as Promise<T>;
    const box = await call<{ left: number; top: number }>('setup');
    const throttle = await throttleCpu(context, page, RATE);
    const cdp = throttle.cdp;
    await cdp.send('Performance.enable', {});
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: box.left + p.x, y: box.top + p.y, id })),
      });

    const phases: Record<string, Phase & { busyPerFrame: number; traced: FrameBusy }> = {};
    const measure = async (name: string, drive: () => Promise<void>) => {
      let phase: Phase | null = null;
      let b0 = 0;
      let b1 = 0;
      const traced = await traceFrames(
        cdp,
        async () => {
          // The zoom steps are timed in a pass of their own: their answers would be work here.
          await call('begin', false);
          b0 = await busy(cdp);
          await drive();
          phase = await call<Phase>('end');
          b1 = await busy(cdp);
        },
        'map frame',
      );
      const p = phase as unknown as Phase;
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
    const pinchDrive = async () => {
      const at = (i: number): P[] => {
        const spread = 45 + 110 * Math.sin(((i % 120) / 120) * Math.PI);
        return [
          { x: 195 - spread, y: 300 + (i % 10) },
          { x: 195 + spread, y: 300 - (i % 10) },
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
    if (pinch.mostFingers < 2 || pinch.zooms === 0) {
      throw new Error(
        `the pinch never reached the gesture code as two fingers (most fingers seen: ${pinch.mostFingers}, zoom steps: ${pinch.zooms}); its figures would be a one-finger wiggle`,
      );
    }
    // The same pinch again, untraced, with each zoom step timed to its frame on the canvas.
    await call('begin', true);
    await pinchDrive();
    const pinchSteps = await call<Phase>('end');
    await measure('drag', async () => {
      let p = { x: 20, y: 20 };
      await touch('touchStart', [p]);
      // Held past the long press, so the finger paints.
      await new Promise((r) => setTimeout(r, 600));
      for (let i = 0; i < 180; i++) {
        p = { x: 20 + ((i * 9) % 350), y: 20 + ((Math.floor((i * 9) / 350) * 40) % 560) };
        await touch('touchMove', [p]);
        await pace();
      }
      await touch('touchEnd', []);
    });
    const buttons = await call<Phase>('zoomButtons');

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
        note: `target <= 8 ms; only the ${phase.traced.marked.length} frames in which the map was asked to draw (in the others it had nothing to do)`,
      });
      const w = throttle.workers();
      rows.push({
        name: `${name} worker time per map frame median`,
        value: quantile(phase.traced.markedWorkers, 0.5),
        unit: 'ms',
        note: `the page's workers' threads in the same frames (the map's worker draws it there); ${
          w.refused
            ? `NOT slowed, the browser refused (${w.reason}): about 4x this on the phone`
            : `${w.slowed} slowed ${RATE}x`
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
      rows.push({
        name: `${name} paint median`,
        value: quantile(phase.paints, 0.5),
        unit: 'ms',
        note: `the map's paint on the page's thread (where a worker draws the map: making and sending the frame), ${phase.paints.length} paints`,
      });
    }
    const steps = [...pinchSteps.zoomSteps, ...buttons.zoomSteps];
    rows.push({
      name: 'zoom step p95 (pinch and buttons)',
      value: quantile(steps, 0.95),
      unit: 'ms',
      note: `target <= 50 ms; ${steps.length} steps, the pinch with ${pinch.mostFingers} fingers`,
    });
    rows.push({ name: 'zoom step max', value: Math.max(...steps), unit: 'ms', note: '' });
    rows.push({
      name: 'zoom button step median',
      value: quantile(buttons.zoomSteps, 0.5),
      unit: 'ms',
      note: `${buttons.zoomSteps.length} steps in and out`,
    });
    return rows;
  } finally {
    await close();
  }
}
