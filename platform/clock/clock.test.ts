import { describe, expect, it } from 'vitest';
import { FakeClock, SystemClock } from './clock';

describe('FakeClock', () => {
  it('fires timers in due order, each seeing its own time', () => {
    const clock = new FakeClock(1000);
    const seen: [string, number][] = [];
    clock.setTimeout(() => seen.push(['b', clock.now()]), 50);
    clock.setTimeout(() => seen.push(['a', clock.now()]), 10);
    const every = clock.setInterval(() => seen.push(['i', clock.now()]), 20);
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

  it('runs a cancelled timer never', () => {
    const clock = new FakeClock();
    let ran = false;
    const h = clock.setTimeout(() => (ran = true), 5);
    clock.clearTimeout(h);
    clock.advance(10);
    expect(ran).toBe(false);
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
    await clock.advanceAsync(250);
    await flow;
    expect(steps).toEqual([100, 200]);
  });
});

describe('SystemClock', () => {
  it('never reads the same time twice', () => {
    const clock = new SystemClock();
    let last = clock.now();
    for (let i = 0; i < 1000; i++) {
      const t = clock.now();
      expect(t).toBeGreaterThan(last);
      last = t;
    }
  });
});
