/*
 * Checks the fill animation from its curve up to the pixels a frame clears, on a fake clock so
 * that ages and frames are exact. The curve functions are compared with worked values, then the
 * shared list of animating cells is tested for its size limit and expiry. The ticker and painter
 * are run together to show that frames stop when the list empties. Last, a recording context turns
 * the painter's calls into device-pixel boxes, so that what one frame draws can be held against
 * what the next one clears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { StitchFillAnimation } from '../../src/stitch_fill_animation';
import { MapScrollController } from '../stitch_map/map_scroll_controller';
import { RecordingContext, recordingSurfaces } from '../stitch_map/recording_context';
import { markProgress, markScale, squash, tileAlpha } from './fill_animation_curve';
import { FillAnimationTicker } from './fill_animation_ticker';
import { FillDamage, paintFillAnimation, TintCache } from './paint_fill_animation';

let time: FakeClock;
fakeClockEachTest((c) => (time = c));
// StitchFillAnimation is shared by all the tests here, so cells or a start action left by one test
// would reach the next.
beforeEach(() => {
  StitchFillAnimation.clear();
  StitchFillAnimation.setStartAction(null);
});

describe('fill animation curve', () => {
  it.each([
    // t, scale across, scale down, tile alpha, mark progress
    [0, 1.108, 0.82, 1, 0],
    [0.2, 1, 1, 1, 0],
    [0.5, null, null, 0.5556, 0.4615],
    [0.75, null, null, 0, 0.8462],
  ])('at t = %f', (t, across, down, alpha, p) => {
    // `q` is the scale down, and the scale across widens by 0.6 of what the height loses. At t =
    // 0, q is 1 - 0.18 = 0.82 and the width is 1 + 0.18 * 0.6 = 1.108.
    const q = squash(t);
    if (across !== null) expect(1 + (1 - q) * 0.6).toBeCloseTo(across, 3);
    if (down !== null) expect(q).toBeCloseTo(down, 3);
    expect(tileAlpha(t)).toBeCloseTo(alpha, 3);
    expect(markProgress(t)).toBeCloseTo(p, 3);
  });

  it('the stitch starts at 0.45, overshoots 1 and ends at 1', () => {
    expect(markScale(0)).toBeCloseTo(0.45);
    // Samples progress from 0 to 0.98, leaving out the end, where the scale is exactly 1 and would
    // prove no overshoot.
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
    // The 70 fills take 140 ms, well inside the 260 ms lifetime, so the size limit alone drops
    // cells 0 to 5 and leaves 6 to 69.
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual(Array.from({ length: 64 }, (_, i) => i + 6));
  });

  it('refilling a cell restarts it as the newest entry; entries expire after 260 ms', () => {
    StitchFillAnimation.add(1);
    time.advance(100);
    StitchFillAnimation.add(2);
    time.advance(100);
    StitchFillAnimation.add(1);
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([2, 1]);
    // The clock is now at 361 ms. Cell 2, added at 100, is 261 ms old and goes; cell 1, restarted
    // at 200, is 161 ms old and stays.
    time.advance(161);
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([1]);
    time.advance(100);
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([]);
    // Asked after `pruneAndList`, since pruning is what takes ended cells off the list.
    expect(StitchFillAnimation.isActive).toBe(false);
  });
});

describe('fill animation layer', () => {
  const n = 10;
  const srcTable = Array.from({ length: n * n }, () => 0);
  const pixelResult = Array.from({ length: n * n }, () => 0);

  // Returns a paint function that keeps one scroll and one damage record across its calls, as
  // successive frames need. At 40 pixels a cell, the 120-pixel view shows three of the ten columns
  // and rows, and an offset of 280 reaches the far corner.
  function frame(ctx: RecordingContext, offset = { x: 0, y: 0 }, damage = new FillDamage()) {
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
        damage,
      );
  }

  it('ticks only while a cell animates and clears itself after the last one', () => {
    const ctx = new RecordingContext();
    const paint = frame(ctx);
    const counts: number[] = [];
    const ticker = new FillAnimationTicker((now) => counts.push(paint(now)));
    ticker.attach();
    time.advance(100);
    // Attaching with nothing animating requests no frame, so 100 ms pass without a paint.
    expect(counts).toEqual([]);
    pixelResult[11] = 2; // a wrong fill
    StitchFillAnimation.add(11);
    // True before the clock moves: adding a cell calls the start action, which requests the first
    // frame at once.
    expect(ticker.running).toBe(true);
    time.advance(300);
    expect(ticker.running).toBe(false);
    expect(counts.length).toBeGreaterThan(10);
    // The last tick finds the cell expired and draws nothing. It is still needed, because it wipes
    // what the tick before it drew.
    expect(counts.at(-1)).toBe(0);
    expect(counts.slice(0, -1).every((c) => c === 1)).toBe(true);
    // Compared with itself later instead of with zero, so timers that do not belong to the ticker
    // cannot upset the check.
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
    // Cell 99 lies outside the view at offset 0, and cell 0 is in view but its result is 0, which
    // counts as empty. Neither is drawn.
    expect(frame(ctx)(time.now() + 10)).toBe(0);
    expect(frame(ctx, { x: 280, y: 280 })(time.now() + 10)).toBe(1);
    time.advance(261);
    // Skipped cells still age, so being out of view does not keep them on the list.
    expect(StitchFillAnimation.pruneAndList(time.now())).toEqual([]);
  });
});

/** Device-pixel boxes of what a painter drew and cleared, through its transforms. */
class BoundsContext extends RecordingContext {
  drawn: Box[] = [];
  cleared: Box[] = [];
  /**
   * The current transform as canvas orders it: a, b, c, d, then the offsets e and f. It starts as
   * the identity.
   */
  private _m = [1, 0, 0, 1, 0, 0];
  private readonly _saved: number[][] = [];
  private _path: Box | null = null;

  override save(): void {
    super.save();
    this._saved.push([...this._m]);
  }
  override restore(): void {
    super.restore();
    this._m = this._saved.pop() ?? [1, 0, 0, 1, 0, 0];
  }
  override setTransform(...args: unknown[]): void {
    super.setTransform(...args);
    this._m = (args as number[]).slice(0, 6);
  }
  override translate(x: number, y: number): void {
    super.translate(x, y);
    // The shift goes through the current scale before it is added: at a scale of 3, translating by
    // 10 moves the origin by 30 device pixels.
    const [a, b, c, d, e, f] = this._m;
    this._m = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }
  override scale(x: number, y: number): void {
    super.scale(x, y);
    const [a, b, c, d, e, f] = this._m;
    this._m = [a * x, b * x, c * y, d * y, e, f];
  }
  override roundRect(...args: unknown[]): void {
    super.roundRect(...args);
    // The box is fixed with the transform in force now, as a canvas does with path points, so a
    // later change of transform does not move it. Rounded corners are ignored, which makes the box
    // an outer bound.
    const [x, y, w, h] = args as number[];
    this._path = this._box(x, y, w, h);
  }
  override fill(): void {
    super.fill();
    if (this._path) this.drawn.push(this._path);
  }
  override stroke(): void {
    super.stroke();
    if (!this._path) return;
    // A stroke reaches half its width past its path.
    const [a, , , d] = this._m;
    const hx = (this.lineWidth / 2) * Math.abs(a);
    const hy = (this.lineWidth / 2) * Math.abs(d);
    const [x0, y0, x1, y1] = this._path;
    this.drawn.push([x0 - hx, y0 - hy, x1 + hx, y1 + hy]);
  }
  override fillRect(...args: unknown[]): void {
    super.fillRect(...args);
    const [x, y, w, h] = args as number[];
    this.drawn.push(this._box(x, y, w, h));
  }
  override clearRect(...args: unknown[]): void {
    super.clearRect(...args);
    const [x, y, w, h] = args as number[];
    this.cleared.push(this._box(x, y, w, h));
  }
  override drawImage(...args: unknown[]): void {
    super.drawImage(...args);
    // Without the image, eight numbers mean a source rectangle followed by the destination, and
    // four mean the destination alone. A painter must pass a width and height, or the box comes
    // out as NaN.
    const n = args.slice(1) as number[];
    const [x, y, w, h] = n.length === 8 ? n.slice(4) : n;
    this.drawn.push(this._box(x, y, w, h));
  }

  /** Forgets what was recorded, as between two frames. */
  next(): void {
    // New arrays replace the old ones, because the test still holds the previous `drawn` as
    // `last`; emptying it in place would leave nothing to compare.
    this.drawn = [];
    this.cleared = [];
  }

  private _box(x: number, y: number, w: number, h: number): Box {
    // Skips the b and c terms, so boxes are right for scaling and shifting but not for rotation or
    // skew. Taking the minimum and maximum keeps the corners in order under a negative scale.
    const [a, , , d, e, f] = this._m;
    const xs = [a * x + e, a * (x + w) + e];
    const ys = [d * y + f, d * (y + h) + f];
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  }
}
type Box = [x0: number, y0: number, x1: number, y1: number];

describe('fill animation layer, what a frame clears', () => {
  const n = 20;
  const srcTable = Array.from({ length: n * n }, (_, i) => i % 3);
  const pixelResult = Array.from({ length: n * n }, () => 0);
  const width = 390;
  const height = 600;
  const cell = 40;

  // With 2.625, a pan of 3 comes to 7.875 device pixels, so box edges fall inside pixels and the
  // rounding outward is put to use.
  it.each([
    ['a whole pixel ratio', 3],
    ['a fractional pixel ratio', 2.625],
  ])('clears every pixel the last frame drew and little else, at %s', (_, dpr) => {
    const ctx = new BoundsContext();
    // Must live across the frames: it carries what one paint drew to the next, which clears it.
    const damage = new FillDamage();
    const tints = new TintCache(recordingSurfaces());
    const scroll = new MapScrollController();
    const paint = (offset: { x: number; y: number }) => {
      scroll.set({ x: n, y: n }, offset, { width, height }, cell);
      return paintFillAnimation(
        ctx,
        {
          now: time.now(),
          width,
          height,
          dpr,
          n,
          scroll,
          srcTable,
          pixelResult,
          palette: ['#FF0000', '#00FF00', '#0000FF'],
          cellImage: { width: 8, height: 8 } as unknown as CanvasImageSource,
          mistakeImage: { width: 8, height: 8 } as unknown as CanvasImageSource,
        },
        tints,
        damage,
      );
    };
    // Right and wrong fills started apart, so every phase of the curve shows (the squash, the
    // stitch's overshoot past its square), while the map pans under them.
    const fills = [
      [22, 1],
      [23, 0],
      [45, 3],
      [101, 2],
    ];
    let last: Box[] = [];
    let lastCells = 0;
    // Forty frames of 16 ms make 640 ms. The last fill starts at 192 ms and ends by 452 ms, so the
    // closing frames have nothing left to animate.
    for (let k = 0; k < 40; k++) {
      // `k / 4` is a whole index at every fourth frame and otherwise finds `undefined`, so the
      // fills start 64 ms apart, at frames 0, 4, 8 and 12.
      const started = fills[k / 4];
      if (started) {
        // Zero would mean an empty cell, which the painter skips, so the entry for cell 23 becomes
        // 2.
        pixelResult[started[0]] = started[1] || 2;
        StitchFillAnimation.add(started[0]);
      }
      ctx.next();
      const cells = paint({ x: 3 * k, y: 2 * k });
      // One cleared rectangle has to cover the whole box with its margin; several that cover it
      // between them would not pass.
      for (const [x0, y0, x1, y1] of last) {
        // Every pixel the box touches, and the neighbours its edges blend into.
        const covered = ctx.cleared.some(
          ([a, b, c, d]) =>
            a <= Math.floor(x0) - 1 &&
            b <= Math.floor(y0) - 1 &&
            c >= Math.ceil(x1) + 1 &&
            d >= Math.ceil(y1) + 1,
        );
        expect(covered, `frame ${k}: a box drawn at the frame before is left`).toBe(true);
      }
      // Overlapping clears count twice. The limit is a square of 1.5 cells for each cell drawn
      // before: at a ratio of 3 that is 180 by 180 pixels. After a frame that drew nothing it is
      // 0, so nothing may be cleared.
      const area = ctx.cleared.reduce((sum, [a, b, c, d]) => sum + (c - a) * (d - b), 0);
      expect(area, `frame ${k}: cleared more than the cells drawn before`).toBeLessThanOrEqual(
        lastCells * (1.5 * cell * dpr) ** 2,
      );
      last = ctx.drawn;
      lastCells = cells;
      time.advance(16);
    }
    // All over: the last frame drew nothing, so the next clears nothing.
    expect(lastCells).toBe(0);
    expect(StitchFillAnimation.isActive).toBe(false);
    ctx.next();
    paint({ x: 0, y: 0 });
    expect(ctx.cleared).toEqual([]);
    expect(ctx.drawn).toEqual([]);
    // Empties the cells again, since `pixelResult` is shared by the runs for both pixel ratios.
    for (const f of fills) pixelResult[f[0]] = 0;
  });
});
