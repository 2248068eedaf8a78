import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '../../../platform/files';
import { createImage, InlinePictureWorker, PICTURE_JOBS, setPictureWorker } from '../../../platform/image';
import { DBConfig } from '../db/db_config';
import { STITCH_PICTURE_JOBS } from '../src/stitch_picture_job_table';
import { AppGame, gameCaptureKey } from './app_game';
import { AppStitchService } from './app_stitch_service';
import { resetStitchServices } from './stitch_services';
import { savedBandGame, stitchTestWorld } from './stitch_test_kit';

// What a save leaves on the device is read back by every later version of the app: the row's
// text and the progress picture's bytes are pinned here as the app has always written them, so
// a faster way of writing them cannot change them unnoticed.

beforeEach(async () => {
  await stitchTestWorld();
});
afterEach(async () => {
  AppStitchService.cancelPendingCheck();
  await DBConfig.close();
  resetStitchServices();
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The row and the file its name gives, as a later version of the app finds them. */
async function stored(pk: number) {
  const [row] = await (
    await DBConfig.database
  ).all('SELECT pixel_result, file_name, version FROM save WHERE pk = ?', [pk]);
  const png = await fileSystem().readFile(`/documents/save/${String(row.file_name)}`);
  return { pixelResult: row.pixel_result, fileName: row.file_name, version: row.version, png: sha256(png) };
}

/** A 6 x 6 band game with two right cells, two wrong ones and the rest empty. */
async function playedGame() {
  const game = await savedBandGame(6);
  expect(await AppStitchService.openGame()).toBe(true);
  for (const [palette, cells] of [
    [0, [0, 35]],
    [2, [2, 7]],
  ] as const) {
    AppStitchService.selectedPaletteIndex = palette;
    for (const cell of cells) AppStitchService.applyCellRule(cell, -1, false);
  }
  return game;
}

function background() {
  const picture = createImage(6, 6, 4);
  for (let i = 0; i < 36; i++) picture.data.set([i * 7, 255 - i * 7, 40, 255], i * 4);
  return picture;
}

/** The PNG's SHA-256 of the capture of the played game, whichever way it is drawn. */
const CAPTURED = 'e3ac3a6bbf508c8a1b4bc583b3891fe4de4765f91662a002d0afc5bc9fc42451';
const PLAYED = '1,0,3,0,0,0,0,3,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,1';

describe('what a save stores', () => {
  it("a new game's row and blank progress picture", async () => {
    const { pk } = await savedBandGame(6);
    expect(await stored(pk)).toEqual({
      pixelResult: new Array(36).fill('0').join(','),
      fileName: `u_1800000000_${pk}_10000.png`,
      version: 10000,
      png: '862aa032efefaf9bb358563d745cf07bb8cf4f3aa36d1ed22e9aca2cc327b1e4',
    });
  });

  it.each([
    ['the game capture key, on a picture worker with the game jobs', STITCH_PICTURE_JOBS, CAPTURED],
    ['the game capture key, on a picture worker without them', PICTURE_JOBS, CAPTURED],
  ])('the played cells and their picture, drawn from %s', async (_name, jobs, png) => {
    const { pk } = await playedGame();
    setPictureWorker(new InlinePictureWorker(jobs));
    expect(await AppStitchService.saveGame({ minimapGlobalKey: gameCaptureKey })).toBe(true);
    expect(await stored(pk)).toEqual({
      pixelResult: PLAYED,
      fileName: `u_1800000000_${pk}_10000.png`,
      version: 10000,
      png,
    });
  });

  it.each([
    ['over the game image', true, '5f4d61ef30a0c4a4a96d909b3459b349c7aca61114e659851b59583482b0c432'],
    ['without the game image', false, '80e2cfe8423aa6c3845ab0e39bbfafa0558886ef2a9875da51388dfb261cfc62'],
  ])(
    'the played cells and their picture drawn from the tables given, %s, under a new version',
    async (_name, withImage, png) => {
      const { pk } = await playedGame();
      expect(
        await AppStitchService.saveGame({
          pk,
          background: withImage ? background() : undefined,
          pixelResult: [...AppGame.pixelResult],
          version: 10001,
        }),
      ).toBe(true);
      expect(await stored(pk)).toEqual({
        pixelResult: PLAYED,
        fileName: `u_1800000000_${pk}_10001.png`,
        version: 10001,
        png,
      });
    },
  );
});
