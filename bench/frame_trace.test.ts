import { describe, expect, it } from 'vitest';
import { splitFrames } from './frame_trace';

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
const fire = (ts: number) => ({ name: 'FireAnimationFrame', ph: 'X', ts, dur: 100, ...MAIN });
const stamp = (ts: number) => ({
  name: 'TimeStamp',
  ph: 'I',
  ts,
  ...MAIN,
  args: { data: { message: 'map frame' } },
});

describe('splitFrames', () => {
  it("gives each frame the main-thread task time from its frame task to the next, and the marked frames and their workers' time apart", () => {
    const events = [
      ...meta,
      // Frame 1 at 0: its task (two callbacks in it) runs 4 ms, an input task 2 ms more.
      task(0, 4000),
      fire(500),
      fire(2000),
      stamp(1000),
      task(6000, 2000),
      // Another thread's work never counts; a worker's counts apart, split at the frames.
      task(7000, 9000, OTHER),
      task(1000, 3000, WORKER),
      task(15700, 2000, WORKER),
      // Frame 2 at 16.7 ms: 3 ms, and a task nested in it counted once.
      task(16700, 3000),
      task(17000, 1000),
      fire(17500),
      // Frame 3 at 33.4 ms: 10 ms.
      task(33400, 10000),
      fire(33500),
      stamp(33600),
      task(34000, 1500, WORKER),
      // Frame 4 at 50.1 ms ends the last whole frame.
      task(50100, 1000),
      fire(50200),
    ];
    const r = splitFrames(events as never, 'map frame');
    expect(r.perFrame.map((v) => Number(v.toFixed(1)))).toEqual([6, 3, 10]);
    expect(r.marked.map((v) => Number(v.toFixed(1)))).toEqual([6, 10]);
    expect(r.markedWorkers.map((v) => Number(v.toFixed(1)))).toEqual([4, 1.5]);
    expect(r.total).toBeCloseTo(19);
  });

  it('gives no frames when the page fired none', () => {
    const r = splitFrames([...meta, task(0, 5000)] as never);
    expect(r.perFrame).toEqual([]);
    expect(r.marked).toEqual([]);
  });
});
