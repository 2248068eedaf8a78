import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../../platform/clock';
import { StitchFillAnimation } from '../../src/stitch_fill_animation';
import { MapScrollController } from '../stitch_map/map_scroll_controller';
import { RecordingContext, recordingSurfaces } from '../stitch_map/recording_context';
import { markProgress, markScale, squash, tileAlpha } from './fill_animation_curve';
import { FillAnimationTicker } from './fill_animation_ticker';
import { paintFillAnimation, TintCache } from './paint_fill_animation';

let time: FakeClock;
let previous: Clock;
beforeEach(() => {
  time = new FakeClock();
  previous = setClock(time);
  StitchFillAnimation.clear();
  StitchFillAnimation.setStartAction(null);
});
afterEach(() => setClock(previous));

describe('fill animation curve', () => {
  it.each([
    // t, scale across, scale down, tile alpha, mark progress
    [0, 1.108, 0.82, 1, 0],
    [0.2, 1, 1, 1, 0],
    [0.5, null, null, 0.5556, 0.4615],
    [0.75, null, null, 0, 0.8462],
  ])('at t = %f', (t, across, down, alpha, p) => {
    const q = squash(t);
    if (across !== null) expect(1 + (1 - q) * 0.6).toBeCloseTo(across, 3);
    if (down !== null) expect(q).toBeCloseTo(down, 3);
    expect(tileAlpha(t)).toBeCloseTo(alpha, 3);
    expect(markProgress(t)).toBeCloseTo(p, 3);
  });

  it('the stitch starts at 0.45, overshoots 1 and ends at 1', () => {
    expect(markScale(0)).toBeCloseTo(0.45);
    expect(Math.max(...Array.from({ length: 99 }, (_, i) => markScale(i / 100)))).toBeGreaterThan(1);
    expect(markScale(1)).toBeCloseTo(1);
  });
});

describe('StitchFillAnimation', () => {
  it('keeps only the newest 64 of 70 fills within its lifetime', () => {
    for (let i = 0; i < 70; i++) {
      StitchFillAnimation.add(i);
      time.advance(2);
    }
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual(Array.from({ length: 64 }, (_, i) => i + 6));
  });

  it('refilling a cell restarts it as the newest entry; entries expire after 260 ms', () => {
    StitchFillAnimation.add(1);
    time.advance(100);
    StitchFillAnimation.add(2);
    time.advance(100);
    StitchFillAnimation.add(1);
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([2, 1]);
    time.advance(161);
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([1]);
    time.advance(100);
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([]);
    expect(StitchFillAnimation.isActive).toBe(false);
  });
});

describe('fill animation layer', () => {
  const n = 10;
  const srcTable = Array.from({ length: n * n }, () => 0);
  const pixelResult = Array.from({ length: n * n }, () => 0);

  function frame(ctx: RecordingContext, offset = { x: 0, y: 0 }) {
    const scroll = new MapScrollController();
    scroll.set({ x: n, y: n }, offset, { width: 120, height: 120 }, 40);
    return (now: number) =>
      paintFillAnimation(
        ctx,
        {
          now,
          width: 120,
          height: 120,
          dpr: 1,
          n,
          scroll,
          srcTable,
          pixelResult,
          palette: ['#FF0000', '#00FF00'],
          cellImage: { width: 8, height: 8 } as unknown as CanvasImageSource,
        },
        new TintCache(recordingSurfaces()),
      );
  }

  it('ticks only while a cell animates and clears itself after the last one', () => {
    const ctx = new RecordingContext();
    const paint = frame(ctx);
    const counts: number[] = [];
    const ticker = new FillAnimationTicker((now) => counts.push(paint(now)));
    ticker.attach();
    time.advance(100);
    expect(counts).toEqual([]);
    pixelResult[11] = 2; // a wrong fill
    StitchFillAnimation.add(11);
    expect(ticker.running).toBe(true);
    time.advance(300);
    expect(ticker.running).toBe(false);
    expect(counts.length).toBeGreaterThan(10);
    expect(counts.at(-1)).toBe(0);
    expect(counts.slice(0, -1).every((c) => c === 1)).toBe(true);
    const pending = time.pendingCount;
    time.advance(500);
    expect(time.pendingCount).toBe(pending);
    ticker.detach();
  });

  it('skips cells scrolled out of view, and cells emptied meanwhile', () => {
    const ctx = new RecordingContext();
    pixelResult[99] = 1;
    pixelResult[0] = 0;
    StitchFillAnimation.add(99);
    StitchFillAnimation.add(0);
    expect(frame(ctx)(time.now() + 10)).toBe(0);
    expect(frame(ctx, { x: 280, y: 280 })(time.now() + 10)).toBe(1);
    time.advance(261);
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([]);
  });
});
