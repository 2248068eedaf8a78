/*
 * Checks the grid-size page's controller from reading its argument to making the game and clearing
 * up the cropped picture. A fresh test world before each test supplies the files, the lock, the
 * game table and the record of page moves, and the page links are set so that shown messages land
 * in a list. The tests call the controller as a page would: onInit, then nextBtnProcess, then
 * onClose. A promise resolved by hand stands for a picture write that is still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../../../platform/log';
import { decodeImage } from '../../../../platform/image';
import { encodePng } from '../../../../standin/png';
import { NEXT_BUTTON_LOCK } from '../../app/app_game_create';
import { AppGamePlayFile } from '../../app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { stitchTestWorld, type StitchTestWorld } from '../../app/stitch_test_kit';
import { DBConfig } from '../../db/db_config';
import { setPageLinks } from '../page_links';
import { PageShowSelectImgController } from './page_show_select_img_controller';

let world: StitchTestWorld;
let messages: string[];
const CROPPED = '/temporary/crop_1.png';
/**
 * The picture is wider than 256, so the remainder keeps each colour value within a byte: x = 299
 * gives 43.
 */
const cropped = new Uint8Array(encodePng(300, 300, (x, y) => [x % 256, y % 256, 120, 255]));

beforeEach(async () => {
  setConsoleLogging(false);
  world = await stitchTestWorld();
  messages = [];
  setPageLinks({ showMessage: async (t) => void messages.push(t) });
  await world.fs.writeFile(CROPPED, cropped);
});

/**
 * No page host runs here, so onInit is called by hand. It reads the argument and starts preparing
 * the pictures, which is why a test that changes the file or makes writes fail does so before
 * calling this.
 */
function page(args: unknown = { file: CROPPED }) {
  const c = new PageShowSelectImgController(args);
  c.onInit();
  return c;
}

describe('grid-size page controller', () => {
  it('starts on Normal, 108x108 with 11,700 stitches, and takes the file from its argument', () => {
    const c = page();
    const i = c.selectedIndex.get();
    // 108 * 108 is 11,664, which rounds to 11,700.
    expect([c.sizeNames[i], c.sizeLabels[i], c.stitchCountRounded(i)]).toEqual(['Normal', '108x108', 11700]);
    expect(c.file).toBe(CROPPED);
    expect(page(null).file).toBeNull();
    expect(page({ file: 7 }).file).toBeNull();
  });

  // Index 9 is expected to give the same 60 grid as index 0, so an odd index still makes a
  // playable game.
  it.each([
    [0, 60],
    [3, 140],
    [9, 60],
  ])(
    'with index %i it makes a %i grid game, selects it and opens the play page in place',
    async (index, n) => {
      const c = page();
      c.selectedIndex.set(index);
      expect(await c.nextBtnProcess(CROPPED)).toBe('opened');
      // Date.UTC counts months from zero and returns milliseconds. Dividing by 1000 gives the
      // seconds that the file id is made of.
      const fileId = String(Date.UTC(2026, 11, 21, 12, 0, 0) / 1000);
      expect(world.moves).toEqual(['/stitch']);
      expect([AppSelectedGamePlayImage.fileId, AppSelectedGamePlayImage.width]).toEqual([fileId, n]);
      // The stored picture is decoded again to show that it has one pixel for each cell, n by n.
      const game = await decodeImage(
        await world.fs.readFile(AppGamePlayFile.uGameImageFileList.get().get(fileId)!),
      );
      expect([game!.width, game!.height]).toEqual([n, n]);
      expect(world.lock.isLocked(NEXT_BUTTON_LOCK)).toBe(false);
    },
  );

  it('two presses in quick succession make one game', async () => {
    const c = page();
    // The first call sets busy before it first waits, so the second, started in the same task,
    // returns 'busy' at once. Sorting makes the check independent of which press won.
    const [a, b] = await Promise.all([c.nextBtnProcess(CROPPED), c.nextBtnProcess(CROPPED)]);
    expect([a, b].sort()).toEqual(['busy', 'opened']);
    expect(await DBConfig.getTable()).toHaveLength(1);
  });

  it('a failure while making the game is told, and the button works again at once', async () => {
    world.fs.failWrites = true;
    const c = page();
    expect(await c.nextBtnProcess(CROPPED)).toBe('failed');
    expect(messages).toEqual(['descGameCreateFailed']);
    expect(world.moves).toEqual([]);
    expect(world.lock.isLocked(NEXT_BUTTON_LOCK)).toBe(false);
    world.fs.failWrites = false;
    // The same controller is pressed again, which works only if the failure also set busy back to
    // false.
    expect(await c.nextBtnProcess(CROPPED)).toBe('opened');
  });

  it('a full device says it is out of space, not that the picture is at fault', async () => {
    world.fs.diskFull = true;
    expect(await page().nextBtnProcess(CROPPED)).toBe('failed');
    expect(messages).toEqual(['descStorageFull']);
    expect(await DBConfig.getTable()).toEqual([]);
    world.fs.diskFull = false;
  });

  it.each([
    { case: 'once it is written', ok: true, outcome: 'opened', pops: 0, games: 1 },
    {
      case: 'and, when it could not be written, the page goes without a game',
      ok: false,
      outcome: 'failed',
      pops: 1,
      games: 0,
    },
  ])('"Next" on a file still being written waits for it $case', async ({ ok, outcome, pops, games }) => {
    let popped = 0;
    setPageLinks({ pop: () => void popped++ });
    // The promise's executor runs at once and puts its resolver here, so the test decides when the
    // write ends. The empty function only fills the variable until then.
    let wrote: (ok: boolean) => void = () => undefined;
    const written = new Promise<boolean>((resolve) => (wrote = resolve));
    const c = page({ file: CROPPED, written });
    const next = c.nextBtnProcess(CROPPED);
    // A zero timeout lets the waiting promise callbacks run first, so the next check sees the page
    // as far as it can get without the write.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.busy.get(), world.moves, await DBConfig.getTable()]).toEqual([true, [], []]);
    wrote(ok);
    expect(await next).toBe(outcome);
    // No message is expected even when the write failed: the page only pops, and no game is
    // attempted.
    expect([popped, (await DBConfig.getTable()).length, messages]).toEqual([pops, games, []]);
    // After 'opened' the page stays busy because the play page is taking its place. After a
    // failure it is released.
    expect(c.busy.get()).toBe(ok);
  });

  it('"Next" on a file known to be written starts making the game in its own task', async () => {
    const c = page({ file: CROPPED, written: Promise.resolve(true) });
    // Gives onInit's callback time to note that the file is written. Without this pause the press
    // would still wait on the promise, and the lock would not yet be held at the check below.
    await new Promise((r) => setTimeout(r, 0));
    const next = c.nextBtnProcess(CROPPED);
    expect(world.lock.isLocked(NEXT_BUTTON_LOCK)).toBe(true);
    expect(await next).toBe('opened');
  });

  it('a picture that does not decode gets its message and no save row', async () => {
    await world.fs.writeFile(CROPPED, new TextEncoder().encode('not a picture'));
    expect(await page().nextBtnProcess(CROPPED)).toBe('undecodable');
    expect(messages).toEqual(['descImageUndecodable']);
    expect(await DBConfig.getTable()).toEqual([]);
    expect(world.lock.isLocked(NEXT_BUTTON_LOCK)).toBe(false);
  });
});

describe('the cropped picture of the grid-size page', () => {
  it.each([
    ['once the game is made', true],
    ['when the page is left without a game', false],
  ])('is removed %s', async (_name, make) => {
    const c = page();
    if (make) expect(await c.nextBtnProcess(CROPPED)).toBe('opened');
    c.onClose();
    // onClose starts the removal without returning a promise, so the test has to let it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(await world.fs.exists(CROPPED)).toBe(false);
  });

  it('a page left while its file is still being written removes the file once it is there', async () => {
    // The file is taken away first, as if its write had not landed yet.
    await world.fs.delete(CROPPED);
    let wrote: (ok: boolean) => void = () => undefined;
    const written = new Promise<boolean>((resolve) => (wrote = resolve));
    const c = page({ file: CROPPED, written });
    c.onClose();
    await new Promise((r) => setTimeout(r, 0));
    // The write lands after the page has gone.
    await world.fs.writeFile(CROPPED, cropped);
    // The removal hangs on this promise. Deleting already in onClose would find nothing, and the
    // late write would then leave the file behind.
    wrote(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(await world.fs.exists(CROPPED)).toBe(false);
  });

  it('a picture given from outside the temporary folder is never removed', async () => {
    const kept = '/documents/img/u_1700000000.png';
    await world.fs.writeFile(kept, new Uint8Array([1, 2, 3]));
    const c = page({ file: kept });
    c.onClose();
    await new Promise((r) => setTimeout(r, 0));
    expect(await world.fs.exists(kept)).toBe(true);
  });
});
