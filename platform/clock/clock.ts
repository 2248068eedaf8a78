export type TimerHandle = { readonly id: number };

/**
 * Time and timers for everything above the platform layer, so that tests can run on fake time.
 * `now()` is milliseconds since the epoch with a sub-millisecond fraction: an expiry set to "now"
 * must already lie in the past on the next call, as the phone's microsecond clock makes it.
 */
export interface Clock {
  now(): number;
  /**
   * Milliseconds that only ever move forward, for measuring how long something took: setting the
   * device's clock back or changing its time zone does not move it. Its zero is arbitrary.
   */
  monotonicNow(): number;
  /**
   * Milliseconds the page ran, for a limit on work that stands still with the page: the page's own
   * clock, which stands still while the device sleeps, less every span the browser froze the page
   * in the background (its workers with it). Null where the browser does not tell when it freezes
   * a page, so that a frozen span cannot be told from one in which the page ran and only its
   * timers were held back.
   */
  runningNow(): number | null;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  /** The next display frame; the fake clock runs frames every 16 ms of fake time. */
  requestFrame(callback: (time: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle | undefined | null): void;
  /**
   * A moment when the page's thread has nothing else to do, for work that may wait for one. Where
   * the browser cannot tell idle moments, the next turn of the event loop; the fake clock runs it
   * after every timer due at the same moment.
   */
  requestIdle(callback: () => void): TimerHandle;
  cancelIdle(handle: TimerHandle | undefined | null): void;
  /**
   * A task of its own after the caller's, for the next step of work the player waits for: where
   * the browser orders tasks by priority, it comes before the timers and other tasks already
   * waiting (a 0 ms timer waits behind every one of them); elsewhere it is a 0 ms timer. The fake
   * clock runs it before every timer, due or held back. It cannot be cancelled: the step checks
   * whether it is still wanted.
   */
  nextTask(callback: () => void): void;
}

type TaskScheduler = {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
};

/** The real clock: strictly increasing, so two readings never compare equal. */
export class SystemClock implements Clock {
  private _last = 0;
  private readonly _native = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private _nextId = 1;
  private readonly _tellsFreezes: boolean;
  private _frozenFor = 0;
  private _frozenAt: number | null = null;

  constructor() {
    const doc = globalThis.document as Document | undefined;
    this._tellsFreezes = doc !== undefined && 'onfreeze' in doc;
    if (!doc || !this._tellsFreezes) return;
    doc.addEventListener('freeze', () => {
      this._frozenAt ??= performance.now();
    });
    doc.addEventListener('resume', () => {
      if (this._frozenAt === null) return;
      this._frozenFor += performance.now() - this._frozenAt;
      this._frozenAt = null;
    });
  }

  now(): number {
    const perf = globalThis.performance;
    let t = perf ? perf.timeOrigin + perf.now() : Date.now();
    if (t <= this._last) t = this._last + 0.001;
    this._last = t;
    return t;
  }

  private _elapsed = 0;
  private _lastPerf: number | null = null;
  private _lastWall = 0;

  /**
   * The page's monotonic clock stands still while the device sleeps, so a step of the wall clock
   * that went further forward counts instead; a step back of the wall clock is ignored.
   */
  monotonicNow(): number {
    const perf = globalThis.performance ? globalThis.performance.now() : Date.now();
    const wall = Date.now();
    if (this._lastPerf !== null) {
      this._elapsed += Math.max(perf - this._lastPerf, wall - this._lastWall, 0);
    }
    this._lastPerf = perf;
    this._lastWall = wall;
    return this._elapsed;
  }

  runningNow(): number | null {
    if (!this._tellsFreezes) return null;
    // Not `monotonicNow`, which counts the device's sleep: the page and its workers stood still.
    const now = performance.now();
    // Whatever runs between the freeze and its resume event runs after the page resumed (the
    // browser need not send the event before the timers that fell due): the time stands at the
    // freeze until the event tells how long it lasted.
    const frozen = this._frozenFor + (this._frozenAt === null ? 0 : now - this._frozenAt);
    return now - frozen;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._native.set(
      id,
      globalThis.setTimeout(() => {
        this._native.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (!handle) return;
    const native = this._native.get(handle.id);
    if (native !== undefined) globalThis.clearTimeout(native);
    this._native.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._native.set(id, globalThis.setInterval(callback, ms) as ReturnType<typeof globalThis.setTimeout>);
    return { id };
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    if (!handle) return;
    const native = this._native.get(handle.id);
    if (native !== undefined) globalThis.clearInterval(native);
    this._native.delete(handle.id);
  }

  requestFrame(callback: (time: number) => void): TimerHandle {
    const id = this._nextId++;
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const raf = globalThis.requestAnimationFrame((t) => {
        this._frames.delete(id);
        callback(t);
      });
      this._frames.set(id, raf);
    } else {
      this._native.set(
        id,
        globalThis.setTimeout(() => {
          this._native.delete(id);
          callback(this.now());
        }, 16),
      );
    }
    return { id };
  }

  cancelFrame(handle: TimerHandle | undefined | null): void {
    if (!handle) return;
    const raf = this._frames.get(handle.id);
    if (raf !== undefined) {
      globalThis.cancelAnimationFrame(raf);
      this._frames.delete(handle.id);
    } else {
      this.clearTimeout(handle);
    }
  }

  private readonly _frames = new Map<number, number>();

  requestIdle(callback: () => void): TimerHandle {
    if (typeof globalThis.requestIdleCallback !== 'function') return this.setTimeout(callback, 0);
    const id = this._nextId++;
    this._idles.set(
      id,
      globalThis.requestIdleCallback(() => {
        this._idles.delete(id);
        callback();
      }),
    );
    return { id };
  }

  cancelIdle(handle: TimerHandle | undefined | null): void {
    if (!handle) return;
    const idle = this._idles.get(handle.id);
    if (idle !== undefined) {
      globalThis.cancelIdleCallback(idle);
      this._idles.delete(handle.id);
    } else {
      this.clearTimeout(handle);
    }
  }

  private readonly _idles = new Map<number, number>();

  nextTask(callback: () => void): void {
    const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
    if (typeof scheduler?.postTask !== 'function') {
      globalThis.setTimeout(callback, 0);
      return;
    }
    // The task's promise fails only with the callback: reported as a timer's throw would be.
    scheduler.postTask(callback, { priority: 'user-blocking' }).catch((error: unknown) => reportError(error));
  }
}

type FakeTimer = {
  id: number;
  at: number;
  every?: number;
  frame?: boolean;
  idle?: boolean;
  /** A next task: it runs before every timer, as the browser's scheduler runs it first. */
  first?: boolean;
  callback: (t: number) => void;
};

/**
 * Fake time for tests. Nothing runs until the test advances the clock; timers then fire in time
 * order, each seeing `now()` at its own due time.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, FakeTimer>();

  /**
   * `tick` is added to the time at each reading, for code that needs time to pass between calls.
   * `tellsFreezes`: whether it stands for a browser that tells when it freezes the page
   * (`runningNow` is null otherwise).
   */
  constructor(
    start = Date.UTC(2026, 0, 1, 9, 0, 0),
    private readonly tick = 0,
    private readonly tellsFreezes = true,
  ) {
    this._now = start;
  }

  private _monotonic = 0;
  private _frozenFor = 0;

  now(): number {
    const t = this._now;
    this._now += this.tick;
    this._monotonic += this.tick;
    return t;
  }

  monotonicNow(): number {
    return this._monotonic;
  }

  runningNow(): number | null {
    return this.tellsFreezes ? this._monotonic - this._frozenFor : null;
  }

  /** Sets the time without running timers (a clock set back or forward by the user): the monotonic reading stays. */
  setNow(t: number): void {
    this._now = t;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add({ at: this._now + Math.max(0, ms), callback: () => callback() });
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this._timers.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this._add({ at: this._now + every, every, callback: () => callback() });
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  requestFrame(callback: (time: number) => void): TimerHandle {
    return this._add({ at: this._now + 16, frame: true, callback });
  }

  cancelFrame(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  nextTask(callback: () => void): void {
    this._add({ at: this._now, first: true, callback: () => callback() });
  }

  requestIdle(callback: () => void): TimerHandle {
    return this._add({ at: this._now, idle: true, callback: () => callback() });
  }

  cancelIdle(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  get pendingCount(): number {
    return this._timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._fire(next);
    }
    this._moveTo(end);
  }

  /**
   * The page frozen for `ms`, as a browser freezes one in the background, or the device asleep:
   * time moves on and nothing runs, its workers included. The timers that fell due meanwhile run
   * late, at the next advance, and an interval once.
   */
  freeze(ms: number): void {
    this._moveTo(this._now + ms);
    this._frozenFor += Math.max(0, ms);
  }

  /**
   * The page's timers held back for `ms` while the page runs, as a long task holds them or a
   * browser throttles a hidden page's: time moves on and counts as run, and the timers that fell
   * due meanwhile run late, at the next advance, and an interval once.
   */
  holdTimers(ms: number): void {
    this._moveTo(this._now + ms);
  }

  /** Like `advance`, but lets promises settle after each timer, for code that awaits between timers. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._fire(next);
      await flushMicrotasks();
    }
    this._moveTo(end);
    await flushMicrotasks();
  }

  private _add(timer: Omit<FakeTimer, 'id'>): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { id, ...timer });
    return { id };
  }

  private _nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this._timers.values()) {
      if (t.at <= end && (!best || fallsBefore(t, best))) best = t;
    }
    return best;
  }

  private _moveTo(t: number): void {
    if (t > this._now) this._monotonic += t - this._now;
    this._now = Math.max(this._now, t);
  }

  private _fire(timer: FakeTimer): void {
    this._moveTo(timer.at);
    if (timer.every) timer.at = Math.max(timer.at, this._now) + timer.every;
    else this._timers.delete(timer.id);
    timer.callback(this._now);
  }
}

/**
 * Due order: next tasks first (they are due as they are asked for, and come before the timers
 * already waiting), then by time, an idle wait after every timer due at the same moment, then as
 * requested.
 */
function fallsBefore(a: FakeTimer, b: FakeTimer): boolean {
  if (!a.first !== !b.first) return !b.first;
  if (a.at !== b.at) return a.at < b.at;
  if (!a.idle !== !b.idle) return !a.idle;
  return a.id < b.id;
}

const realSetImmediate: ((cb: () => void) => unknown) | undefined = (
  globalThis as { setImmediate?: (cb: () => void) => unknown }
).setImmediate;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Lets every pending promise callback run, however long its chain, by waiting for a real macrotask. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => {
    if (realSetImmediate) realSetImmediate(resolve);
    else realSetTimeout(resolve, 0);
  });
}

let current: Clock = new SystemClock();

/** The clock everything above the platform layer uses. */
export const clock: Clock = {
  now: () => current.now(),
  monotonicNow: () => current.monotonicNow(),
  runningNow: () => current.runningNow(),
  setTimeout: (cb, ms) => current.setTimeout(cb, ms),
  clearTimeout: (h) => current.clearTimeout(h),
  setInterval: (cb, ms) => current.setInterval(cb, ms),
  clearInterval: (h) => current.clearInterval(h),
  requestFrame: (cb) => current.requestFrame(cb),
  cancelFrame: (h) => current.cancelFrame(h),
  requestIdle: (cb) => current.requestIdle(cb),
  cancelIdle: (h) => current.cancelIdle(h),
  nextTask: (cb) => current.nextTask(cb),
};

/** Replaces the clock (tests install a `FakeClock`); returns the previous one. */
export function setClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}

/** A promise that resolves in the task `Clock.nextTask` gives. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => clock.nextTask(resolve));
}

/** A promise that resolves after `ms` on the current clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
