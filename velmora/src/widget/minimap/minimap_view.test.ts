import { describe, expect, it } from 'vitest';
import { fillOverlay } from './minimap_view';

describe('minimap overlay bitmap', () => {
  it('empty cells white at 0.9, right cells clear, wrong cells their wrong colour', () => {
    // cell 0 empty, cell 1 right (clear), cell 2 wrong (yellow), cell 3 empty
    const colour = (i: number): [number, number, number, number] | null => ([null, [0, 0, 0, 0], [255, 255, 0, 255], null] as const)[i] as never;
    const out = new Uint8ClampedArray(16);
    fillOverlay(out, 2, colour);
    expect(Array.from(out)).toEqual([255, 255, 255, 229, 0, 0, 0, 0, 255, 255, 0, 255, 255, 255, 255, 229]);
  });
});
