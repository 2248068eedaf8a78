import { describe, expect, it } from 'vitest';
import { mapStrips } from './map_strips';

describe('mapStrips', () => {
  it.each<[string, number, number, number, [number, number, number, number][]]>([
    // name, height (CSS px), dpr, count, then per strip: CSS top, CSS height, band top, band height
    [
      'two halves at a whole ratio',
      844,
      3,
      2,
      [
        [0, 422, 0, 1266],
        [422, 422, 1266, 1266],
      ],
    ],
    [
      'an odd height',
      593,
      3,
      2,
      [
        [0, 297, 0, 891],
        [297, 296, 891, 888],
      ],
    ],
    [
      'three strips',
      100,
      2,
      3,
      [
        [0, 33, 0, 66],
        [33, 34, 66, 68],
        [67, 33, 134, 66],
      ],
    ],
    // 2.75 device pixels a CSS pixel: only every fourth CSS pixel is a whole device pixel.
    [
      'a fractional ratio, the edge moved to a whole device pixel',
      701,
      2.75,
      2,
      [
        [0, 352, 0, 968],
        [352, 349, 968, 960],
      ],
    ],
    ['one strip is the whole map', 150, 1.5, 1, [[0, 150, 0, 225]]],
  ])('%s', (_name, height, dpr, count, want) => {
    const strips = mapStrips(height, dpr, count);
    expect(strips.map((s) => [s.cssTop, s.cssHeight, s.band.top, s.band.height])).toEqual(want);
  });

  it.each([
    [844, 3],
    [593.5, 2],
    [701, 2.75],
    [640, 2.625],
    [333, 1.7],
  ])(
    'at %f CSS pixels and ratio %f the strips cover the whole canvas once, each laid out where its pixels land',
    (height, dpr) => {
      const whole = Math.round(height * dpr);
      for (const count of [2, 3, 4]) {
        const strips = mapStrips(height, dpr, count);
        let row = 0;
        let css = 0;
        for (const s of strips) {
          expect(s.band.top).toBe(row);
          expect(s.cssTop).toBe(css);
          // Each edge is a whole CSS pixel on a whole device pixel: nothing is resampled on the screen.
          expect(Number.isInteger(s.cssTop)).toBe(true);
          expect(s.cssTop * dpr).toBeCloseTo(s.band.top, 6);
          row += s.band.height;
          css += s.cssHeight;
        }
        expect(row).toBe(whole);
        expect(css).toBe(height);
      }
    },
  );

  it('leaves the lower strips empty where no whole device pixel lies near an even edge', () => {
    const strips = mapStrips(600, 1.0001, 2);
    expect(strips.map((s) => [s.cssTop, s.cssHeight, s.band.top, s.band.height])).toEqual([
      [0, 600, 0, 600],
      [600, 0, 600, 0],
    ]);
  });
});
