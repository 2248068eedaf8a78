/*
 * Runs the table-building and scoring entry points of AppGame on a 6 by 6 picture of three flat
 * colours, small enough to work out its grid and totals by hand. All cases but the naming one
 * start with openBands, which puts the picture in a fresh in-memory file system and generates the
 * tables from it. Those tables are shared static state, so a case that reads them must open its
 * own game first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../../platform/files';
import { encodePng } from '../../../platform/image';
import { rgbPicture } from '../src/stitch_generator_test_pictures';
import { StitchFillAnimation } from '../src/stitch_fill_animation';
import { AppGame } from './app_game';
import { AppGamePlayFile } from './app_game_play_file';

// Three colours far apart in vertical bands: columns 0-1 red, 2-3 green, 4-5 blue.
const BANDS = rgbPicture(
  6,
  (x) =>
    (
      [
        [255, 0, 0],
        [0, 200, 0],
        [0, 0, 255],
      ] as [number, number, number][]
    )[x >> 1],
);

/**
 * The file system is returned so that a case can put more files beside the picture.
 */
async function openBands(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  await fs.writeFile('/documents/img/u_1.png', await encodePng(BANDS));
  expect(await AppGame.generate('/documents/img/u_1.png', 6)).toBe(true);
  return fs;
}

describe('AppGame tables', () => {
  beforeEach(() => StitchFillAnimation.clear());

  it('generate fills grid, palette, counts and blank cell states', async () => {
    await openBands();
    expect(AppGame.paletteCount).toBe(3);
    // The first row: x >> 1 turns columns 0 to 5 into colours 0, 0, 1, 1, 2, 2.
    expect(AppGame.srcTable.slice(0, 6)).toEqual([0, 0, 1, 1, 2, 2]);
    // Two columns of six rows for each colour: 2 * 6 = 12 cells.
    expect(AppGame.paletteTotalTable).toEqual([12, 12, 12]);
    expect(AppGame.currentPaletteTotal).toEqual([]);
    expect(AppGame.pixelResult).toEqual(new Array(36).fill(0));
  });

  it.each([
    ['a missing file', '/documents/img/none.png'],
    ['no picture', '/documents/img/text.png'],
    ['no file at all', null],
  ])('generate on %s gives false and empty tables, not the previous game', async (_name, path) => {
    // A good game is opened first, so empty tables afterwards prove that the failed run cleared
    // them.
    const fs = await openBands();
    await fs.writeFile('/documents/img/text.png', new TextEncoder().encode('nope'));
    expect(await AppGame.generate(path, 6)).toBe(false);
    expect([AppGame.srcTable, AppGame.paletteTable, AppGame.pixelResult, AppGame.paletteCount]).toEqual([
      [],
      [],
      [],
      0,
    ]);
  });

  it('setPixelResult counts only a right fill of a cell that was not right, and animates it', async () => {
    await openBands();
    // generate leaves the counts empty; this makes them [0, 0, 0] before the fills.
    AppGame.initCurrentPaletteTotal(AppGame.pixelResult, AppGame.srcTable);
    AppGame.setPixelResult(0, 2); // wrong colour on an empty cell
    expect(AppGame.currentPaletteTotal).toEqual([0, 0, 0]);
    expect(AppGame.pixelResult[0]).toBe(3);
    AppGame.setPixelResult(0, 0); // right colour on the wrong cell
    expect(AppGame.currentPaletteTotal).toEqual([1, 0, 0]);
    expect(AppGame.pixelResult[0]).toBe(1);
    expect(StitchFillAnimation.startTime(0)).toBeDefined();
  });

  // Cell 0 is red, index 0, so its right state is 1. An already empty cell also answers true.
  it.each([
    ['right', 1, false, 1],
    ['wrong', 2, true, 0],
    ['empty', 0, true, 0],
  ])('clearPixelResult on a %s cell', async (_name, state, result, after) => {
    await openBands();
    AppGame.pixelResult[0] = state;
    expect(AppGame.clearPixelResult(0)).toBe(result);
    expect(AppGame.pixelResult[0]).toBe(after);
  });

  it('initCurrentPaletteTotal counts the right cells per colour', async () => {
    await openBands();
    const states = new Array(36).fill(0);
    states[0] = 1; // right (red)
    states[2] = 1; // wrong (green cell holding red)
    states[4] = 3; // right (blue)
    states[5] = 3; // right (blue)
    AppGame.initCurrentPaletteTotal(states, AppGame.srcTable);
    expect(AppGame.currentPaletteTotal).toEqual([1, 0, 2]);
  });

  it('names the game files and the symbols', () => {
    expect(AppGame.getItemFilename('1700000000')).toBe('u_1700000000.png');
    expect(AppGame.getFilename('1700000000', 7, 10000)).toBe('u_1700000000_7_10000.png');
    expect(AppGamePlayFile.spell.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ123456');
  });
});
