/*
 * Exercises the wrong-cell scan, the merging of cells into rectangles and the pattern cache
 * without a real canvas. A recording context turns its calls into strings, so one list comparison
 * checks both what was called and in what order. The pattern tests put a recording stub in place
 * of the global OffscreenCanvas and read back the drawings made on it. The cache outlives a test,
 * being held by the module under the mark object, so the tests pass new mark objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawRepeatedMarks, markPattern, wrongCellsOf, type PatternMarksContext } from './mark_pixels';
import { stubRecordingOffscreenCanvas } from './offscreen_test_kit';

/** A context that records the rectangles of the path it fills, in cells of 10 pixels. */
function recording() {
  const calls: string[] = [];
  const ctx: PatternMarksContext = {
    fillStyle: '',
    save: () => void calls.push('save'),
    restore: () => void calls.push('restore'),
    clearRect: (x, y, w, h) => void calls.push(`clear ${x},${y} ${w}x${h}`),
    createPattern: (_tile, repeat) => ({ repeat }) as unknown as CanvasPattern,
    beginPath: () => void calls.push('path'),
    // Reads in cells only for a cell size of 10: three cells of row 1 arrive as 0,10 30x10 and are
    // kept as "0,1 3x1". The cleared rectangle stays in pixels.
    rect: (x, y, w, h) => void calls.push(`${x / 10},${y / 10} ${w / 10}x${h / 10}`),
    fill() {
      calls.push(`fill ${JSON.stringify(this.fillStyle)}`);
    },
  };
  return { ctx, calls };
}

describe('the repeated mark', () => {
  const red = [255, 0, 0, 255];
  const clear = [0, 0, 0, 0];
  const _ = null;
  it.each([
    ['no wrong cell', [_, _, _, _, _, _, _, _, _], []],
    ['a right cell (clear) is no mistake', [clear, _, _, _, _, _, _, _, _], []],
    ['the first cell', [red, _, _, _, _, _, _, _, _], ['0,0 1x1']],
    ['the last cell', [_, _, _, _, _, _, _, _, red], ['2,2 1x1']],
    ['a diagonal', [red, _, _, _, red, _, _, _, red], ['0,0 1x1', '1,1 1x1', '2,2 1x1']],
    ['a run along a row, one rectangle', [_, _, _, red, red, red, _, _, _], ['0,1 3x1']],
    ['a run ends at the row end', [_, _, red, red, red, _, _, _, _], ['2,0 1x1', '0,1 2x1']],
    ['a right cell breaks a run', [red, clear, red, _, _, _, _, _, _], ['0,0 1x1', '2,0 1x1']],
  ])('%s', (_name, colours, rects) => {
    const { ctx, calls } = recording();
    const pattern = { repeat: 'repeat' } as unknown as CanvasPattern;
    drawRepeatedMarks(
      ctx,
      3,
      10,
      pattern,
      wrongCellsOf(3, (i) => colours[i]),
    );
    expect(calls).toEqual([
      'save',
      'clear 0,0 30x30',
      'path',
      ...rects,
      'fill {"repeat":"repeat"}',
      'restore',
    ]);
  });
});

describe('the mark as a pattern', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is drawn and made once per mark and size, and never kept when the browser could not make it', () => {
    const drawn = stubRecordingOffscreenCanvas();
    let refuse = true;
    const { ctx } = recording();
    // `refuse` is read at each call, so one context can fail first and succeed later; the tile's
    // width in the result tells which size a pattern was made for.
    ctx.createPattern = (tile) => (refuse ? null : ({ tile: (tile as OffscreenCanvas).width } as never));
    const [a, b] = [{}, {}] as CanvasImageSource[];
    expect(markPattern(ctx, a, 4)).toBeNull();
    refuse = false;
    expect(markPattern(ctx, a, 4)).toEqual({ tile: 4 });
    expect(markPattern(ctx, a, 4)).toBe(markPattern(ctx, a, 4));
    expect(markPattern(ctx, a, 5)).toEqual({ tile: 5 });
    expect(markPattern(ctx, b, 4)).not.toBe(markPattern(ctx, a, 4));
    // Mark `a` is drawn twice at 4, since the refused pattern was not kept, then once at 5, and
    // `b` once at 4. The other calls were answered from the cache.
    expect(drawn).toEqual(['0,0 4x4', '0,0 4x4', '0,0 5x5', '0,0 4x4']);
  });

  it('is not made where there is no offscreen canvas to draw it on', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(markPattern(recording().ctx, {} as CanvasImageSource, 4)).toBeNull();
  });
});
