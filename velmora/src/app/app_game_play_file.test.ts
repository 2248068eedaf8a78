/*
 * Runs `AppGamePlayFile.initGameFiles` against a test world whose save table and game image folder
 * are filled by hand, then reads the static maps it leaves behind. A test lays down pictures with
 * `gameImage` and rows with `insert`, rebuilds the registry, and checks which games are listed,
 * which are marked damaged and which are left out. The later tests watch the observable game list
 * through a rebuild, a failed rebuild and a removal. The registry is static, so it outlives a
 * test; each test that reads the lists rebuilds them first or asks for an id no other test uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImage, encodePng } from '../../../platform/image';
import { DBConfig } from '../db/db_config';
import { AppGamePlayFile } from './app_game_play_file';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { resetStitchServices } from './stitch_services';
import { stitchTestWorld, type StitchTestWorld } from './stitch_test_kit';

/**
 * Set anew before each test, so the helpers below must read it when they are called and not keep a
 * copy.
 */
let w: StitchTestWorld;
beforeEach(async () => {
  w = await stitchTestWorld();
});
afterEach(async () => {
  await DBConfig.close();
  resetStitchServices();
});

/**
 * The values are bound as parameters, so a malformed text such as '60; DROP' lands in the column
 * exactly as given, and null becomes SQL NULL. Nothing is checked here: that is the work of the
 * rebuild.
 */
async function insert(item: string | null, file: string | null, etc1: string | null) {
  await (
    await DBConfig.database
  ).run('INSERT INTO save (item_pk, item_file_name, file_name, etc1, version) VALUES (0, ?, ?, ?, 10000)', [
    item,
    file,
    etc1,
  ]);
}

/**
 * The name follows the item file name of the row with the same id: `gameImage('100', 60)` writes
 * the picture that the row 'u_100.png' points to. The rebuild reads its width and height from the
 * PNG header alone, so blank pixels are enough.
 */
async function gameImage(fileId: string, n: number) {
  await w.fs.writeFile(`/documents/img/u_${fileId}.png`, await encodePng(createImage(n, n, 4)));
}

describe('the registry of saved games', () => {
  it('is empty (true) without rows, and creates the three folders', async () => {
    expect(await AppGamePlayFile.initGameFiles()).toBe(true);
    // The rebuild asks for the folders in the order thumb, image, save; the listing gives them by
    // name, so the order here says nothing about which was made first.
    expect(await w.fs.list('/documents')).toEqual(['img', 'save', 'thumb']);
  });

  it('lists good rows in table order and takes a missing size from the game image', async () => {
    await gameImage('100', 60);
    await gameImage('200', 76);
    await insert('u_100.png', 'u_100_1_10000.png', '60');
    // With etc1 null the size comes from the picture: the header says 76 by 76, so the registry
    // stores the text '76'.
    await insert('u_200.png', 'u_200_2_10000.png', null);
    expect(await AppGamePlayFile.initGameFiles()).toBe(false);
    // The pictures are read in parallel, but the maps are filled by walking the rows in order, so
    // a slow read cannot change the order of the lobby's cards.
    expect([...AppGamePlayFile.uGameImageFileList.get().keys()]).toEqual(['100', '200']);
    expect(AppGamePlayFile.uGameImageSizeList).toEqual(
      new Map([
        ['100', '60'],
        ['200', '76'],
      ]),
    );
    // The progress path is built from the row's own file name, the thumbnail path from its item
    // file name in the thumb folder.
    expect(AppGamePlayFile.uPixelResultFileList.get('200')).toBe('/documents/save/u_200_2_10000.png');
    expect(AppGamePlayFile.uOriginImageFileList.get('200')).toBe('/documents/thumb/u_200.png');
  });

  // A restored backup can hold anything in these columns: no text of a bad row reaches a path or a size.
  it.each([
    ['no progress file name', 'u_300.png', null, '60'],
    ['a progress file name without "_"', 'u_300.png', 'u300.png', '60'],
    ['a progress file name that climbs out of its folder', 'u_300.png', 'u_300_1_../../../x.png', '60'],
    ['a file id that is not digits', 'u_300.png', 'u_3a0_1_10000.png', '60'],
    ['no item file name', null, 'u_300_1_10000.png', '60'],
    ['an item file name that climbs out of its folder', '../../SaveData.db', 'u_300_1_10000.png', '60'],
    ['an item file name of another form', 'u_300.jpg', 'u_300_1_10000.png', '60'],
  ])('skips a row with %s', async (_name, item, file, etc1) => {
    // The picture is present and fits the size 60, so the bad name is the sole reason for the row
    // to be skipped.
    await gameImage('300', 60);
    await insert(item, file, etc1);
    // A skipped row is not listed as damaged either: it leaves nothing behind, and the answer is
    // true as for an empty table.
    expect(await AppGamePlayFile.initGameFiles()).toBe(true);
    expect(AppGamePlayFile.uGameImageSizeList.size).toBe(0);
  });

  // Each row gives the file id, the stored size and the size expected in the registry. An
  // unreadable size becomes '0', while a readable one is kept although it does not fit: '200'
  // stays '200' beside a picture of 60.
  it.each([
    ['a size out of range', '300', '100000', '0'],
    ['a size that is no number', '300', '60; DROP', '0'],
    ['a zero size', '300', '0', '0'],
    ['a size that disagrees with its picture', '300', '200', '200'],
    ['a missing game image', '301', '60', '60'],
  ])('lists a game with %s as damaged, never hidden and never opened', async (_name, fileId, etc1, size) => {
    // The picture is written for 300 in every case, so the row for 301 is the one without a game
    // image.
    await gameImage('300', 60);
    await insert(`u_${fileId}.png`, `u_${fileId}_1_10000.png`, etc1);
    expect(await AppGamePlayFile.initGameFiles()).toBe(false);
    expect([[...AppGamePlayFile.damaged], AppGamePlayFile.uGameImageSizeList.get(fileId)]).toEqual([
      [fileId],
      size,
    ]);
    // Removal must clear the damage mark too, or the id would stay marked after its game is gone.
    AppGamePlayFile.removeGameFiles(fileId);
    expect(AppGamePlayFile.damaged.size).toBe(0);
  });

  it('a game image that does not decode leaves its size "0" and the game damaged', async () => {
    // Three bytes are fewer than the 24 the header check needs, so no width can be read, and the
    // row has no stored size to fall back on.
    await w.fs.writeFile('/documents/img/u_400.png', new Uint8Array([1, 2, 3]));
    await insert('u_400.png', 'u_400_1_10000.png', null);
    await AppGamePlayFile.initGameFiles();
    expect(AppGamePlayFile.uGameImageSizeList.get('400')).toBe('0');
    expect(AppGamePlayFile.damaged.has('400')).toBe(true);
    await AppSelectedGamePlayImage.init('400');
    expect([AppSelectedGamePlayImage.width, AppSelectedGamePlayImage.backgroundImage]).toEqual([0, null]);
  });

  it('is read again in one step: its watchers keep the old games until the new list, never an empty one', async () => {
    await gameImage('100', 60);
    await insert('u_100.png', 'u_100_1_10000.png', '60');
    await AppGamePlayFile.initGameFiles();
    await gameImage('200', 76);
    await insert('u_200.png', 'u_200_2_10000.png', '76');
    const seen: string[][] = [];
    // Subscribed after the first rebuild, so `seen` holds just what the second one sends out.
    const stop = AppGamePlayFile.uGameImageFileList.subscribe((m) => seen.push([...m.keys()]));
    // Left unawaited on purpose: the checks that follow run while the rebuild is still waiting for
    // the folders and the table, and must find the old list and the old sizes.
    const rebuilt = AppGamePlayFile.initGameFiles();
    expect([
      [...AppGamePlayFile.uGameImageFileList.get().keys()],
      AppGamePlayFile.uGameImageSizeList.get('100'),
    ]).toEqual([['100'], '60']);
    await rebuilt;
    stop();
    // One single notice with both games. An extra entry such as [] would mean the registry was
    // emptied on the way.
    expect(seen).toEqual([['100', '200']]);
  });

  it('a rebuild that fails leaves no registry, as before it', async () => {
    await gameImage('100', 60);
    await insert('u_100.png', 'u_100_1_10000.png', '60');
    await AppGamePlayFile.initGameFiles();
    // Fails the next table read and no later one. The rejection passes through the rebuild, which
    // clears the maps and then throws the same error on.
    const read = vi.spyOn(DBConfig, 'getTable').mockRejectedValueOnce(new Error('disk I/O error'));
    try {
      await expect(AppGamePlayFile.initGameFiles()).rejects.toThrow('disk I/O error');
    } finally {
      // Restored even when the expectation fails, so the spy cannot reach the tests that follow.
      read.mockRestore();
    }
    expect([
      AppGamePlayFile.uGameImageFileList.get().size,
      AppGamePlayFile.uPixelResultFileList.size,
      AppGamePlayFile.uGameImageSizeList.size,
      AppGamePlayFile.uOriginImageFileList.size,
    ]).toEqual([0, 0, 0, 0]);
  });

  it('removeGameFiles drops a game from the four maps and tells the observers', async () => {
    await gameImage('100', 60);
    await insert('u_100.png', 'u_100_1_10000.png', '60');
    await AppGamePlayFile.initGameFiles();
    const seen: number[] = [];
    const stop = AppGamePlayFile.uGameImageFileList.subscribe((m) => seen.push(m.size));
    AppGamePlayFile.removeGameFiles('100');
    stop();
    // Observers get a new map without the game, and they get it once.
    expect(seen).toEqual([0]);
    expect([
      AppGamePlayFile.uOriginImageFileList.size,
      AppGamePlayFile.uPixelResultFileList.size,
      AppGamePlayFile.uGameImageSizeList.size,
    ]).toEqual([0, 0, 0]);
  });

  it('selecting a game unknown to the registry leaves it without files and size', async () => {
    // The id is kept although no map knows it, so a caller has to look at the file or the width to
    // tell that there is nothing to play.
    await AppSelectedGamePlayImage.init('999');
    expect([
      AppSelectedGamePlayImage.fileId,
      AppSelectedGamePlayImage.gameImageFile,
      AppSelectedGamePlayImage.width,
    ]).toEqual(['999', null, 0]);
  });
});
