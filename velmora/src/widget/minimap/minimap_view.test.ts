// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markCellPixels } from './mark_pixels';
import { drawMistakeMarks, fillOverlay, MarkLayer, mountMinimap } from './minimap_view';
import { stubRecordingOffscreenCanvas } from './offscreen_test_kit';
import { stitchColor } from '../../src/stitch_color';
import { StitchMinimapGenerator } from '../../src/stitch_minimap_generator';

describe('minimap overlay bitmap', () => {
  // White at 0.9 has an alpha byte of 229, from 0.9 * 255 = 229.5.
  it('empty cells white at 0.9, right cells clear, wrong cells their wrong colour', () => {
    // cell 0 empty, cell 1 right (clear), cell 2 wrong (yellow), cell 3 empty
    const colour = (i: number): [number, number, number, number] | null =>
      ([null, [0, 0, 0, 0], [255, 255, 0, 255], null] as const)[i] as never;
    // Four cells of four bytes each, in the order red, green, blue, alpha.
    const out = new Uint8ClampedArray(16);
    expect(fillOverlay(out, 2, colour)).toBe(1);
    expect(Array.from(out)).toEqual([255, 255, 255, 229, 0, 0, 0, 0, 255, 255, 0, 255, 255, 255, 255, 229]);
    // The wrong cells noted for the marks, in a buffer that held the cells of an earlier draw.
    const wrongCells = new Uint8Array(4).fill(1);
    // The buffer starts full of ones, so the cells that are not wrong have to be written as 0, not
    // just skipped.
    expect(fillOverlay(out, 2, colour, wrongCells)).toBe(1);
    expect(Array.from(wrongCells)).toEqual([0, 0, 1, 0]);
  });

  // Palette: 1 and 2 opaque, 3 see-through (a colour that is filled but shows no mark).
  const palette = [stitchColor(200, 10, 10), stitchColor(10, 200, 10), stitchColor(9, 9, 9, 0)];
  // The short arrays and the state past the palette are here because both ways of filling must
  // agree on them as well, not only on well-formed games.
  it.each([
    ['empty, right and wrong cells', 2, [0, 2, 3, 1], [1, 1, 0, 0]],
    ['a see-through wrong colour', 2, [4, 3, 0, 0], [0, 0, 0, 0]],
    ['a state beyond the palette', 2, [9, 0, 2, 1], [0, 0, 0, 0]],
    ['cell states shorter than the grid', 2, [2, 3], [0, 0, 0, 0]],
    ['right colours shorter than the grid', 2, [1, 1, 2, 2], [0, 0]],
    ['a 3 x 3 game', 3, [0, 1, 2, 3, 4, 1, 2, 3, 0], [0, 1, 2, 0, 1, 2, 0, 1, 2]],
  ])("the game's whole overlay at once, as its cells' colours one by one: %s", (_name, n, states, src) => {
    // A state of 0 and one past the end of a short array both count as empty here, so getColor is
    // asked only about filled cells.
    const color = (i: number) =>
      states[i] ? StitchMinimapGenerator.getColor(i, palette, states, src) : null;
    const one = new Uint8ClampedArray(n * n * 4);
    const oneWrong = new Uint8Array(n * n);
    // The cell-by-cell result is the yardstick: its count, its bytes and its wrong cells are what
    // the filling at once must give.
    const expected = fillOverlay(one, n, color, oneWrong);
    // Buffers that held an earlier game's overlay.
    const all = new Uint8ClampedArray(n * n * 4).fill(7);
    // Ones, like the sevens in the overlay buffer, make any byte left unwritten differ from the
    // expected one.
    const allWrong = new Uint8Array(n * n).fill(1);
    expect(StitchMinimapGenerator.fillOverlay(all, n, palette, states, src, allWrong)).toBe(expected);
    expect(Array.from(all)).toEqual(Array.from(one));
    expect(Array.from(allWrong)).toEqual(Array.from(oneWrong));
  });
});

describe('mistake marks of the minimap and the whole picture', () => {
  it('marks every wrong cell with the mark picture over its square, and nothing without the picture', () => {
    // 3 x 3: cell 1 wrong, cell 4 right (clear), cell 8 wrong, the others empty.
    const colour = (i: number): [number, number, number, number] | null =>
      i === 1 || i === 8 ? [255, 0, 0, 255] : i === 4 ? [0, 0, 0, 0] : null;
    const calls: unknown[][] = [];
    const mark = { width: 12, height: 12 } as HTMLImageElement;
    // Offers no createPattern, rect or save, so the marks can only be drawn one by one.
    const ctx = {
      clearRect: (x: number, y: number, w: number, h: number) => void calls.push(['clear', x, y, w, h]),
      drawImage: (image: CanvasImageSource, x: number, y: number, w: number, h: number) =>
        void calls.push([image === mark ? 'mark' : 'other', x, y, w, h]),
    };
    // With cells of 10 pixels, cell 1 is column 1 of row 0 and lands at 10,0; cell 8 is column 2
    // of row 2 and lands at 20,20. Cell 4 has a colour, but its alpha of 0 makes it no mistake.
    drawMistakeMarks(ctx, 3, 10, colour, mark);
    expect(calls).toEqual([
      ['clear', 0, 0, 30, 30],
      ['mark', 10, 0, 10, 10],
      ['mark', 20, 20, 10, 10],
    ]);
    calls.length = 0;
    // Without the picture the layer is still cleared, so marks of an earlier drawing do not stay.
    drawMistakeMarks(ctx, 3, 10, colour, null);
    expect(calls).toEqual([['clear', 0, 0, 30, 30]]);
  });

  it.each([
    [60, 108, 3, 6],
    [140, 108, 3, 3],
    [60, 390, 3, 20],
    [200, 390, 3, 6],
  ])('a grid of %i on a view of %i px at pixel ratio %i gets %i pixels per cell', (n, side, dpr, cell) => {
    // The cell is rounded up: 108 * 3 / 60 = 5.4 gives 6, and 390 * 3 / 60 = 19.5 gives 20. The
    // limit of 2048 pixels across plays no part in these rows; even for 200 cells it would allow
    // 10 each.
    expect(markCellPixels(n, side, dpr)).toBe(cell);
  });
});

describe('the mark layer', () => {
  const colour = (wrong: number[]) => (i: number) =>
    wrong.includes(i) ? ([255, 0, 0, 255] as [number, number, number, number]) : null;
  const mark = { width: 12, height: 12 } as HTMLImageElement;

  it('is never touched while there is no mark to show, and cleared once when the last one goes', () => {
    const calls: string[] = [];
    let asked = 0;
    // The layer gets its context through this function, so `asked` tells whether the canvas was
    // touched at all.
    const layer = new MarkLayer(() => {
      asked++;
      return {
        clearRect: () => void calls.push('clear'),
        drawImage: (_i: CanvasImageSource, x: number, y: number) => void calls.push(`mark ${x},${y}`),
      };
    });
    layer.draw(2, 10, colour([]), mark, 0);
    // A wrong cell without a picture to mark it with counts as nothing to show.
    layer.draw(2, 10, colour([3]), null, 1);
    expect(asked).toBe(0);
    layer.draw(2, 10, colour([3]), mark, 1);
    expect(calls).toEqual(['clear', 'mark 10,10']);
    layer.draw(2, 10, colour([]), mark, 0);
    // The second drawing without marks must add no call: the layer is already clear.
    layer.draw(2, 10, colour([]), mark, 0);
    expect(calls).toEqual(['clear', 'mark 10,10', 'clear']);
    // A canvas blanked by a resize needs no clearing of marks it no longer has.
    layer.draw(2, 10, colour([0]), mark, 1);
    layer.forget();
    layer.draw(2, 10, colour([]), mark, 0);
    // The last two entries belong to the drawing of cell 0; the one after `forget` added none.
    expect(calls).toEqual(['clear', 'mark 10,10', 'clear', 'clear', 'mark 0,0']);
  });
});

describe('the mark layer with an offscreen canvas', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws the mark once per size and fills the wrong cells with it repeated, never one by one', () => {
    const tiles = stubRecordingOffscreenCanvas();
    const mark = { width: 12, height: 12 } as HTMLImageElement;
    const calls: string[] = [];
    const ctx = {
      fillStyle: '' as unknown,
      save: () => void calls.push('save'),
      restore: () => void calls.push('restore'),
      clearRect: (x: number, y: number, w: number, h: number) => void calls.push(`clear ${x},${y} ${w}x${h}`),
      // The pattern carries its tile's width, so the recorded fill shows which size of mark was
      // used.
      createPattern: (tile: { width: number }, repeat: string) => ({ tile: tile.width, repeat }),
      beginPath: () => undefined,
      rect: (x: number, y: number, w: number, h: number) => void calls.push(`rect ${x},${y} ${w}x${h}`),
      fill() {
        calls.push(`fill ${JSON.stringify(this.fillStyle)}`);
      },
      drawImage: () => {
        // Turns any fallback to single marks into a failure. The tile's own drawing goes through
        // the offscreen stub, not through this method.
        throw new Error('no mark is drawn one by one');
      },
    };
    const layer = new MarkLayer(() => ctx as never);
    const wrong = (i: number) => (i === 1 ? ([255, 0, 0, 255] as [number, number, number, number]) : null);
    layer.draw(2, 2, wrong, mark, 1);
    layer.draw(2, 2, wrong, mark, 1);
    layer.draw(2, 3, wrong, mark, 1);
    // Three drawings but two tiles: the second drawing at 2 pixels reuses the first one's pattern,
    // and the new cell size needs its own.
    expect(tiles).toEqual(['0,0 2x2', '0,0 3x3']);
    // Cell 1 is the top right one.
    const draw = (cell: number) => [
      'save',
      `clear 0,0 ${2 * cell}x${2 * cell}`,
      `rect ${cell},0 ${cell}x${cell}`,
      `fill {"tile":${cell},"repeat":"repeat"}`,
      'restore',
    ];
    expect(calls).toEqual([...draw(2), ...draw(2), ...draw(3)]);
    calls.length = 0;
    // No cell is wrong now, but the layer still holds marks, so it is cleared once, 2 * 3 = 6
    // pixels across, with no path or fill.
    layer.draw(2, 3, () => null, mark, 0);
    expect(calls).toEqual(['clear 0,0 6x6']);
    // The wrong cells the overlay noted are filled as they stand; their colours are not asked again.
    calls.length = 0;
    // Throws when called, which proves that the noted cells given as the last argument replace the
    // question for colours.
    const unasked = () => {
      throw new Error('the colour of a cell is asked again');
    };
    // Only entry 2 is set: column 0 of row 1, so its rectangle starts at 0,3 with cells of 3
    // pixels.
    layer.draw(2, 3, unasked, mark, 1, Uint8Array.of(0, 0, 1, 0));
    expect(calls).toEqual([
      'save',
      'clear 0,0 6x6',
      'rect 0,3 3x3',
      'fill {"tile":3,"repeat":"repeat"}',
      'restore',
    ]);
  });
});

describe('the mounted minimap', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws its layers again when the browser gives a canvas back, until it is destroyed', () => {
    const ctx = {
      clearRect: () => undefined,
      drawImage: () => undefined,
      createImageData: (w: number, h: number) => ({
        data: new Uint8ClampedArray(w * h * 4),
        width: w,
        height: h,
      }),
      putImageData: () => undefined,
      imageSmoothingEnabled: true,
    };
    // jsdom draws on no canvas by itself, so every canvas of the minimap is given this one
    // context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const host = document.createElement('div');
    let drawn = 0;
    const view = mountMinimap(
      host,
      { n: 4, background: () => (drawn++, null), overlayColor: () => null, mistake: () => null },
      () => undefined,
    );
    const canvas = host.querySelector('canvas')!;
    // Leaves out whatever the mounting itself asked for, so that the count is of the restored
    // canvas alone.
    drawn = 0;
    canvas.dispatchEvent(new Event('contextrestored'));
    expect(drawn).toBe(1);
    view.destroy();
    // The count must stay at 1: a destroyed view no longer answers to its canvas.
    canvas.dispatchEvent(new Event('contextrestored'));
    expect(drawn).toBe(1);
  });

  it("puts the game's overlay made at once when given, the same bytes as its cells' colours one by one", () => {
    const put: number[][] = [];
    const ctx = {
      clearRect: () => undefined,
      drawImage: () => undefined,
      // Filled with sevens rather than the zeros of a real image, so that a cell the overlay
      // leaves unwritten shows in the bytes.
      createImageData: (w: number, h: number) => ({
        data: new Uint8ClampedArray(w * h * 4).fill(7),
        width: w,
        height: h,
      }),
      // Takes a copy, so later writes to the same image cannot change what was recorded.
      putImageData: (img: { data: Uint8ClampedArray }) => void put.push(Array.from(img.data)),
      imageSmoothingEnabled: true,
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    // 2 x 2: empty, right, wrong, and a see-through wrong colour.
    const palette = [stitchColor(200, 10, 10), stitchColor(10, 200, 10), stitchColor(9, 9, 9, 0)];
    // A state is one more than its palette index, and 0 is empty: state 2 over source 1 is right,
    // state 1 over source 1 is wrong, and state 3 over source 0 is wrong in the see-through
    // colour.
    const states = [0, 2, 1, 3];
    const src = [0, 1, 1, 0];
    let asked = 0;
    const overlayColor = (i: number) => (asked++, StitchMinimapGenerator.getColor(i, palette, states, src));
    const look = { n: 2, background: () => null, overlayColor, mistake: () => null };
    const mounted = (extra: object) =>
      mountMinimap(document.createElement('div'), { ...look, ...extra }, () => undefined);
    const oneByOne = mounted({});
    oneByOne.drawOverlay();
    // One question per cell of the 2 x 2 grid, the empty one included.
    expect(asked).toBe(4);
    asked = 0;
    const atOnce = mounted({
      overlayCells: (out: Uint8ClampedArray, wrong?: Uint8Array) =>
        StitchMinimapGenerator.fillOverlay(out, 2, palette, states, src, wrong),
    });
    atOnce.drawOverlay();
    // With `overlayCells` given, the cells' own colours are not asked for at all.
    expect(asked).toBe(0);
    // One image from each view's drawing, so the two entries compared next are the cell-by-cell
    // overlay and the one made at once.
    expect(put).toHaveLength(2);
    expect(put[1]).toEqual(put[0]);
    oneByOne.destroy();
    atOnce.destroy();
  });
});
