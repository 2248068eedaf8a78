import { describe, expect, it } from 'vitest';
import { fillOverlay } from './minimap_view';
import { renderProgressPicture } from './progress_picture';

// A 2 x 2 game image: red, green / blue, white, all opaque.
const bg = { width: 2, height: 2, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]) };
// cell 0 empty, cell 1 right (clear), cell 2 wrong (yellow), cell 3 empty
const overlay = (i: number): [number, number, number, number] | null => [null, [0, 0, 0, 0], [255, 255, 0, 255], null][i] as never;

describe('progress picture from the tables', () => {
  it('draws each cell as the minimap does, four pixels per cell', () => {
    const pic = renderProgressPicture(2, bg, overlay);
    expect([pic.width, pic.height]).toEqual([8, 8]);
    const at = (x: number, y: number) => Array.from(pic.data.slice((y * 8 + x) * 4, (y * 8 + x) * 4 + 4));
    // Empty over red: white at 0.9 over red.
    expect(at(0, 0)).toEqual([255, Math.round(255 * (229 / 255)), Math.round(255 * (229 / 255)), 255]);
    expect(at(3, 3)).toEqual(at(0, 0));
    // Right: the image itself.
    expect(at(4, 0)).toEqual([0, 255, 0, 255]);
    expect(at(7, 3)).toEqual([0, 255, 0, 255]);
    // Wrong: its wrong colour.
    expect(at(0, 4)).toEqual([255, 255, 0, 255]);
  });

  it('without a game image, empty cells are white at 0.9 and right cells clear', () => {
    const pic = renderProgressPicture(2, null, overlay, 1);
    expect(Array.from(pic.data.slice(0, 8))).toEqual([255, 255, 255, 229, 0, 0, 0, 0]);
  });

  it('the minimap overlay bitmap uses the same colours', () => {
    const out = new Uint8ClampedArray(16);
    fillOverlay(out, 2, overlay);
    expect(Array.from(out)).toEqual([255, 255, 255, 229, 0, 0, 0, 0, 255, 255, 0, 255, 255, 255, 255, 229]);
  });
});
