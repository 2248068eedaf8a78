const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The local date-time of a clock reading in ISO-8601 form without a zone, to the microsecond
 * ("2026-01-01T09:00:00.000123"); whole milliseconds drop the microsecond digits.
 */
export function toLocalIsoString(epochMs: number): string {
  const whole = Math.floor(epochMs);
  const micros = Math.floor((epochMs - whole) * 1000);
  const d = new Date(whole);
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros > 0 ? base + pad(micros, 3) : base;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/;

export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
    this.name = 'DateTimeFormatError';
  }
}

/** Parses a zone-less local date-time back into epoch milliseconds; anything else throws. */
export function parseLocalIsoString(text: string): number {
  const m = LOCAL_ISO.exec(text);
  if (!m) throw new DateTimeFormatError(text);
  const [, y, mo, d, h, mi, s, frac] = m;
  const fraction = (frac ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  if (Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1) throw new DateTimeFormatError(text);
  return date.getTime() + micros / 1000;
}
