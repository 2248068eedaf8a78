/*
 * Checks the fake clock that tests drive by hand and the real clock that reads the browser's time.
 * The fake clock's tests collect what each callback saw and compare order and times with what an
 * advance should give. Many of the real clock's tests replace globals such as performance.now, the
 * task scheduler or the document with ones the test moves itself, and these are put back after
 * each test. A few wait for real turns of the event loop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks, SystemClock } from './clock';

describe('FakeClock', () => {
  it('fires timers in due order, each seeing its own time', () => {
    const clock = new FakeClock(1000);
    const seen: [string, number][] = [];
    clock.setTimeout(() => seen.push(['b', clock.now()]), 50);
    clock.setTimeout(() => seen.push(['a', clock.now()]), 10);
    const every = clock.setInterval(() => seen.push(['i', clock.now()]), 20);
    // Time reaches 1045: the 10 ms timer fires at 1010 and the interval at 1020 and 1040. The
    // interval's next turn, at 1060, is then cleared, and the 50 ms timer follows at 1050.
    clock.advance(45);
    clock.clearInterval(every);
    clock.advance(100);
    expect(seen).toEqual([
      ['a', 1010],
      ['i', 1020],
      ['i', 1040],
      ['b', 1050],
    ]);
    expect(clock.pendingCount).toBe(0);
  });

  it('runs nothing while frozen, and the timers due meanwhile late, at the next advance, an interval once', () => {
    const clock = new FakeClock(0);
    const seen: [string, number, number][] = [];
    const see = (name: string) => seen.push([name, clock.now(), clock.monotonicNow()]);
    clock.setTimeout(() => see('t'), 100);
    const every = clock.setInterval(() => see('i'), 30);
    clock.freeze(1000);
    expect(seen).toEqual([]);
    // No time passes, yet both overdue timers run: the interval due at 30 before the timer due at
    // 100, both reading 1000. The interval then counts on from 1000, not 30, so its missed turns
    // are not made up and the next is at 1030.
    clock.advance(0);
    clock.advance(30);
    clock.clearInterval(every);
    expect(seen).toEqual([
      ['i', 1000, 1000],
      ['t', 1000, 1000],
      ['i', 1030, 1030],
    ]);
  });

  it.each([
    ['frozen, runs none of it', (c: FakeClock) => c.freeze(1000), 0],
    ['with its timers held back, runs all of it', (c: FakeClock) => c.holdTimers(1000), 1000],
  ])('counts the time a page %s, and fires the timers due meanwhile late', (_name, pass, ran) => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => seen.push(clock.now()), 100);
    pass(clock);
    // Time passed either way, so the monotonic reading is 1000 in both cases; only the time the
    // page ran tells them apart.
    expect([seen, clock.monotonicNow(), clock.runningNow()]).toEqual([[], 1000, ran]);
    clock.advance(0);
    expect(seen).toEqual([1000]);
    expect(new FakeClock(0, 0, false).runningNow()).toBeNull();
  });

  it('runs a next task before every timer, due or held back, and next tasks as asked for', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('held timer'), 0);
    clock.holdTimers(10);
    clock.setTimeout(() => seen.push('timer'), 0);
    clock.nextTask(() => seen.push('first next task'));
    clock.nextTask(() => seen.push('second next task'));
    expect(seen).toEqual([]);
    // The held timer was due at 0 and the next tasks at 10, yet the tasks go first: their rank is
    // compared before the due time.
    clock.advance(0);
    expect(seen).toEqual(['first next task', 'second next task', 'held timer', 'timer']);
  });

  it('runs a cancelled timer never', () => {
    const clock = new FakeClock();
    let ran = false;
    const h = clock.setTimeout(() => (ran = true), 5);
    clock.clearTimeout(h);
    clock.advance(10);
    expect(ran).toBe(false);
  });

  it('runs an idle wait after every timer due at its moment, a cancelled one never', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.requestIdle(() => seen.push('idle'));
    const dropped = clock.requestIdle(() => seen.push('dropped'));
    clock.setTimeout(() => {
      seen.push('now');
      // Added while the clock is firing and due at the same moment, it still precedes the idle
      // wait, though that was asked for first.
      clock.setTimeout(() => seen.push('now again'), 0);
    }, 0);
    clock.setTimeout(() => seen.push('later'), 5);
    clock.cancelIdle(dropped);
    expect(seen).toEqual([]);
    clock.advance(0);
    expect(seen).toEqual(['now', 'now again', 'idle']);
    clock.advance(10);
    expect(seen).toEqual(['now', 'now again', 'idle', 'later']);
    expect(clock.pendingCount).toBe(0);
  });

  it('lets awaited work between timers settle with advanceAsync', async () => {
    const clock = new FakeClock(0);
    const steps: number[] = [];
    const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));
    const flow = (async () => {
      await wait(100);
      steps.push(clock.now());
      await Promise.resolve();
      await wait(100);
      steps.push(clock.now());
    })();
    // After the timer at 100 the promises settle, so the second wait starts at 100 and ends at
    // 200. A plain advance would reach 250 before the flow went on, and the second wait would be
    // due at 350.
    await clock.advanceAsync(250);
    await flow;
    expect(steps).toEqual([100, 200]);
  });
});

describe('monotonic readings', () => {
  afterEach(() => vi.restoreAllMocks());

  it('move with fake time but not when the fake wall clock is set back', () => {
    const clock = new FakeClock(10_000);
    const start = clock.monotonicNow();
    clock.setNow(0);
    clock.advance(500);
    expect(clock.monotonicNow() - start).toBe(500);
  });

  it.each([
    ['the wall clock set back an hour', -3_600_000, 50],
    ['the device asleep for an hour (the page clock stands still)', 3_600_000, 3_600_000],
  ])('of the system clock count the real time with %s', (_name, wallStep, expected) => {
    let perf = 1_000;
    let wall = 1_700_000_000_000;
    vi.spyOn(performance, 'now').mockImplementation(() => perf);
    vi.spyOn(Date, 'now').mockImplementation(() => wall);
    const clock = new SystemClock();
    const start = clock.monotonicNow();
    if (wallStep < 0) perf += 50;
    // Set back, the page clock gives 50 and the wall clock -3,599,950, so 50 counts. Asleep, it is
    // 0 against 3,600,000, so the hour counts.
    wall += wallStep + (wallStep < 0 ? 50 : 0);
    expect(clock.monotonicNow() - start).toBe(expected);
  });
});

describe('SystemClock', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("waits for the browser's idle moments, and takes a wait back", () => {
    const waiting = new Map<number, () => void>();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
      waiting.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
    const clock = new SystemClock();
    const seen: string[] = [];
    clock.requestIdle(() => seen.push('kept'));
    // The clock must cancel with the browser's own id, so that the callback is gone from waiting
    // before the loop below runs what is left.
    clock.cancelIdle(clock.requestIdle(() => seen.push('taken back')));
    expect(seen).toEqual([]);
    for (const idle of waiting.values()) idle();
    expect(seen).toEqual(['kept']);
  });

  it("hands the next task to the browser's task scheduler, ahead of waiting tasks, a throw reported", async () => {
    // A task is run when the test says so, and its promise settles with its callback, as the
    // browser's does.
    const posted: { run: () => void; priority: string }[] = [];
    vi.stubGlobal('scheduler', {
      postTask(callback: () => void, { priority }: { priority: string }) {
        return new Promise<void>((resolve, reject) => {
          const run = () => {
            try {
              callback();
              resolve();
            } catch (error) {
              reject(error as Error);
            }
          };
          posted.push({ run, priority });
        });
      },
    });
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const clock = new SystemClock();
    const seen: string[] = [];
    clock.nextTask(() => seen.push('ran'));
    clock.nextTask(() => {
      throw new Error('broke');
    });
    await flushMicrotasks();
    expect(seen).toEqual([]);
    for (const task of posted) task.run();
    // The rejection reaches the clock's catch in a later microtask, so reportError has not been
    // called right after run.
    await flushMicrotasks();
    expect(seen).toEqual(['ran']);
    expect(posted.map((p) => p.priority)).toEqual(['user-blocking', 'user-blocking']);
    expect(reported).toHaveBeenCalledWith(new Error('broke'));
  });

  it('without a task scheduler, runs the next task on a turn of the event loop after the caller', async () => {
    vi.stubGlobal('scheduler', undefined);
    const clock = new SystemClock();
    const seen: string[] = [];
    clock.nextTask(() => seen.push('next task'));
    seen.push('caller');
    await Promise.resolve();
    expect(seen).toEqual(['caller']);
    // Set after the clock's own 0 ms timer, this one fires behind it, so the task has run once it
    // resolves.
    await new Promise<void>((turned) => setTimeout(turned, 0));
    expect(seen).toEqual(['caller', 'next task']);
  });

  it('without idle moments from the browser, waits for the next turn of the event loop', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new SystemClock();
    const seen: string[] = [];
    // The wait is a 0 ms timer here, so cancelIdle finds no idle entry and must clear the timer
    // instead.
    clock.cancelIdle(clock.requestIdle(() => seen.push('taken back')));
    await new Promise<void>((turned) => clock.requestIdle(turned));
    // Leaves time for a wait that was not really taken back to run and show up in seen.
    await new Promise((later) => setTimeout(later, 5));
    expect(seen).toEqual([]);
  });

  it.each([
    ['its resume event comes first', ['resume', 'read']],
    ['a timer due in the freeze runs before its resume event', ['read', 'resume']],
  ])(
    'counts as run the time the page was neither frozen, as the browser tells it, nor asleep, when %s',
    (_name, order) => {
      let perf = 1_000;
      let wall = 1_700_000_000_000;
      const pass = (ms: number) => {
        perf += ms;
        wall += ms;
      };
      vi.spyOn(performance, 'now').mockImplementation(() => perf);
      vi.spyOn(Date, 'now').mockImplementation(() => wall);
      // The clock looks for onfreeze when it is constructed, so the document needs the property
      // and must be in place first.
      const doc = Object.assign(new EventTarget(), { onfreeze: null });
      vi.stubGlobal('document', doc);
      const clock = new SystemClock();
      const start = clock.runningNow()!;
      const monotonicStart = clock.monotonicNow();
      pass(300);
      doc.dispatchEvent(new Event('freeze'));
      pass(60_000);
      const readings: number[] = [];
      // Read before the resume event, the open freeze is taken off as now minus its start, 61,300
      // - 1,300 = 60,000; read after it, the same 60,000 has been added up. Both leave 300.
      for (const step of order) {
        if (step === 'resume') doc.dispatchEvent(new Event('resume'));
        else readings.push(clock.runningNow()! - start);
      }
      pass(200);
      readings.push(clock.runningNow()! - start);
      // The device asleep for an hour: the page's clock stands still, the wall clock does not.
      wall += 3_600_000;
      readings.push(clock.runningNow()! - start);
      // The hour adds nothing to the time the page ran. The monotonic reading takes it in one step
      // from the wall clock: 300 + 60,000 + 200 + 3,600,000 = 3,660,500.
      expect([...readings, clock.monotonicNow() - monotonicStart]).toEqual([300, 500, 500, 3_660_500]);
    },
  );

  it('cannot tell the time the page ran where the browser does not tell when it froze it', () => {
    vi.stubGlobal('document', new EventTarget());
    expect(new SystemClock().runningNow()).toBeNull();
    vi.stubGlobal('document', undefined);
    expect(new SystemClock().runningNow()).toBeNull();
  });

  it('never reads the same time twice', () => {
    const clock = new SystemClock();
    let last = clock.now();
    for (let i = 0; i < 1000; i++) {
      // Readings this close can find the browser's clock unchanged; the clock then adds 0.001 ms
      // to its last answer.
      const t = clock.now();
      expect(t).toBeGreaterThan(last);
      last = t;
    }
  });
});
