/*
 * Checks the grid-size page's layout sums on plain numbers, at their edges too.
 */
import { describe, expect, it } from 'vitest';
import { densitySquares, formatThousands, isTwoColumn, selectImgStitchCount } from './select_img_layout';

describe('picture intake layout rules', () => {
  // For 76, 5,776 rounds up to 5,800; for 5, 25 rounds down to 0.
  it.each([
    [60, 3600],
    [76, 5800],
    [108, 11700],
    [140, 19600],
    [5, 0],
    [15, 200],
  ])('stitch count of %i is %i', (n, count) => {
    expect(selectImgStitchCount(n)).toBe(count);
  });

  it.each([
    [11700, '11,700'],
    [3600, '3,600'],
    [999, '999'],
    [0, '0'],
    [1234567, '1,234,567'],
  ])('formats %i as %s', (n, text) => {
    expect(formatThousands(n)).toBe(text);
  });

  // With 486 by 400 the space beside is 486 - (400 - 194) = 280, just enough.
  it.each([
    [800, 400, true],
    [360, 700, false],
    [486, 400, true],
    [485, 400, false],
  ])('%i x %i uses two columns: %s', (w, h, two) => {
    expect(isTwoColumn(w, h)).toBe(two);
  });

  // Each side is (26 - 7) / 8 = 2.375; a width of 7 leaves 0.
  it('draws n x n squares one unit apart, and none when they would vanish', () => {
    const squares = densitySquares(8, 26);
    expect(squares).toHaveLength(64);
    expect(squares[0]).toEqual({ x: 0, y: 0, s: 2.375 });
    expect(squares[63].x).toBeCloseTo(7 * 3.375);
    expect(squares[63].x + squares[63].s).toBeCloseTo(26);
    expect(densitySquares(8, 7)).toEqual([]);
  });
});
