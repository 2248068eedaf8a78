import { describe, expect, it } from 'vitest';
import { shownAfter, splitFrames } from './frame_trace';

const MAIN = { pid: 1, tid: 10 };
const OTHER = { pid: 1, tid: 11 };
const WORKER = { pid: 1, tid: 12 };
const meta = [
  { name: 'thread_name', ph: 'M', ts: 0, ...MAIN, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, ...OTHER, args: { name: 'Compositor' } },
  { name: 'thread_name', ph: 'M', ts: 0, ...WORKER, args: { name: 'DedicatedWorker thread' } },
];
// Times in microseconds, as a trace gives them.
const task = (ts: number, dur: number, on = MAIN) => ({ name: 'RunTask', ph: 'X', ts, dur, ...on });
const fire = (ts: number, id = 0) => ({
  name: 'FireAnimationFrame',
  ph: 'X',
  ts,
  dur: 100,
  ...MAIN,
  args: { data: { id } },
});
// The page's clock starts 2 s into the trace's, and reads a callback's start a little late.
const pageTime = (ts: number) => (ts - 2_000_000 + 3) / 1000;

describe('splitFrames', () => {
  it("gives each frame the main-thread task time from its frame task to the next, and the marked frames and their workers' time apart", () => {
    const events = [
      ...meta,
      // Frame 1 at 0: its task (two callbacks in it) runs 4 ms, an input task 2 ms more.
      task(0, 4000),
      fire(500, 7),
      fire(2000, 8),
      task(6000, 2000),
      // Another thread's work never counts; a worker's counts apart, split at the frames.
      task(7000, 9000, OTHER),
      task(1000, 3000, WORKER),
      task(15700, 2000, WORKER),
      // Frame 2 at 16.7 ms: 3 ms, and a task nested in it counted once.
      task(16700, 3000),
      task(17000, 1000),
      fire(17500, 9),
      // Frame 3 at 33.4 ms: 10 ms.
      task(33400, 10000),
      fire(33500, 10),
      task(34000, 1500, WORKER),
      // Frame 4 at 50.1 ms ends the last whole frame.
      task(50100, 1000),
      fire(50200, 11),
    ];
    const marks = {
      // Inside frame 1's task, and just inside frame 3's span: 100 us after it began.
      at: [pageTime(1000), pageTime(33500)],
      // The counter's callbacks of frames 1 to 4, and an id that names no callback of the trace.
      clock: [7, 9, 10, 11, 40].map((id, i) => [id, pageTime([500, 17500, 33500, 50200, 0][i])]),
    } as { at: number[]; clock: [number, number][] };
    const r = splitFrames(events as never, marks);
    expect(r.perFrame.map((v) => Number(v.toFixed(1)))).toEqual([6, 3, 10]);
    expect(r.marked.map((v) => Number(v.toFixed(1)))).toEqual([6, 10]);
    expect(r.markedWorkers.map((v) => Number(v.toFixed(1)))).toEqual([4, 1.5]);
    expect(r.total).toBeCloseTo(19);
  });

  it("places the page's marks by the callbacks most of its clock readings agree on", () => {
    const events = [
      ...meta,
      task(0, 4000),
      fire(500, 1),
      task(16700, 3000),
      fire(17000, 2),
      task(33400, 1000),
      fire(33500, 3),
    ];
    // Id 2 was read in another frame of the page, 30 ms off: one of three readings, outvoted.
    const clock: [number, number][] = [
      [1, pageTime(500)],
      [2, pageTime(47000)],
      [3, pageTime(33500)],
    ];
    const r = splitFrames(events as never, { at: [pageTime(18000)], clock });
    expect(r.marked.map((v) => Number(v.toFixed(1)))).toEqual([3]);
  });

  it('refuses marks it cannot place, rather than mark no frame', () => {
    const events = [...meta, task(0, 4000), fire(500, 1), task(16700, 3000), fire(17000, 2)];
    expect(() => splitFrames(events as never, { at: [pageTime(1000)], clock: [[5, pageTime(500)]] })).toThrow(
      /cannot be placed/,
    );
  });

  it('gives no frames when the page fired none', () => {
    const r = splitFrames([...meta, task(0, 5000)] as never);
    expect(r.perFrame).toEqual([]);
    expect(r.marked).toEqual([]);
  });
});

describe('shownAfter', () => {
  const VIZ = { pid: 2, tid: 20 };
  const MINIMAP = { pid: 1, tid: 13 };
  const SCRIPT = 'http://app/assets/map_worker.js';
  const ran = (on: { pid: number; tid: number }, url: string) => ({
    name: 'FunctionCall',
    ph: 'X',
    ts: 100,
    dur: 10,
    ...on,
    args: { data: { url } },
  });
  const push = (ts: number, on = WORKER) => ({
    name: 'OffscreenCanvas::PushFrame',
    ph: 'X',
    ts,
    dur: 300,
    ...on,
  });
  const receive = (ts: number, sink: number) => ({
    name: 'Graphics.Pipeline',
    ph: 'X',
    ts,
    dur: 0,
    ...VIZ,
    args: {
      chrome_graphics_pipeline: {
        step: 'STEP_RECEIVE_COMPOSITOR_FRAME',
        frame_sink_id: { frame_sink_client_id: 6, frame_sink_id: sink },
      },
    },
  });
  const draw = (ts: number) => ({ name: 'Display::DrawAndSwap', ph: 'X', ts, dur: 2000, ...VIZ });
  const clock: [number, number][] = [
    [1, pageTime(500)],
    [2, pageTime(17000)],
  ];
  const scene = [
    ...meta,
    fire(500, 1),
    fire(17000, 2),
    ran(WORKER, SCRIPT),
    ran(MINIMAP, 'http://app/assets/minimap_worker.js'),
    // The map's canvas (sink 9) pushes at 16.8, 33.6 and 50 ms; the minimap's (sink 4) at 20 ms,
    // its frame received just before the map's second.
    push(16800),
    receive(17300, 9),
    push(20000, MINIMAP),
    receive(20400, 4),
    push(33600),
    receive(33700, 4),
    receive(34000, 9),
    push(50000),
    receive(50200, 9),
    // The page's own frames (sink 1) come with the same begin-frames, first after each push, and
    // between the pushes too.
    ...[16900, 25000, 33650, 42000, 50100].map((ts) => receive(ts, 1)),
    // The screen is drawn at 17.0 (before the map's first frame came), 18.0, 33.75 (the minimap's
    // frame in, the map's not yet), 34.5 and 51 ms.
    draw(17000),
    draw(18000),
    draw(33750),
    draw(34500),
    draw(51000),
  ];

  it("follows each drawing to the end of the screen's draw after the canvas's next push was received", () => {
    const shown = shownAfter(scene as never, {
      // Drawn at 10 ms, at 16.9 (just after the first push began), at 40 and at 60 (no push after it).
      drawn: [pageTime(10000), pageTime(16900), pageTime(40000), pageTime(60000)],
      clock,
      script: SCRIPT,
    });
    expect(shown.slice(0, 3).map((v) => Number((v - pageTime(0)).toFixed(1)))).toEqual([20, 36.5, 53]);
    expect(shown[3]).toBeNaN();
  });

  it("refuses a trace in which no frame sink received the canvas's pushes one by one", () => {
    // Only the page's frames: they come after each push, but between the pushes too.
    const sinkOf = (e: object) =>
      (e as { args?: { chrome_graphics_pipeline?: { frame_sink_id?: { frame_sink_id?: number } } } }).args
        ?.chrome_graphics_pipeline?.frame_sink_id?.frame_sink_id;
    const unpaired = scene.filter((e) => sinkOf(e) !== 4 && sinkOf(e) !== 9);
    expect(() => shownAfter(unpaired as never, { drawn: [pageTime(10000)], clock, script: SCRIPT })).toThrow(
      /no frame sink/,
    );
  });

  it("refuses a trace in which no thread ran the worker's script", () => {
    expect(() =>
      shownAfter(scene as never, { drawn: [pageTime(10000)], clock, script: 'http://app/other.js' }),
    ).toThrow(/no worker thread/);
  });
});
