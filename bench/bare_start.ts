import type { BareChromium, BareSession } from './bare_chromium';
import { slowingNote } from './cpu_throttle';
import { renderersOf, WorkerSlowing } from './worker_cgroup';

/** The first paint of a frame's document, as the clock time of its own timeline. */
const FIRST_PAINT = `new Promise((resolve) => {
  const paint = () => performance.getEntriesByName('first-contentful-paint')[0];
  const seen = paint();
  if (seen) return resolve(performance.timeOrigin + seen.startTime);
  new PerformanceObserver(() => {
    const fcp = paint();
    if (fcp) resolve(performance.timeOrigin + fcp.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

type FrameTree = { frame: { id: string; url: string }; childFrames?: FrameTree[] };

/**
 * How long after the home tab's frame is first seen its first paint is read. Reading it makes a
 * script world in the frame, which costs the page's thread some 12 ms at 4x (traced): read at once,
 * that came just before the frame's first paint and was counted in the start. The frame keeps the
 * paint's entry, so reading it later gives the same time.
 */
const SETTLE_MS = 2500;

async function evaluateIn(session: BareSession, frameId: string, expression: string): Promise<unknown> {
  const { executionContextId } = await session.send<{ executionContextId: number }>(
    'Page.createIsolatedWorld',
    {
      frameId,
    },
  );
  const { result, exceptionDetails } = await session.send<{
    result: { value: unknown };
    exceptionDetails?: { text: string };
  }>('Runtime.evaluate', {
    expression,
    contextId: executionContextId,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`evaluation failed: ${exceptionDetails.text}`);
  return result.value;
}

async function evaluateInPage(session: BareSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await session.send<{
    result: { value: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails)
    throw new Error(`evaluation failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * One cold start of `url` in a fresh context (or, with `inProfile`, in the browser profile's own) at a phone's viewport with the page's CPU slowed by
 * `rate`, and each worker's as the Playwright benches slow it (`cpu_throttle.ts`): milliseconds from
 * the navigation to the first paint of the first frame whose address starts with `homePrefix`, and
 * the note on how far the slowing reached. `settled`, when given, is awaited in the app's page once
 * the figure is read, before the page closes.
 */
export async function bareColdStart(
  chromium: BareChromium,
  url: string,
  homePrefix: string,
  rate: number,
  options: { inProfile?: boolean; settled?: string } = {},
): Promise<{ ms: number; reach: string }> {
  const { session, close } = await chromium.newPage(options);
  const slowing =
    rate === 1
      ? undefined
      : await WorkerSlowing.start(
          rate,
          renderersOf((m) => chromium.send(m)),
        );
  const devtools = { slowed: 0, refused: 0, reason: '' };
  try {
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    // Each worker is held before its first line, slowed, then let run.
    session.on('Target.attachedToTarget', (params) => {
      const { sessionId, targetInfo } = params as { sessionId: string; targetInfo: { type: string } };
      void (async () => {
        if (slowing?.active && targetInfo.type.endsWith('worker')) await slowing.catchNew();
        else if (rate !== 1 && targetInfo.type.endsWith('worker')) {
          await session.sendTo(sessionId, 'Emulation.setCPUThrottlingRate', { rate }).then(
            () => devtools.slowed++,
            (e: Error) => {
              devtools.refused++;
              devtools.reason = e.message.replace(/^[^:]*: /, '');
            },
          );
        }
        await session.sendTo(sessionId, 'Runtime.runIfWaitingForDebugger');
      })().catch(() => undefined);
    });
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    await session.send('Page.navigate', { url });
    let home: string | undefined;
    let top = '';
    for (let i = 0; i < 600 && !home; i++) {
      const { frameTree } = await session.send<{ frameTree: FrameTree }>('Page.getFrameTree');
      top = frameTree.frame.id;
      const find = (t: FrameTree): string | undefined =>
        t.frame.url.startsWith(homePrefix) ? t.frame.id : t.childFrames?.map(find).find(Boolean);
      home = find(frameTree);
      if (!home) await new Promise((r) => setTimeout(r, 50));
    }
    if (!home) throw new Error(`the home tab's page (${homePrefix}) never loaded`);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const painted = (await evaluateIn(session, home, FIRST_PAINT)) as number;
    const start = (await evaluateIn(session, top, 'performance.timeOrigin')) as number;
    // In the page's own world: the service worker's API is not given to a script world of the driver's.
    if (options.settled) await evaluateInPage(session, options.settled);
    return { ms: painted - start, reach: slowingNote(rate, slowing, devtools) };
  } finally {
    slowing?.close();
    await close();
  }
}
