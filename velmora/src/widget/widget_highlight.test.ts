/*
 * Pins down how text splits into plain and highlighted pieces: paired delimiters vanish, an
 * unpaired one stays as text, and a pair does not span a line break.
 */
import { describe, expect, it } from 'vitest';
import { parseHighlight } from './widget_highlight';

describe('parseHighlight', () => {
  it.each([
    [
      'Level: *3*',
      [
        ['Level: ', false],
        ['3', true],
      ],
    ],
    ['a*b', [['a*b', false]]],
    [
      '*a**b*',
      [
        ['a', true],
        ['b', true],
      ],
    ],
    ['**', [['', true]]],
    [
      'x*y*',
      [
        ['x', false],
        ['y', true],
      ],
    ],
    ['*a\nb*', [['*a\nb*', false]]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(parseHighlight(text).map((s) => [s.text, s.highlighted])).toEqual(expected);
  });

  it('takes any delimiter literally', () => {
    // A dot left unescaped in a regular expression would match any character, not just the two
    // separators here.
    expect(parseHighlight('a.b.c', '.').map((s) => [s.text, s.highlighted])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
  });
});
