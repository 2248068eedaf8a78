/**
 * The value at fraction `q` (0.5: the median, 0.95: p95) of the values in ascending order: the
 * one at index floor(q * count), or the largest; NaN when there are none. The values are not
 * changed.
 */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The middle value (of an even count, the upper of the two middle ones); NaN when there are none. */
export const median = (values: readonly number[]): number => quantile(values, 0.5);
