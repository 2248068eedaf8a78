import { describe, expect, it } from 'vitest';
import { cropRect, firstFrame, previewSize } from './crop_geometry';

describe('cropRect', () => {
  it.each([
    // A 12-megapixel landscape photo, the square frame in its middle, scaled down to the limit.
    [
      'middle square of 4000 x 3000',
      4000,
      3000,
      { x: 12.5, y: 0, width: 75, height: 100 },
      true,
      1024,
      { sx: 500, sy: 0, sw: 3000, sh: 3000, dw: 1024, dh: 1024 },
    ],
    // Percentages that round to sides one pixel apart still give a square.
    [
      'rounding keeps it square',
      333,
      333,
      { x: 0.1, y: 0.1, width: 99.9, height: 99.7 },
      true,
      1024,
      { sx: 0, sy: 0, sw: 332, sh: 332, dw: 332, dh: 332 },
    ],
    // A frame past the right edge is moved back inside the picture.
    [
      'frame pushed back inside',
      100,
      50,
      { x: 80, y: 0, width: 50, height: 100 },
      true,
      1024,
      { sx: 50, sy: 0, sw: 50, sh: 50, dw: 50, dh: 50 },
    ],
    [
      'small picture is never enlarged',
      300,
      300,
      { x: 0, y: 0, width: 100, height: 100 },
      true,
      1024,
      { sx: 0, sy: 0, sw: 300, sh: 300, dw: 300, dh: 300 },
    ],
    [
      'free frame keeps its ratio when scaled',
      8000,
      6000,
      { x: 0, y: 0, width: 100, height: 100 },
      false,
      1024,
      { sx: 0, sy: 0, sw: 8000, sh: 6000, dw: 1024, dh: 768 },
    ],
    [
      'garbage frame becomes one pixel at the corner',
      10,
      10,
      { x: Number.NaN, y: -5, width: 0, height: -3 },
      true,
      1024,
      { sx: 0, sy: 0, sw: 1, sh: 1, dw: 1, dh: 1 },
    ],
  ])('%s', (_name, w, h, area, square, max, expected) => {
    expect(cropRect(w, h, area, square, max)).toEqual(expected);
  });

  it('refuses an empty picture', () => {
    expect(() => cropRect(0, 10, { x: 0, y: 0, width: 100, height: 100 }, true, 1024)).toThrow(RangeError);
  });

  it('reduces the preview of a 50-megapixel photo to the limit and keeps small ones', () => {
    expect(previewSize(8660, 5773, 2048)).toEqual({ width: 2048, height: 1365 });
    expect(previewSize(640, 480, 2048)).toEqual({ width: 640, height: 480 });
  });
});

describe('firstFrame', () => {
  it.each([
    ['landscape, square frame: the middle square', 4000, 3000, true, { sx: 500, sy: 0, sw: 3000, sh: 3000 }],
    ['portrait, square frame: the middle square', 3000, 4000, true, { sx: 0, sy: 500, sw: 3000, sh: 3000 }],
    // Half a pixel of margin on each side rounds as the view's own percentages do.
    ['an odd margin', 4001, 3000, true, { sx: 501, sy: 0, sw: 3000, sh: 3000 }],
    ['square picture', 1024, 1024, true, { sx: 0, sy: 0, sw: 1024, sh: 1024 }],
    ['free frame: the whole picture', 4000, 3000, false, { sx: 0, sy: 0, sw: 4000, sh: 3000 }],
  ])('%s', (_name, w, h, square, expected) => {
    expect(cropRect(w, h, firstFrame(w, h, square), square, 1024)).toMatchObject(expected);
  });
});
