import { describe, expect, it } from 'vitest';
import { drawMistakeMarks, fillOverlay, markCellPixels } from './minimap_view';

describe('minimap overlay bitmap', () => {
  it('empty cells white at 0.9, right cells clear, wrong cells their wrong colour', () => {
    // cell 0 empty, cell 1 right (clear), cell 2 wrong (yellow), cell 3 empty
    const colour = (i: number): [number, number, number, number] | null =>
      ([null, [0, 0, 0, 0], [255, 255, 0, 255], null] as const)[i] as never;
    const out = new Uint8ClampedArray(16);
    fillOverlay(out, 2, colour);
    expect(Array.from(out)).toEqual([255, 255, 255, 229, 0, 0, 0, 0, 255, 255, 0, 255, 255, 255, 255, 229]);
  });
});

describe('mistake marks of the minimap and the whole picture', () => {
  it('marks every wrong cell with the mark picture over its square, and nothing without the picture', () => {
    // 3 x 3: cell 1 wrong, cell 4 right (clear), cell 8 wrong, the others empty.
    const colour = (i: number): [number, number, number, number] | null =>
      i === 1 || i === 8 ? [255, 0, 0, 255] : i === 4 ? [0, 0, 0, 0] : null;
    const calls: unknown[][] = [];
    const mark = { width: 12, height: 12 } as HTMLImageElement;
    const ctx = {
      clearRect: (x: number, y: number, w: number, h: number) => void calls.push(['clear', x, y, w, h]),
      drawImage: (image: CanvasImageSource, x: number, y: number, w: number, h: number) =>
        void calls.push([image === mark ? 'mark' : 'other', x, y, w, h]),
    };
    drawMistakeMarks(ctx, 3, 10, colour, mark);
    expect(calls).toEqual([
      ['clear', 0, 0, 30, 30],
      ['mark', 10, 0, 10, 10],
      ['mark', 20, 20, 10, 10],
    ]);
    calls.length = 0;
    drawMistakeMarks(ctx, 3, 10, colour, null);
    expect(calls).toEqual([['clear', 0, 0, 30, 30]]);
  });

  it.each([
    [60, 108, 3, 6],
    [140, 108, 3, 3],
    [60, 390, 3, 20],
    [200, 390, 3, 6],
  ])('a grid of %i on a view of %i px at pixel ratio %i gets %i pixels per cell', (n, side, dpr, cell) => {
    expect(markCellPixels(n, side, dpr)).toBe(cell);
  });
});
