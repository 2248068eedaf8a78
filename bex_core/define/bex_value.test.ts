/*
 * Fixes the exact results of the loose-input converters, mostly as tables of input and expected
 * output. The cases concentrate on the borders: absent values, blank text, fractions, numbers too
 * large to be exact, and types that a converter does not accept. Most unusable input gives null or
 * an empty object; `normalizedDouble` is the one tested here for throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onLog, setConsoleLogging, setDebugLogging } from '../../platform/log';
import {
  FormatException,
  isStringNotEmpty,
  lowerCaseHeaders,
  normalizedBEXJson,
  normalizedBool,
  normalizedBoolValue,
  normalizedDouble,
  normalizedHeaders,
  normalizedInt,
  numberFormatToComma,
} from './bex_value';

describe('value normalisers', () => {
  // Text must be a whole decimal number after trimming, so '12.5' is refused, while the number 3.9
  // is cut to 3. The twenty-digit text is refused because it is beyond the exact integer range.
  it.each([
    [null, null],
    [undefined, null],
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['12.5', null],
    ['', null],
    ['0x1f', null],
    ['99999999999999999999', null],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    [Infinity, null],
    [true, null],
    [{}, null],
  ])('normalizedInt(%j) is %j', (input, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 row also proves that the negative zero left by
    // truncation is turned into plain 0.
    expect(normalizedInt(input)).toBe(expected);
  });

  it.each([
    [null, null],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['1e3', 1000],
    ['.5', 0.5],
    [3, 3],
    [false, null],
    [[1], null],
  ])('normalizedDouble(%j) is %j', (input, expected) => {
    expect(normalizedDouble(input)).toBe(expected);
  });

  it.each(['abc', '', '1.2.3', '0x10'])('normalizedDouble(%j) raises a format error', (text) => {
    expect(() => normalizedDouble(text)).toThrow(FormatException);
  });

  // Numbers are truncated before the test against zero: 0.4 becomes 0 and is false, -1.2 becomes
  // -1 and is true.
  it.each([
    [null, null],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    ['', false],
    [0.4, false],
    [-1.2, true],
    [2, true],
    [0, false],
    [true, true],
    [false, false],
    [{}, null],
  ])('normalizedBool(%j) is %j', (input, expected) => {
    expect(normalizedBool(input)).toBe(expected);
  });

  // Stricter on text than `normalizedBool`: only 'true' in any case gives 1, so '1' gives 0 here.
  it.each([
    ['True', 1],
    ['1', 0],
    ['false', 0],
    [true, 1],
    [false, 0],
    [null, null],
    [{}, null],
    [[], null],
  ])('normalizedBoolValue(%j) is %j', (input, expected) => {
    expect(normalizedBoolValue(input)).toBe(expected);
  });

  // Values end up as text, with null as ''. Broken JSON, an array or a bare number gives no
  // headers and no error.
  it.each([
    ['{"a":1,"b":null,"c":"x"}', { a: '1', b: '', c: 'x' }],
    [
      { n: 2.5, t: true },
      { n: '2.5', t: 'true' },
    ],
    [new Map<string, unknown>([['k', 3]]), { k: '3' }],
    ['not json', {}],
    ['[1,2]', {}],
    [null, {}],
    [42, {}],
  ])('normalizedHeaders(%j)', (input, expected) => {
    expect(normalizedHeaders(input)).toEqual(expected);
  });

  describe('normalizedBEXJson', () => {
    // Logging switches are shared by the whole module, so they are put back even when a test fails
    // halfway.
    afterEach(() => {
      setDebugLogging(false);
      setConsoleLogging(true);
    });

    it('copies a map and decodes an object text', () => {
      const source = { a: 1 };
      const copy = normalizedBEXJson(source)!;
      expect(copy).toEqual({ a: 1 });
      expect(copy).not.toBe(source);
      expect(normalizedBEXJson('{"x":[1]}')).toEqual({ x: [1] });
    });

    it.each(['[1]', '"text"', '{bad', 5, null])('gives null for %j and logs why', (input) => {
      setDebugLogging(true);
      setConsoleLogging(false);
      const lines: string[] = [];
      const stop = onLog((e) => lines.push(e.message));
      expect(normalizedBEXJson(input)).toBeNull();
      stop();
      expect(lines.some((l) => l.startsWith('Failed to normalize BEXJson: '))).toBe(true);
    });
  });

  it('lowerCaseHeaders lower-cases keys; the later of two equal keys wins', () => {
    expect(lowerCaseHeaders({ 'Content-Type': 'a', 'content-type': 'b', X: 'y' })).toEqual({
      'content-type': 'b',
      x: 'y',
    });
  });

  it.each([
    ['a', true],
    ['', false],
    [null, false],
    [1, false],
  ])('isStringNotEmpty(%j) is %j', (input, expected) => {
    expect(isStringNotEmpty(input)).toBe(expected);
  });

  // The fraction is dropped, not rounded: 12.9 gives '12'. The sign survives truncation, so -0.5
  // gives '-0'. 1e21 and NaN are not safe integers and take the `Intl` path.
  it.each([
    [0, '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [1000, '1,000'],
    [-999.9, '-999'],
    [12.9, '12'],
    [-0.5, '-0'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Number.NaN, 'NaN'],
  ])('numberFormatToComma(%j) is %j', (input, expected) => {
    expect(numberFormatToComma(input)).toBe(expected);
    // The default decimal format of whole numbers, as before.
    expect(numberFormatToComma(input)).toBe(
      new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(Math.trunc(input)),
    );
  });
});
