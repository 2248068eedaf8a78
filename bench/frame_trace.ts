import type { CDPSession } from 'playwright-core';

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { id?: number; url?: string };
    chrome_graphics_pipeline?: {
      step?: string;
      frame_sink_id?: { frame_sink_client_id?: number; frame_sink_id?: number };
    };
  };
};

/**
 * Moments the page noted by its own clock (performance.now(), in milliseconds), to pick out the
 * frames they fall in, with the clock's pairing to the trace's: animation frame callbacks by
 * their request's id, each with the page's time as it began.
 */
export type PageMarks = { at: number[]; clock: [id: number, now: number][] };

/** The main thread's busy time in each display frame of a traced stretch, in milliseconds. */
export type FrameBusy = {
  /** One figure per frame: every top-level task's time inside that frame's span. */
  perFrame: number[];
  /** The same, for the frames in which a moment of the page's marks falls. */
  marked: number[];
  /**
   * For the same marked frames, the time the page's workers' threads ran tasks inside each
   * frame's span (a worker that draws the map does its part there).
   */
  markedWorkers: number[];
  /** Top-level task time over the frames' whole span, in milliseconds. */
  total: number;
  /** Each event's own time (its children's taken out), summed by name, longest first (what the time went on). */
  heaviest: { name: string; ms: number }[];
};

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * Traces the page's renderer while `drive` runs, and splits its main thread's time at the
 * animation frames it fired: a frame's figure is the time top-level tasks ran between its frame
 * and the next, so a frame that input, script, painting and the canvas's rasterising together
 * made late counts all of that, not only the map's own drawing.
 */
export async function traceFrames(
  cdp: CDPSession,
  drive: () => Promise<PageMarks | null>,
): Promise<FrameBusy> {
  const { events, result } = await traced(cdp, CATEGORIES, drive);
  return splitFrames(events, result);
}

/** The events of a trace of `categories` taken while `drive` runs, and what `drive` gave. */
async function traced<T>(
  cdp: CDPSession,
  categories: string[],
  drive: () => Promise<T>,
): Promise<{ events: TraceEvent[]; result: T }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await drive();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  return { events, result };
}

/**
 * Moments a worker drew on a canvas the page gave it, by the page's clock, with the clock's
 * pairing to the trace's (as in `PageMarks`) and the address of the worker's script.
 */
export type DrawnMarks = { drawn: number[]; clock: [id: number, now: number][]; script: string };

/**
 * Traces the browser while `drive` runs, and gives, for each moment the worker drew (by the
 * page's clock), when the display compositor had drawn the screen holding it.
 */
export async function traceShown<T extends DrawnMarks>(
  cdp: CDPSession,
  drive: () => Promise<T>,
): Promise<{ shown: number[]; result: T }> {
  const { events, result } = await traced(cdp, SHOWN_CATEGORIES, drive);
  return { shown: shownAfter(events, result), result };
}

const SHOWN_CATEGORIES = ['devtools.timeline', 'blink', 'viz'];

/**
 * The page's clock on the trace's, in microseconds: the median of its difference over the
 * paired callbacks (the page's clock is coarsened, and a callback's id can repeat in another
 * frame of the page, so no single pair is trusted).
 */
function traceTime(fired: TraceEvent[], clock: PageMarks['clock']): (ms: number) => number {
  const byId = new Map(fired.map((e) => [e.args?.data?.id, e.ts]));
  const offsets = clock
    .map(([id, now]) => {
      const ts = byId.get(id);
      return ts === undefined ? NaN : ts - now * 1000;
    })
    .filter((d) => Number.isFinite(d))
    .sort((a, b) => a - b);
  if (offsets.length === 0)
    throw new Error("none of the page's animation frames is in the trace: its marks cannot be placed");
  const offset = offsets[Math.floor(offsets.length / 2)];
  return (ms) => ms * 1000 + offset;
}

/** Splits a trace's main-thread tasks by frame (exported for its unit test). */
export function splitFrames(events: TraceEvent[], marks: PageMarks | null = null): FrameBusy {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);
  const workers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The thread with the frames is the page's: other renderers (none expected) are left out.
  const frameThread = events.find((e) => onMain(e) && e.name === 'FireAnimationFrame');
  const key = frameThread ? `${frameThread.pid}:${frameThread.tid}` : '';
  const tasks = topLevel(
    events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.name === 'RunTask'),
  );
  // Every animation frame callback is its own event; a frame starts with the task that runs them.
  const frames: number[] = [];
  const callbacks = events.filter((e) => `${e.pid}:${e.tid}` === key && e.name === 'FireAnimationFrame');
  const fired = callbacks.map((e) => e.ts).sort((a, b) => a - b);
  let k = 0;
  for (const f of fired) {
    while (k < tasks.length && tasks[k].ts + (tasks[k].dur ?? 0) < f) k++;
    const start = k < tasks.length && tasks[k].ts <= f ? tasks[k].ts : f;
    if (frames[frames.length - 1] !== start) frames.push(start);
  }
  const stamps =
    marks && marks.at.length > 0 ? marks.at.map(traceTime(callbacks, marks.clock)).sort((a, b) => a - b) : [];
  const workerTasks = topLevelByThread(
    events.filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        frameThread &&
        e.pid === frameThread.pid &&
        workers.has(`${e.pid}:${e.tid}`),
    ),
  );
  const perFrame: number[] = [];
  const marked: number[] = [];
  const markedWorkers: number[] = [];
  let m = 0;
  let total = 0;
  let t = 0;
  for (let i = 0; i + 1 < frames.length; i++) {
    const from = frames[i];
    const to = frames[i + 1];
    while (t < tasks.length && tasks[t].ts + (tasks[t].dur ?? 0) <= from) t++;
    let busy = 0;
    for (let j = t; j < tasks.length && tasks[j].ts < to; j++) {
      const a = Math.max(from, tasks[j].ts);
      const b = Math.min(to, tasks[j].ts + (tasks[j].dur ?? 0));
      if (b > a) busy += b - a;
    }
    perFrame.push(busy / 1000);
    while (m < stamps.length && stamps[m] < from) m++;
    if (m < stamps.length && stamps[m] < to) {
      marked.push(busy / 1000);
      markedWorkers.push(overlap(workerTasks, from, to) / 1000);
    }
    total += busy / 1000;
  }
  const first = frames[0] ?? 0;
  const last = frames[frames.length - 1] ?? 0;
  const heaviest = selfTimes(
    events.filter(
      (e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.dur && e.ts >= first && e.ts < last,
    ),
  ).slice(0, 6);
  return { perFrame, marked, markedWorkers, total, heaviest };
}

/** Each event name's own time (its children's taken out), summed, longest first. */
function selfTimes(spans: TraceEvent[]): { name: string; ms: number }[] {
  const sorted = [...spans].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  const stack: { e: TraceEvent; end: number }[] = [];
  const add = (name: string, us: number) => sums.set(name, (sums.get(name) ?? 0) + us / 1000);
  for (const e of sorted) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) add(parent.e.name, -Math.min(end, parent.end) + e.ts);
    add(e.name, e.dur ?? 0);
    stack.push({ e, end });
  }
  return [...sums].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

/** Every task's time inside [from, to), in microseconds. */
function overlap(tasks: TraceEvent[], from: number, to: number): number {
  let busy = 0;
  for (const e of tasks) {
    const a = Math.max(from, e.ts);
    const b = Math.min(to, e.ts + (e.dur ?? 0));
    if (b > a) busy += b - a;
  }
  return busy;
}

/** The top-level tasks of each thread among `tasks`, all together. */
function topLevelByThread(tasks: TraceEvent[]): TraceEvent[] {
  const by = new Map<string, TraceEvent[]>();
  for (const e of tasks) {
    const k = `${e.pid}:${e.tid}`;
    const list = by.get(k);
    if (list) list.push(e);
    else by.set(k, [e]);
  }
  return [...by.values()].flatMap(topLevel);
}

/** Tasks not inside another task (a nested run loop's tasks are counted once, by their parent). */
function topLevel(tasks: TraceEvent[]): TraceEvent[] {
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts);
  const out: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of sorted) {
    if (e.ts < end) continue;
    out.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  return out;
}

/**
 * What a worker drew goes to the screen in three moves, each found in the trace: the canvas
 * pushes its frame at the compositor's next begin-frame after the drawing (rasterising it then),
 * the display compositor receives it on the canvas's frame sink, and its next draw of the screen
 * shows it. For each drawn moment (the page's clock, ms), the end of that draw, on the page's clock;
 * NaN where the trace ends first. The worker's thread is the one that ran its script; its canvas's
 * frame sink is found by `canvasSink`. Exported for its unit test.
 */
export function shownAfter(events: TraceEvent[], marks: DrawnMarks): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const callbacks = events.filter((e) => e.name === 'FireAnimationFrame' && mains.has(`${e.pid}:${e.tid}`));
  const toTrace = traceTime(callbacks, marks.clock);
  const offset = toTrace(0);
  const toPage = (us: number) => (us - offset) / 1000;
  const ran = events.find(
    (e) => e.name === 'FunctionCall' && e.args?.data?.url === marks.script && !mains.has(`${e.pid}:${e.tid}`),
  );
  if (!ran)
    throw new Error(`no worker thread in the trace ran ${marks.script}: its frames cannot be followed`);
  const byTs = (a: TraceEvent, b: TraceEvent) => a.ts - b.ts;
  const pushes = events
    .filter(
      (e) =>
        e.name === 'OffscreenCanvas::PushFrame' && e.ph === 'X' && e.pid === ran.pid && e.tid === ran.tid,
    )
    .sort(byTs);
  const received = events
    .filter(
      (e) =>
        e.name === 'Graphics.Pipeline' &&
        e.ph === 'X' &&
        e.args?.chrome_graphics_pipeline?.step === 'STEP_RECEIVE_COMPOSITOR_FRAME',
    )
    .map((e) => {
      const id = e.args?.chrome_graphics_pipeline?.frame_sink_id;
      return { ts: e.ts, sink: `${id?.frame_sink_client_id}:${id?.frame_sink_id}` };
    })
    .sort((a, b) => a.ts - b.ts);
  const draws = events.filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X').sort(byTs);
  const firstFrom = <E extends { ts: number }>(list: E[], ts: number, keep: (e: E) => boolean = () => true) =>
    list.find((e) => e.ts >= ts && keep(e));
  const sink = canvasSink(
    pushes.map((p) => p.ts),
    received,
  );
  return marks.drawn.map((at) => {
    const push = pushes.find((p) => p.ts > toTrace(at));
    const r = push && sink !== undefined ? firstFrom(received, push.ts, (e) => e.sink === sink) : undefined;
    const draw = r ? firstFrom(draws, r.ts) : undefined;
    return draw ? toPage(draw.ts + (draw.dur ?? 0)) : NaN;
  });
}

/**
 * The frame sink that received the canvas's pushes: the display compositor receives one frame on it
 * after each push and none without one. Other sinks receive at the same moments (the page's own
 * frames come with the same begin-frames, other canvases push too), so the sink is the one whose
 * frames pair with the pushes, one after each (the last may fall past the trace's end), with no
 * other frame between two pushes; a trace in which no sink pairs so is refused.
 */
function canvasSink(pushes: number[], received: { ts: number; sink: string }[]): string {
  const fits: { sink: string; paired: number; lag: number }[] = [];
  for (const sink of new Set(received.map((r) => r.sink))) {
    const times = received.filter((r) => r.sink === sink).map((r) => r.ts);
    let paired = 0;
    let alone = 0;
    let lag = 0;
    let i = 0;
    // Before the first push, one frame at most: that of a push before the trace began.
    while (i < times.length && times[i] < (pushes[0] ?? Infinity)) i++;
    if (i > 1) alone += i - 1;
    for (let p = 0; p < pushes.length; p++) {
      const end = pushes[p + 1] ?? Infinity;
      let n = 0;
      while (i < times.length && times[i] < end) {
        if (n === 0) lag += times[i] - pushes[p];
        n++;
        i++;
      }
      if (n > 0) paired++;
      if (n > 1) alone += n - 1;
    }
    if (alone === 0 && paired > 0 && paired >= pushes.length - 1)
      fits.push({ sink, paired, lag: lag / paired });
  }
  if (fits.length === 0)
    throw new Error(
      `no frame sink received the canvas's ${pushes.length} pushes one by one: its frames cannot be followed to the screen`,
    );
  // Two sinks that both pair (another canvas pushing once a step too): the canvas's own frame comes
  // straight after its push.
  fits.sort((a, b) => b.paired - a.paired || a.lag - b.lag);
  return fits[0].sink;
}
