/*
 * Checks when `OverlayMemo` lets a redraw be skipped. The table varies one input at a time against
 * a remembered two-cell bitmap, and the last test takes one memo from empty through remembered to
 * forgotten.
 */
import { describe, expect, it } from 'vitest';
import { OverlayMemo } from './overlay_memo';

const mark = { width: 8, height: 8 } as unknown as CanvasImageSource;
/**
 * Equal in content to `mark` but a separate object: the memo compares marks by identity, so this
 * counts as a changed picture.
 */
const other = { width: 8, height: 8 } as unknown as CanvasImageSource;

describe('OverlayMemo', () => {
  const shown = () => {
    const memo = new OverlayMemo();
    const pixels = new Uint8ClampedArray([255, 255, 255, 229, 0, 0, 0, 0]);
    memo.remember(pixels, mark, 3);
    // The caller refills its buffer for the next refresh: the memo keeps its own copy.
    pixels.fill(7);
    return memo;
  };

  // The last row's four bytes equal the first four remembered, so only the length check can tell
  // the two bitmaps apart.
  it.each<[string, number[], CanvasImageSource | null, number, boolean]>([
    ['the same bitmap, mark and mark size', [255, 255, 255, 229, 0, 0, 0, 0], mark, 3, false],
    ['one byte changed (a cell filled)', [255, 255, 255, 229, 0, 0, 0, 255], mark, 3, true],
    ['the mark picture loaded or changed', [255, 255, 255, 229, 0, 0, 0, 0], other, 3, true],
    ['the mark size changed', [255, 255, 255, 229, 0, 0, 0, 0], mark, 4, true],
    ['a bitmap of another size', [255, 255, 255, 229], mark, 3, true],
  ])('%s: differs = %s', (_name, bytes, m, cell, differs) => {
    expect(shown().differs(new Uint8ClampedArray(bytes), m, cell)).toBe(differs);
  });

  it('differs before anything was shown and after the layers were lost', () => {
    const pixels = new Uint8ClampedArray([1, 2, 3, 4]);
    const memo = new OverlayMemo();
    expect(memo.differs(pixels, null, 1)).toBe(true);
    memo.remember(pixels, null, 1);
    expect(memo.differs(pixels, null, 1)).toBe(false);
    // Drops only the pixels; mark and size still match, yet `differs` turns true.
    memo.forget();
    expect(memo.differs(pixels, null, 1)).toBe(true);
  });
});
