/*
 * Checks the readers that turn stored text into file ids, grid sizes, cell states and shield
 * flags. Each table pairs an input with the exact result. Ids, sizes and cell states are refused
 * whole, with false or null, while shield flags fall back to 0 one by one. Cell states are read
 * along two routes, directly and from a reading made ahead, which must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  fileIdOfItemFilename,
  isValidFileId,
  isValidProgressFilename,
  parseCellStates,
  cellStatesFor,
  readCellStatesAhead,
  parseGridSize,
  parseShieldFlags,
} from './game_names';

// Everything here reads text that a restored backup may have filled with anything.
describe('names and values read back from the save table', () => {
  // The type counts as well as the digits: the number 42 is refused, and nothing is trimmed, so '
  // 1' fails.
  it.each([
    ['1700000000', true],
    ['0', true],
    ['', false],
    ['17000/../x', false],
    ['1700000000.png', false],
    ['-5', false],
    [' 1', false],
    [42, false],
    [null, false],
  ])('file id %j valid: %s', (id, valid) => {
    expect(isValidFileId(id)).toBe(valid);
  });

  it.each([
    ['u_1700000000.png', '1700000000'],
    ['u_1.png', '1'],
    ['u_1700000000.PNG', null],
    ['u_17/../../x.png', null],
    ['../u_1.png', null],
    ['u_.png', null],
    ['x_1.png', null],
    ['u_1.png/evil', null],
    [null, null],
  ])('item file name %j gives file id %j', (name, id) => {
    expect(fileIdOfItemFilename(name)).toBe(id);
  });

  it.each([
    ['u_1700000000_7_10000.png', true],
    ['u_1700000000_7_10000.png.tmp', false],
    ['u_1_7_../10000.png', false],
    ['u_1_7.png', false],
  ])('progress file name %j valid: %s', (name, valid) => {
    expect(isValidProgressFilename(name)).toBe(valid);
  });

  // Outer blanks are trimmed and a number is read as its text. '201' has an allowed form but is
  // over the range, while '1e3' fails on form, although `Number` would read it as 1000.
  it.each([
    ['60', 60],
    ['140', 140],
    [' 76 ', 76],
    ['1', 1],
    ['200', 200],
    ['0', null],
    ['201', null],
    ['99999999', null],
    ['1e3', null],
    ['12.5', null],
    ['-60', null],
    ['', null],
    [null, null],
    [108, 108],
  ])('grid size %j reads as %j', (text, n) => {
    expect(parseGridSize(text)).toBe(n);
  });

  // With 4 cells and a palette of 3, states run from 0 to 3 inclusive, so 4 is the first refused.
  // '0,003,2,3' is not valid JSON, so it falls through to the reader that goes character by
  // character and gives 3.
  it.each([
    ['exactly N*N values', '0,1,2,3', [0, 1, 2, 3]],
    ['a value above the palette length fails', '0,4,2,3', null],
    ['text fails', 'x,1,2,3', null],
    ['a negative fails', '0,-1,2,3', null],
    ['a blank fails', '0,,2,3', null],
    ['spaces or fractions fail', ' 1,1.5,1e0,3', null],
    ['too few values fail', '0,1,2', null],
    ['too many values fail', '0,1,2,3,0', null],
    ['a trailing comma fails', '0,1,2,', null],
    ['up to three digits, leading zeros too', '0,003,2,3', [0, 3, 2, 3]],
    ['four digits fail', '0,0001,2,3', null],
    ['empty text fails', '', null],
    ['a number instead of text fails', 5, null],
  ])('cell states: %s', (_name, text, expected) => {
    expect(parseCellStates(text, 4, 3)).toEqual(expected);
    // Reading ahead takes only strings, so the row with a number is checked through
    // `parseCellStates` alone.
    if (typeof text === 'string')
      expect(cellStatesFor(text, 4, 3, readCellStatesAhead(text, 4))).toEqual(expected);
  });

  // A palette of 1000 is longer than the largest state, 999, so here the three-digit cap decides:
  // 1000 is refused though the palette would allow it.
  it.each([
    ['three digits', '0,999', [0, 999]],
    ['four digits fail', '0,1000', null],
    ['four digits with a leading zero fail', '0,0999', null],
    ['a value above the palette length fails', '0,1001', null],
  ])('cell states of a long palette: %s', (_name, text, expected) => {
    expect(parseCellStates(text, 2, 1000)).toEqual(expected);
    expect(cellStatesFor(text, 2, 1000, readCellStatesAhead(text, 2))).toEqual(expected);
  });

  // A reading ahead is used only when both text and count match. In the last row it matches and
  // holds 4 as its largest state, which is over the palette of 3, so the result is null.
  it.each([
    ['of another count are not taken', '0,1,2,3', readCellStatesAhead('0,1', 2), [0, 1, 2, 3]],
    ['of another text are not taken', '0,1,2,3', readCellStatesAhead('3,3,3,3', 4), [0, 1, 2, 3]],
    ['missing, the text is read', '0,1,2,3', null, [0, 1, 2, 3]],
    ['of a state over the palette fail', '0,4,2,3', readCellStatesAhead('0,4,2,3', 4), null],
  ])('cell states read ahead %s', (_name, text, ahead, expected) => {
    expect(cellStatesFor(text, 4, 3, ahead)).toEqual(expected);
  });

  // Only an exact '1' sets a flag, so '2' and 'x' give 0 without spoiling their neighbours, and
  // short text is filled up to 32.
  it.each([
    ['', new Array(32).fill(0)],
    ['1,0,1', [1, 0, 1, ...new Array(29).fill(0)]],
    ['2,1,x', [0, 1, 0, ...new Array(29).fill(0)]],
    [null, new Array(32).fill(0)],
  ])('shield flags %j', (text, flags) => {
    expect(parseShieldFlags(text)).toEqual(flags);
  });
});
