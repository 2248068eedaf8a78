import { debugLog } from '../../platform/log';

/** The JSON object type of the whole system. */
export type BEXJson = Record<string, unknown>;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map);
}

function mapEntries(value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [String(k), v]);
  if (isPlainMap(value)) return Object.entries(value);
  return null;
}

const DECIMAL_INT = /^[+-]?\d+$/;
// What a floating-point parser accepts: digits with an optional fraction and exponent, or the
// special values; surrounding white space is ignored.
const FLOAT = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Thrown by `normalizedDouble` for a text that is not a number. */
export class FormatException extends Error {
  constructor(readonly source: string) {
    super(`Invalid double: ${JSON.stringify(source)}`);
    this.name = 'FormatException';
  }
}

export function normalizedInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return null;
    const n = Number(text);
    // Beyond the exact integer range the digits would silently change.
    return Number.isSafeInteger(n) ? n : null;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value) + 0;
  }
  return null;
}

export function normalizedDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!FLOAT.test(text)) throw new FormatException(value);
    return Number(text);
  }
  if (typeof value === 'number') return value;
  return null;
}

export function normalizedBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    return lower === 'true' || lower === '1';
  }
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return false;
    return Math.trunc(value) !== 0;
  }
  if (typeof value === 'boolean') return value;
  return null;
}

/** 1 or 0 for a text or a truth value; a number counts as true when it is not zero. */
export function normalizedBoolValue(value: unknown): 1 | 0 | null {
  if (typeof value === 'string') return value.toLowerCase() === 'true' ? 1 : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return normalizedBool(value) ? 1 : 0;
  return null;
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function normalizedHeaders(value: unknown): Record<string, string> {
  let source = value;
  if (typeof source === 'string') {
    try {
      source = JSON.parse(source);
    } catch {
      return {};
    }
  }
  const entries = mapEntries(source);
  if (!entries) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of entries) out[k] = asText(v);
  return out;
}

export function normalizedBEXJson(value: unknown): BEXJson | null {
  try {
    const entries = mapEntries(value);
    if (entries) return Object.fromEntries(entries);
    if (typeof value === 'string') {
      const decoded: unknown = JSON.parse(value);
      if (isPlainMap(decoded)) return decoded;
      throw new TypeError(`not a JSON object: ${value}`);
    }
    throw new TypeError(`not a map or a JSON text: ${String(value)}`);
  } catch (error) {
    debugLog('Failed to normalize BEXJson: ', error);
    return null;
  }
}

/** Of two keys that differ only in case, the later one wins. */
export function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}

export function emptyJson(): BEXJson {
  return {};
}

export function emptyList<T = unknown>(): T[] {
  return [];
}

export function isStringNotEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// Made at its first use, and only for numbers too large to group by hand: the first number
// format of a page costs a noticeable moment (a tenth of a second at phone speed).
let grouped: Intl.NumberFormat | undefined;

/** Digits grouped in threes with commas, as the default decimal format writes them. */
export function numberFormatToComma(value: number): string {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) {
    grouped ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    return grouped.format(whole);
  }
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return whole < 0 || Object.is(whole, -0) ? `-${out}` : out;
}
