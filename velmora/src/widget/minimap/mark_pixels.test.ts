import { describe, expect, it } from 'vitest';
import { stampMarks } from './mark_pixels';

describe('stamping the marks', () => {
  const red = [255, 0, 0, 255];
  it.each([
    ['no wrong cell', [null, null, null, null], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a right cell (clear) is no mistake', [[0, 0, 0, 0], null, null, null], new Array(16).fill(0)],
    ['the first cell', [red, null, null, null], [1, 2, 0, 0, 3, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['the last cell', [null, null, null, red], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 0, 0, 3, 4]],
    ['two cells on a diagonal', [null, red, red, null], [0, 0, 1, 2, 0, 0, 3, 4, 1, 2, 0, 0, 3, 4, 0, 0]],
  ])('%s', (_name, colours, expected) => {
    const out = new Uint32Array(16);
    stampMarks(out, 2, 2, new Uint32Array([1, 2, 3, 4]), (i) => colours[i]);
    expect(Array.from(out)).toEqual(expected);
  });
});
