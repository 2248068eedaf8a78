/*
 * Checks that epoch milliseconds and zone-less local text convert into each other, and that text
 * which is no real local date-time is refused.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeFormatError, parseLocalIsoString, toLocalIsoString } from './local_date_time';

describe('local date-time text', () => {
  it.each([
    Date.UTC(2026, 0, 1, 9, 0, 0),
    Date.UTC(2026, 6, 15, 23, 59, 59, 999),
    Date.UTC(2026, 2, 1) + 0.123,
    1.5e12 + 0.999,
  ])('%d round-trips to the microsecond', (t) => {
    const text = toLocalIsoString(t);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // Doubles near 1.5e12 step by about 0.000244 ms and the writer floors to whole microseconds,
    // so a fraction may come back up to one microsecond smaller.
    expect(Math.abs(parseLocalIsoString(text) - t)).toBeLessThan(0.001);
  });

  it('writes the local wall-clock time without a zone', () => {
    const t = new Date(2026, 4, 2, 7, 8, 9, 10).getTime();
    expect(toLocalIsoString(t)).toBe('2026-05-02T07:08:09.010');
    expect(parseLocalIsoString('2026-05-02 07:08')).toBe(new Date(2026, 4, 2, 7, 8).getTime());
  });

  it.each(['', 'yesterday', '2026-13-01T00:00:00', '2026-02-30T00:00:00', '2026-01-01T00:00:00Z'])(
    'refuses %j',
    (text) => {
      expect(() => parseLocalIsoString(text)).toThrow(DateTimeFormatError);
    },
  );
});
