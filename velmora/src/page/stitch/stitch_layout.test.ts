/*
 * Pins the play page's layout arithmetic and its tap counter to numbers worked out by hand. The
 * functions under test take sizes, insets, ratios and times as plain arguments, so no page or
 * clock is needed. The mark sizes build on the palette and map layouts, so a change to a bar's
 * height or the palette's spacing can move their results too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPalette,
  buildStitchMap,
  devTap,
  splitProgress,
  wholeDevicePixels,
  wholePictureMarkCells,
} from './stitch_layout';

describe('play page layout', () => {
  // At 320 wide a cell is (320 - 28) / 8 = 36.5, times 0.7 = 25.55 high, and 20 colours fill
  // ceil(20 / 8) = 3 rows. Above 40 the columns are counted afresh: 400 gives floor(396 / 44) = 9,
  // while 390 takes the same branch and still gets 8.
  it.each([
    // width, colours, columns, rows, height
    [320, 20, 8, 3, 25.55 * 3 + 16 + 8],
    [400, 20, 9, 3, ((400 - 32) / 9) * 0.7 * 3 + 16 + 8],
    [320, 8, 8, 1, 25.55 + 8 + 8],
    [320, 9, 8, 2, 25.55 * 2 + 12 + 8],
    [390, 32, 8, 4, ((390 - 28) / 8) * 0.7 * 4 + 20 + 8],
  ])('a screen %i wide with %i colours', (w, colours, cols, rows, height) => {
    const p = buildPalette(w, colours);
    expect(p.paletteColumns).toBe(cols);
    expect(p.paletteRows).toBe(rows);
    expect(p.paletteHeight).toBeCloseTo(height, 6);
  });

  it('gives the map what the other blocks leave, and the whole cells it holds', () => {
    const m = buildStitchMap({ width: 390, height: 844 }, 4, 100, 56, { top: 24, bottom: 0 });
    expect(m.mapHeight).toBe(844 - (100 + 40 + 24 + 56));
    expect(m).toMatchObject({ cellSize: 40, visibleColumns: 9, visibleRows: Math.floor(624 / 40) });
    expect(buildStitchMap({ width: 390, height: 844 }, 0, 100, 56, { top: 0, bottom: 0 }).cellSize).toBe(24);
  });

  it.each([
    ['37.50% (150 / 400)', { main: '37.50%', detail: '(150/400)' }],
    ['0.00', null],
  ])('splits the progress text %s', (text, expected) => {
    expect(splitProgress(text)).toEqual(expected);
  });

  // The gap runs from the previous tap, not the first: five taps spread over 2000 ms still toggle.
  it('five quick taps toggle the developer flag; one late tap restarts the count', () => {
    let state = { count: 0, toggled: false };
    let last: number | null = null;
    const tapAt = (t: number) => {
      state = devTap(state.count, last, t);
      last = t;
      return state.toggled;
    };
    expect([0, 500, 1000, 1500, 2000].map(tapAt)).toEqual([false, false, false, false, true]);
    last = null;
    state = { count: 0, toggled: false };
    // The 700 ms gap before 1200 makes that tap the first of a new count, so the fifth falls at
    // 3200.
    expect([0, 500, 1200, 1700, 2200, 2700, 3200].map(tapAt)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe("the whole picture's mark sizes", () => {
  const none = { top: 0, bottom: 0 };
  // On its side, one palette row leaves about 249.6 px of map, 499 device pixels over 50 cells,
  // hence 10; a second row leaves about 217, hence 9.
  it.each([
    // On a phone held upright the picture is as wide as the screen, whatever the palette.
    ['a phone, upright', 140, { width: 390, height: 844 }, { top: 47, bottom: 34 }, 3, [9]],
    ['a phone, upright, a small grid', 30, { width: 390, height: 844 }, none, 3, [39]],
    // Held sideways the map area is shorter than wide: each palette row takes from the picture.
    ['a phone on its side', 50, { width: 844, height: 390 }, none, 2, [9, 10]],
    ['no grid', 0, { width: 390, height: 844 }, none, 3, []],
  ])('%s', (_name, n, screen, insets, ratio, cells) => {
    expect(wholePictureMarkCells(n, screen, insets, ratio)).toEqual(cells);
  });
});

describe('a length on whole device pixels', () => {
  it.each([
    ["the play page's map at ratio 3: 1779.89 device pixels become 1779", 593.296875, 3, 593],
    ['a length already whole stays', 390, 3, 390],
    ['at ratio 2, half pixels are whole', 593.75, 2, 593.5],
    ['at ratio 1', 593.296875, 1, 593],
    ['at ratio 1.5: 891 device pixels are 594 px', 594.2, 1.5, 594],
    [
      'at ratio 1.5, 889 device pixels would be 592.67 px, which the page cannot lay out: the length stays',
      593.296875,
      1.5,
      593.296875,
    ],
    ['at 2.625 none lies within a pixel below: the length stays', 390, 2.625, 390],
  ])('%s', (_name, css, ratio, whole) => {
    const got = wholeDevicePixels(css, ratio);
    expect(got).toBeCloseTo(whole, 5);
    expect(got).toBeLessThanOrEqual(css);
    // The fallback returns `css` untouched, which need not be whole, so only a changed length is
    // held to both grids.
    if (got !== css) {
      expect(Math.abs(got * ratio - Math.round(got * ratio))).toBeLessThan(1e-9);
      expect(Number.isInteger(got * 64)).toBe(true);
    }
  });
});
