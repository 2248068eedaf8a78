/*
 * Runs the lobby controller against an in-memory file system, a fake clock and a game table
 * prepared afresh for each test. Games are seeded as a table row plus three picture files, then a
 * controller is opened, and its observable lists, picture cache and card actions are checked.
 * Services, page links and popups are replaced by recorders that push into arrays shared by the
 * tests. Games must be seeded before the lobby opens, unless a test is about changes that arrive
 * later. Work the controller starts without returning a promise is waited for by polling, flushing
 * microtasks or advancing the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, type FakeClock } from '../../../../platform/clock';
import type { MemoryFileSystem } from '../../../../platform/files';
import { setConsoleLogging } from '../../../../platform/log';
import { encodePng } from '../../../../standin/png';
import { AppGamePlayFile } from '../../app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { stitchTestWorld } from '../../app/stitch_test_kit';
import { DBConfig } from '../../db/db_config';
import { StitchGenerator } from '../../src/stitch_generator';
import { setPageLinks } from '../page_links';
import { KeyPopupStitchKind, setLobbyPopups } from './lobby_popups';
import { installStitchServices } from '../../app/stitch_services';
import { LEGACY_VERSION, PageStitchLobbyController } from './page_stitch_lobby_controller';

// What the lobby readies once still, made to succeed or fail at a test's word.
const ahead = vi.hoisted(() => ({ bars: () => Promise.resolve() }));
// The arrow looks up `ahead.bars` on every call, so a test can swap in a failing version after the
// module has been mocked.
vi.mock('../stitch/play_bars_ahead', () => ({ renderPlayBarsAhead: () => ahead.bars() }));
// The real module is spread in first, so only `readyGameWhenStill` is replaced and the
// controller's other imports from it stay real.
vi.mock('../stitch/play_page_ahead', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  readyGameWhenStill: () => Promise.resolve(),
}));

let files: MemoryFileSystem;
let cardRefreshes: string[];
let moves: [string, unknown][];
let shared: (string | null)[];
let fake: FakeClock;

const DOCS = '/documents';
/**
 * An n by n PNG with a red left half, and a right half that is blue above and light grey below.
 * Different sizes give different bytes, which lets a test tell which of two pictures was kept.
 */
const picture = (n: number) =>
  new Uint8Array(
    encodePng(n, n, (x, y) =>
      x < n / 2 ? [200, 30, 30, 255] : y < n / 2 ? [30, 30, 200, 255] : [240, 240, 240, 255],
    ),
  );

/** A saved game as the save table and the game folders hold it; gives its pk. */
async function addGame(
  id: string,
  { n = 4, version = 10000, done = false, finished = false, cells = '' } = {},
): Promise<number> {
  const item = `u_${id}.png`;
  // The row is added first because the progress picture's name contains its pk: the first game
  // gets `u_1700000001_1_10000.png`. The update below then fills in that name.
  const pk = await DBConfig.add(String(n), item, version);
  const fileName = `u_${id}_${pk}_${version}.png`;
  // An empty `cells` falls back to n * n zeros, 16 for the default n of 4. A test that needs a row
  // with empty text must therefore update the row afterwards.
  await DBConfig.update(pk, {
    pixelResult: cells || new Array(n * n).fill('0').join(','),
    fileName,
    isGameComplete: done,
    isGameFinished: finished || undefined,
    canCheckLogin: false,
  });
  await files.writeFile(`${DOCS}/thumb/${item}`, picture(8));
  // The game picture is n by n, as conversion passes n for both sides when it turns this picture
  // into a grid.
  await files.writeFile(`${DOCS}/img/${item}`, picture(n));
  await files.writeFile(`${DOCS}/save/${fileName}`, picture(n));
  return pk;
}

async function opened(): Promise<PageStitchLobbyController> {
  const c = new PageStitchLobbyController();
  // `onInit` only starts the opening; `whenLoaded` gives the promise it stored, so the order of
  // these two calls matters.
  c.onInit();
  await c.whenLoaded();
  return c;
}

beforeEach(async () => {
  setConsoleLogging(false);
  const world = await stitchTestWorld();
  files = world.fs;
  fake = world.clock;
  cardRefreshes = [];
  moves = [];
  shared = [];
  // The file id is noted before the picture is passed on, so a refresh is counted whether or not a
  // lobby is registered to receive it.
  installStitchServices({
    updateLobbyGameInfo: (fileId, png) => {
      cardRefreshes.push(fileId);
      PageStitchLobbyController.updateRegistered(fileId, png);
    },
  });
  // Both arguments are kept, so a move made without a second one is recorded as `['/stitch',
  // undefined]`.
  setPageLinks({ movePage: (name, args) => moves.push([name, args]) });
  setLobbyPopups({
    showStitchLobbyMenu: async () => undefined,
    showLumoImageWithFile: async (f) => void shared.push(f),
    galleryPermissionDenied: () => undefined,
  });
});

describe('lobby opening', () => {
  // `isEmpty` starts as false, so true here can only have come from the opening's read of the
  // games.
  it('with no games: both lists empty, isEmpty true, loaded', async () => {
    const c = await opened();
    expect([c.coloring.get(), c.completed.get(), c.isEmpty.get(), c.loaded.get()]).toEqual([
      [],
      [],
      true,
      true,
    ]);
  });

  it('sorts games by their completion mark, in registry order; a game finished but not yet rewarded is finished', async () => {
    await addGame('1700000001');
    await addGame('1700000002', { done: true });
    await addGame('1700000003', { done: false });
    await addGame('1700000004', { finished: true });
    const c = await opened();
    expect(c.coloring.get()).toEqual(['1700000001', '1700000003']);
    expect(c.completed.get()).toEqual(['1700000002', '1700000004']);
    expect(c.isEmpty.get()).toBe(false);
  });

  it('a failed opening still ends loaded, with what the lists hold', async () => {
    // The version and the non-empty text are both needed: conversion skips other rows before it
    // reads any picture. The failed read then throws past the sorting step, so `coloring` stays
    // empty although a game exists, while `loaded` is set in the `finally`.
    await addGame('1700000001', { version: LEGACY_VERSION, cells: '1,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0' });
    // The conversion cannot read the game image: the opening stops there.
    files.failReadsUnder = `${DOCS}/img`;
    const c = await opened();
    expect([c.loaded.get(), c.coloring.get()]).toEqual([true, []]);
  });

  it('converts a legacy row: every filled cell becomes right, empty cells stay, version 10000', async () => {
    const n = 4;
    const cells = new Array(n * n).fill('0');
    // Two different filled values, 3 and 1, show that the stored number is not carried over: any
    // state above 0 becomes the grid's value for that cell plus 1.
    cells[0] = '3';
    cells[15] = '1';
    const pk = await addGame('1700000009', { n, version: LEGACY_VERSION, cells: cells.join(',') });
    // A single space is not empty text, so it passes that check, but it splits into one state,
    // which parses to 0. One state against 16 grid cells makes the conversion skip the row.
    const odd = await addGame('1700000010', { n, version: LEGACY_VERSION, cells: ' ' });
    const c = await opened();
    // The generator leaves its result in static tables that the conversion also writes, so the
    // expected grid is made after the opening has ended.
    expect(await StitchGenerator.generator(picture(n), n, n)).toBe(true);
    const grid = StitchGenerator.imageTable;
    const states = (await DBConfig.getPixelResultWithFilename('u_1700000009.png')).split(',').map(Number);
    expect(await DBConfig.getVersionWithPk(pk)).toBe(10000);
    expect([states[0], states[15]]).toEqual([grid[0] + 1, grid[15] + 1]);
    expect(states.filter((v) => v !== 0)).toHaveLength(2);
    // The new progress picture is written under the new version and the registry points at it.
    expect(AppGamePlayFile.uPixelResultFileList.get('1700000009')).toBe(
      `${DOCS}/save/u_1700000009_${pk}_10000.png`,
    );
    expect(await files.exists(`${DOCS}/save/u_1700000009_${pk}_10000.png`)).toBe(true);
    // One entry only: the skipped row was never saved, so its card got no refresh.
    expect(cardRefreshes).toEqual(['1700000009']);
    // The second row's text does not hold one state per cell: it is left alone, not misplaced.
    expect(await DBConfig.getVersionWithPk(odd)).toBe(LEGACY_VERSION);
    expect(c.coloring.get()).toEqual(['1700000009', '1700000010']);
  });

  it('leaves current rows and legacy rows without cells as they are', async () => {
    await addGame('1700000011', { version: 10000 });
    const legacy = await addGame('1700000012', { version: LEGACY_VERSION });
    // Emptied here because `addGame` would replace an empty `cells` with zeros.
    await DBConfig.update(legacy, { pixelResult: '', canCheckLogin: false });
    await opened();
    // The literal 1 is the pk of the first row added in a fresh table; the picture paths expected
    // further down rely on the same numbering.
    expect([await DBConfig.getVersionWithPk(1), await DBConfig.getVersionWithPk(legacy)]).toEqual([
      10000,
      LEGACY_VERSION,
    ]);
    expect(cardRefreshes).toEqual([]);
  });
});

describe('card actions', () => {
  it.each([
    [KeyPopupStitchKind.goOn, [['/stitch', undefined]]],
    [KeyPopupStitchKind.begin, [['/stitch', true]]],
    [KeyPopupStitchKind.etc, []],
  ])('%s selects the game and opens the play page as it should', async (kind, expected) => {
    await addGame('1700000001');
    const c = await opened();
    // A timer of the lobby's that fell due before the tap: the play page does not wait for it.
    let movesAtTimer: unknown[] | null = null;
    // Copies `moves` at the moment the timer fires. Keeping the array itself would also show moves
    // made later and prove nothing about the order.
    fake.setTimeout(() => (movesAtTimer = [...moves]), 0);
    // The spy still calls the real `init`; it is there only to get at the promise, so it has to be
    // in place before the tap.
    const selecting = vi.spyOn(AppSelectedGamePlayImage, 'init');
    const selected = c.selectedItem('1700000001', kind);
    // The selection decodes the game's picture, which takes real time where the codecs are not
    // loaded yet (the first game a test process opens); the tap's task is asked for after it.
    await selecting.mock.results[0]?.value;
    selecting.mockRestore();
    await flushMicrotasks();
    // The play page comes after the tap's task, which takes the menu away.
    expect(moves).toEqual([]);
    await fake.advanceAsync(0);
    await selected;
    expect(moves).toEqual(expected);
    expect(movesAtTimer).toEqual(expected);
    // Skipped for `etc`, which selects no game and so leaves the static selection untouched.
    if (expected.length)
      expect([AppSelectedGamePlayImage.fileId, AppSelectedGamePlayImage.width]).toEqual(['1700000001', 4]);
  });

  it('share shows the progress picture file', async () => {
    await addGame('1700000001');
    const c = await opened();
    await c.selectedItem('1700000001', KeyPopupStitchKind.share);
    expect(shared).toEqual([`${DOCS}/save/u_1700000001_1_10000.png`]);
  });

  it('delete removes the row and all three kinds of pictures of that game only', async () => {
    await addGame('1700000001');
    await addGame('1700000002');
    // An older progress picture of the same game, left by an earlier version of its row.
    await files.writeFile(`${DOCS}/save/u_1700000001_1_99999999.png`, picture(4));
    const c = await opened();
    // Fills the cache first; otherwise the later check that the entry is gone would pass without
    // any removal.
    expect(await c.cardPicture('1700000001')).not.toBeNull();
    await c.selectedItem('1700000001', KeyPopupStitchKind.delete);
    expect((await DBConfig.getTable()).map((r) => r.item_file_name)).toEqual(['u_1700000002.png']);
    expect((await files.list(`${DOCS}/thumb`)).sort()).toEqual(['u_1700000002.png']);
    expect((await files.list(`${DOCS}/img`)).sort()).toEqual(['u_1700000002.png']);
    expect((await files.list(`${DOCS}/save`)).sort()).toEqual(['u_1700000002_2_10000.png']);
    expect([c.coloring.get(), c.isEmpty.get()]).toEqual([['1700000002'], false]);
    // The cached picture is dropped in a 0 ms timer, after the lists have changed, so the clock
    // has to move before the cache is checked.
    await fake.advanceAsync(0);
    expect(c.gameImageInfos.has('1700000001')).toBe(false);
    await c.selectedItem('1700000002', KeyPopupStitchKind.delete);
    expect([c.coloring.get(), c.isEmpty.get()]).toEqual([[], true]);
  });

  it('a save hands the card its new picture and re-sorts a finished game into the finished list', async () => {
    await addGame('1700000001');
    const c = await opened();
    // The address string is kept, not the info object: a refresh changes that object in place, and
    // it would then be compared with itself. Reading the card also matters because a refresh
    // ignores games that are not cached.
    const before = (await c.cardPicture('1700000001'))!.pixelImage;
    await DBConfig.update(1, { isGameComplete: true, canCheckLogin: false });
    await c.updateGameInfo('1700000001', picture(4));
    expect(c.gameImageInfos.get('1700000001')!.pixelImage).not.toBe(before);
    expect([c.coloring.get(), c.completed.get()]).toEqual([[], ['1700000001']]);
  });

  it("under another page, a save's picture waits (the last of each game) and shows with the lobby", async () => {
    await addGame('1700000001');
    const c = await opened();
    const before = (await c.cardPicture('1700000001'))!.pixelImage;
    const tick = c.cardsTick.get();
    c.setShown(false);
    await DBConfig.update(1, { isGameComplete: true, canCheckLogin: false });
    await c.updateGameInfo('1700000001', picture(4));
    // A second save of another size: the waiting map holds one picture per game, so the 5 by 5
    // picture must replace the 4 by 4 one.
    await c.updateGameInfo('1700000001', picture(5));
    expect([c.gameImageInfos.get('1700000001')!.pixelImage, c.cardsTick.get()]).toEqual([before, tick]);
    // The row is already complete, yet the lists stay as they were, because a hidden lobby puts
    // off sorting as well as pictures.
    expect([c.coloring.get(), c.completed.get()]).toEqual([['1700000001'], []]);
    c.setShown(true);
    // Can be read at once, as `setShown` swaps the waiting pictures before it returns. The sort it
    // starts is not awaited, hence the poll at the end.
    const shown = c.gameImageInfos.get('1700000001')!.pixelImage;
    expect(shown).not.toBe(before);
    expect(new Uint8Array(await (await fetch(shown)).arrayBuffer())).toEqual(picture(5));
    await expect.poll(() => c.completed.get()).toEqual(['1700000001']);
  });

  it('a progress picture that cannot be read leaves the card empty and uncached', async () => {
    await addGame('1700000001');
    await files.delete(`${DOCS}/save/u_1700000001_1_10000.png`);
    const c = await opened();
    expect(await c.cardPicture('1700000001')).toBeNull();
    // Nothing is cached for a failed read, so a later call can try the file again.
    expect(c.gameImageInfos.size).toBe(0);
  });
});

describe('the game listed first', () => {
  // The second case rejects, but the controller swallows a failed bar rendering, so the chain
  // still reaches the reading step.
  it.each([
    ['readied', () => Promise.resolve()],
    ['whose bars could not be rendered ahead', () => Promise.reject(new Error('no render'))],
  ])('is read ahead once the lobby is %s', async (_label, bars) => {
    ahead.bars = bars;
    await addGame('1700000001');
    const c = await opened();
    // Stubbed so that only the request is recorded and no game is really read.
    const read = vi.spyOn(AppSelectedGamePlayImage, 'readAheadWhenIdle').mockImplementation(() => undefined);
    try {
      c.readyFirstGame();
      await flushMicrotasks();
      expect(read.mock.calls).toEqual([['1700000001']]);
    } finally {
      read.mockRestore();
      // `ahead` outlives the test and `beforeEach` does not reset it, so a rejecting version would
      // leak into later tests.
      ahead.bars = () => Promise.resolve();
    }
  });
});

describe('lobby under another page', () => {
  it('shows a game made meanwhile and drops one removed meanwhile', async () => {
    const c = await opened();
    await addGame('1700000005');
    // Rebuilding the registry is the only signal given here; the lobby sorts again through its
    // subscription, not through a call on the controller.
    await AppGamePlayFile.initGameFiles();
    await expect.poll(() => c.coloring.get()).toEqual(['1700000005']);
    AppGamePlayFile.removeGameFiles('1700000005');
    await expect.poll(() => c.coloring.get()).toEqual([]);
    c.onClose();
    await addGame('1700000006');
    await AppGamePlayFile.initGameFiles();
    await fake.advanceAsync(10);
    // Closing does not clear the lists. They are empty from the removal above, and stay so because
    // `onClose` ended the subscription that would have added the new game.
    expect(c.coloring.get()).toEqual([]);
  });
});
