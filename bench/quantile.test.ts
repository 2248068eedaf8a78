import { describe, expect, it } from 'vitest';
import { quantile } from './quantile';

describe('quantile', () => {
  it.each([
    { values: [], q: 0.5, want: NaN },
    { values: [7], q: 0.5, want: 7 },
    { values: [7], q: 0.95, want: 7 },
    // Odd count: the middle value; p95 of five is the largest.
    { values: [5, 1, 4, 2, 3], q: 0.5, want: 3 },
    { values: [5, 1, 4, 2, 3], q: 0.95, want: 5 },
    // Even count: the upper of the two middle values; p95 of 20 is the largest, of 40 the 39th.
    { values: [4, 1, 3, 2], q: 0.5, want: 3 },
    { values: Array.from({ length: 20 }, (_, i) => 20 - i), q: 0.95, want: 20 },
    { values: Array.from({ length: 40 }, (_, i) => i + 1), q: 0.95, want: 39 },
    // q = 1 is the largest, not one past the end.
    { values: [2, 3, 1], q: 1, want: 3 },
    // Numbers, not text: 10 sorts after 9.
    { values: [10, 9, 1], q: 0.5, want: 9 },
  ])('$q of $values is $want', ({ values, q, want }) => {
    expect(quantile(values, q)).toBe(want);
  });

  it('leaves the values as they were', () => {
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });
});
