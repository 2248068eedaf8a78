/*
 * Follows a saved game through its whole life: selection and reading ahead, opening, filling
 * cells, completion with its reward, and saving. The expected figures come from band games, where
 * the right colour of a cell follows from its column, and the results are read back from the
 * database row, the picture files, the recorded server calls and the popups. Selection comes
 * before opening, and opening before any fill or save, because the cell states live in the shared
 * session that the opening loads. Delayed checks run on the test world's clock, which the tests
 * move by hand, while `settle` lets promises already started come to an end. The read-ahead tests
 * count file and row reads to show when a reading is used again and when it is stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../../../platform/files';
import { decodeImage, encodePng, setPictureWorker } from '../../../platform/image';
import { RecordingPictureWorker } from '../../../platform/image/picture_worker_test_kit';
import { onLog, setConsoleLogging, type LogEntry } from '../../../platform/log';
import { MemoryCrashReporter, setCrashReporter } from '../../../platform/crash_reporter';
import { controllers } from '../../../platform/state';
import { DBConfig } from '../db/db_config';
import { CAPTURE_PNG_JOB } from '../src/stitch_minimap_generator';
import { STITCH_PICTURE_JOBS } from '../src/stitch_picture_job_table';
import { WRITE_FILE_JOB } from '../src/stitch_picture_jobs';
import {
  SAVE_PROGRESS_AFTER_ROW_JOB,
  SAVE_PROGRESS_JOB,
  sendProgressTables,
} from '../src/stitch_progress_job';
import { AppGame } from './app_game';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { AppStitchItem } from './app_stitch_item';
import { AppStitchService } from './app_stitch_service';
import { PlaySession } from './play_session';
import { StitchMapController } from './stitch_map_controller';
import { resetStitchServices } from './stitch_services';
import { savedBandGame, stitchTestWorld, type StitchTestWorld } from './stitch_test_kit';

let w: StitchTestWorld;
beforeEach(async () => {
  w = await stitchTestWorld();
});
// A check still waiting is cancelled first, since it would otherwise work on a database that is
// being closed.
afterEach(async () => {
  AppStitchService.cancelPendingCheck();
  await DBConfig.close();
  resetStitchServices();
});

/**
 * Goes straight to the table rather than through the session, so it shows what was really stored.
 * The string type is a convenience: `version`, for one, comes back as a number.
 */
async function rowOf(pk: number) {
  return (await (await DBConfig.database).all('SELECT * FROM save WHERE pk = ?', [pk]))[0] as Record<
    string,
    string
  >;
}

/** Opens a saved n x n band game (right colour of cell i is (i mod n) mod 3). */
async function open(n = 6, restart = false) {
  const game = await savedBandGame(n);
  expect(await AppStitchService.openGame(restart)).toBe(true);
  return game;
}

/** Records every file read and counts the save-row reads, until `vi.restoreAllMocks`. */
function countReads() {
  const files = fileSystem();
  // The original is bound before the spy replaces it; calling `files.readFile` inside the mock
  // would call the mock itself again.
  const read = files.readFile.bind(files);
  const reads: string[] = [];
  vi.spyOn(files, 'readFile').mockImplementation((path) => (reads.push(path), read(path)));
  // A spy without an implementation still calls the real method, so this one just counts.
  const rowReads = vi.spyOn(DBConfig, 'getPixelResultWithFilename');
  return { reads, rowReads };
}

/**
 * The colour index of the cell, counted from 0. The state of a right cell is this value plus 1.
 */
const right = (i: number) => AppGame.srcTable[i];
/**
 * A last cell of -1 stands for the start of a gesture, so no cell of the grid counts as a repeat.
 */
const tap = (i: number) => AppStitchService.applyCellRule(i, -1, false);
/**
 * The microtask turns finish chained promises, and the real timer turn lets work queued outside
 * them run. The 500 ms completion check isn't triggered by this, because it waits on `w.clock`.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('opening a game', () => {
  it('loads the cell states and shields of its row, and resets the selection and texts', async () => {
    const { pk } = await savedBandGame(6);
    const states = new Array(36).fill(0);
    states[0] = 1;
    // State 3 is colour 2, but cell 1 wants colour 1, so this cell is wrong and isn't counted in
    // the palette totals below.
    states[1] = 3;
    // The two flags given are fewer than the 32 held, and the rest are read as 0. `canCheckLogin:
    // false` writes the row without the sign-in check.
    await DBConfig.update(pk, { pixelResult: states.join(','), shield: '0,1', canCheckLogin: false });
    // A selection left from before, so that the 0 expected after the opening proves a reset.
    AppStitchService.selectedPaletteIndex = 2;
    await AppStitchService.openGame();
    expect([
      AppSelectedGamePlayImage.pk,
      AppStitchService.selectedPaletteIndex,
      AppStitchService.selectedCellSizeIndex,
    ]).toEqual([pk, 0, 0]);
    expect(AppGame.pixelResult).toEqual(states);
    expect(AppGame.currentPaletteTotal).toEqual([1, 0, 0]);
    expect(AppStitchItem.shieldItemInfo.get().slice(0, 3)).toEqual([0, 1, 0]);
    // The opening leaves the short text even though one cell is right; the percentage with its
    // counts is set by the completion check.
    expect(AppStitchService.gameCorrectState.get()).toBe('0.00');
  });

  it('a row without cell states opens blank', async () => {
    const { pk } = await savedBandGame(6);
    // Stands for the states of a game played before, which must not show through when the row has
    // none.
    AppGame.pixelResult = new Array(36).fill(1);
    await (await DBConfig.database).run('UPDATE save SET pixel_result = ? WHERE pk = ?', ['', pk]);
    expect(await AppStitchService.openGame()).toBe(true);
    expect(AppGame.pixelResult).toEqual(new Array(36).fill(0));
    expect(AppGame.currentPaletteTotal).toEqual([0, 0, 0]);
  });

  // A 6 x 6 game with three colours needs 36 values from 0 to 3. Each row breaks one part of that:
  // the count, the range or the number format.
  it.each([
    ['too few values', '0,1,2'],
    ['a value beyond the palette', new Array(36).fill('9').join(',')],
    ['text that is no number', new Array(36).fill('x').join(',')],
  ])(
    'cell states with %s are not opened and stay in the row until the game is started over',
    async (_name, text) => {
      const { pk } = await savedBandGame(6);
      await (await DBConfig.database).run('UPDATE save SET pixel_result = ? WHERE pk = ?', [text, pk]);
      expect(await AppStitchService.openGame()).toBe(false);
      expect(AppStitchService.openFailure).toBe('progress');
      // Saving has to be refused here, or the blank session would replace the text that the row
      // still holds.
      expect(await AppStitchService.saveGame()).toBe(false);
      expect((await rowOf(pk)).pixel_result).toBe(text);
      // Starting over is the one step in this test that gives up the unreadable text, and it
      // writes 36 empty cells in its place.
      expect(await AppStitchService.openGame(true)).toBe(true);
      expect((await rowOf(pk)).pixel_result).toBe(new Array(36).fill('0').join(','));
    },
  );

  it.each([
    ['its game picture is missing', 'missing'],
    ['its row gives another size than its picture', 'size'],
  ])('a game is not opened when %s, and its row is left as it was', async (_name, fault) => {
    const { pk, fileId } = await savedBandGame(6);
    const before = (await rowOf(pk)).pixel_result;
    if (fault === 'missing') await fileSystem().delete(`/documents/img/u_${fileId}.png`);
    else await (await DBConfig.database).run('UPDATE save SET etc1 = ? WHERE pk = ?', ['200', pk]);
    const { AppGamePlayFile } = await import('./app_game_play_file');
    // The file list and the selection are made again after the damage, because an opening may take
    // the picture and row that an earlier selection already read.
    await AppGamePlayFile.initGameFiles();
    await AppSelectedGamePlayImage.init(fileId);
    expect(await AppStitchService.openGame()).toBe(false);
    expect(AppStitchService.openFailure).toBe('picture');
    expect(await AppStitchService.saveGame()).toBe(false);
    expect((await rowOf(pk)).pixel_result).toBe(before);
  });

  it('with restart, the row, shields and progress picture are blank again', async () => {
    // The row, the shields and the cells are all given something to lose before the restart, so
    // that each blank value below is a real change.
    const { pk, fileId } = await open(6);
    tap(0);
    await DBConfig.selectGameImageTableSave(AppGame.pixelResult, pk);
    await DBConfig.update(pk, { shield: '1,1', canCheckLogin: false });
    await AppStitchService.openGame(true);
    const row = await rowOf(pk);
    expect([row.pixel_result, row.shield, row.etc3]).toEqual([
      new Array(36).fill('0').join(','),
      new Array(32).fill('0').join(','),
      '0',
    ]);
    expect(AppStitchItem.shieldItemInfo.get()).toEqual(new Array(32).fill(0));
    // The full text appears after a check, so one is run by hand before it is compared.
    AppStitchService.checkCompleteGame();
    expect(AppStitchService.gameCorrectState.get()).toBe('0.00% (0 / 36)');
    const blank = (await decodeImage(
      await fileSystem().readFile(`/documents/save/u_${fileId}_${pk}_10000.png`),
    ))!;
    // The first pixel of the progress picture belongs to cell 0: an empty cell is drawn white and
    // partly transparent.
    expect(Array.from(blank.data.subarray(0, 4))).toEqual([255, 255, 255, 204]);
  });
});

describe('the cell rule', () => {
  // One cell of 3600 is 0.0278 percent, which rounds to 0.03.
  it('a fresh 60 x 60 game after one right fill shows 0.03% (1 / 3600) and MISS : 0; a wrong fill makes MISS : 1', async () => {
    await open(60);
    AppStitchService.selectedPaletteIndex = right(0);
    expect(tap(0)).toEqual({ changed: true, endDrag: false });
    AppStitchService.checkCompleteGame();
    expect([AppStitchService.gameCorrectState.get(), AppStitchService.gameMissMatchState.get()]).toEqual([
      '0.03% (1 / 3600)',
      'MISS : 0',
    ]);
    // Adding 1 and wrapping at 3 picks a colour that differs from the right one: cell 1 wants
    // colour 1 and gets colour 2.
    AppStitchService.selectedPaletteIndex = (right(1) + 1) % 3;
    tap(1);
    AppStitchService.checkCompleteGame();
    expect(AppStitchService.gameMissMatchState.get()).toBe('MISS : 1');
  });

  it('gives the text with two decimals: 150 right cells of 400 are 37.50% (150 / 400)', async () => {
    await open(20);
    // The states are written directly, without the cell rule, and the check still counts them.
    // That keeps the test to the arithmetic: 150 / 400 is 37.5 percent.
    for (let i = 0; i < 150; i++) AppGame.pixelResult[i] = right(i) + 1;
    expect(AppStitchService.checkCompleteGame()).toBe(false);
    expect(AppStitchService.gameCorrectState.get()).toBe('37.50% (150 / 400)');
  });

  // Cell 0 is right colour 0, cell 1 right colour 1.
  it.each([
    ['a wrong cell with erase on becomes empty', { state: 2, erase: true }, 0, true],
    ['a right cell with erase on stays right', { state: 1, erase: true }, 1, false],
    ['a filled cell without erase stays as it is', { state: 3, selected: 0 }, 3, false],
    ['an empty cell with erase on stays empty', { state: 0, erase: true }, 0, false],
    ['an empty cell takes the selected colour, even a wrong one', { state: 0, selected: 2 }, 3, true],
    [
      "with the selected colour shielded, another colour's cell stays empty",
      { state: 0, selected: 1, shield: 1 },
      0,
      false,
    ],
    [
      'with the selected colour shielded, its own cell fills right',
      { state: 0, selected: 0, shield: 0 },
      1,
      true,
    ],
  ])(
    '%s',
    async (
      _name,
      c: { state: number; erase?: boolean; selected?: number; shield?: number },
      after,
      changed,
    ) => {
      await open(6);
      AppGame.pixelResult[0] = c.state;
      if (c.erase) AppStitchItem.onClickItem('erase');
      // Cases that name no colour, such as those with erase on, use colour 0, which is also the
      // right colour of cell 0.
      AppStitchService.selectedPaletteIndex = c.selected ?? 0;
      // Compared with `undefined` because 0 is a valid colour to shield; a plain truth test would
      // skip the last case.
      if (c.shield !== undefined)
        AppStitchItem.shieldItemInfo.set(Array.from({ length: 32 }, (_, k) => (k === c.shield ? 1 : 0)));
      expect(tap(0).changed).toBe(changed);
      expect(AppGame.pixelResult[0]).toBe(after);
    },
  );

  it('does nothing outside the grid or on the cell acted on last in the gesture', async () => {
    await open(6);
    // -1 and 36 are the nearest indexes outside a grid whose cells run from 0 to 35.
    expect([tap(-1), tap(36)]).toEqual([
      { changed: false, endDrag: false },
      { changed: false, endDrag: false },
    ]);
    // The cell and the last cell are the same, as when a finger moves within one cell. Cell 4 is
    // empty and would otherwise have been filled.
    expect(AppStitchService.applyCellRule(4, 4, true)).toEqual({ changed: false, endDrag: false });
    expect(AppGame.pixelResult).toEqual(new Array(36).fill(0));
  });

  it('a heart bomb without hearts changes nothing, asks for hearts and ends the drag', async () => {
    await open(6);
    AppStitchItem.onClickItem('heartBomb');
    // The game is opened with no hearts given, so the balance is 0. `endDrag` tells the caller to
    // stop the gesture instead of trying the bomb on each further cell.
    expect(AppStitchService.applyCellRule(14, -1, true)).toEqual({ changed: false, endDrag: true });
    expect(w.popups).toEqual(['ask gameItem 0']);
  });

  it('finds the first wrong cell and the first open cell of a colour', async () => {
    await open(6);
    expect(AppStitchService.findCellWithMismatch()).toBe(-1);
    AppGame.pixelResult[7] = 1; // right colour of cell 7 is 1: wrong
    expect(AppStitchService.findCellWithMismatch()).toBe(7);
    // Cell 1 is still empty and comes before the wrong cell 7, which has the same right colour.
    expect(AppStitchService.findCellWithPaletteIndex(1)).toBe(1);
    for (let i = 0; i < 36; i++) if (right(i) === 2) AppGame.pixelResult[i] = 3;
    // With all cells of colour 2 right, none is open any more, and the search falls back to the
    // first cell of that colour.
    expect(AppStitchService.findCellWithPaletteIndex(2)).toBe(2);
    AppGame.pixelResult[1] = 2;
    // Cell 1 has just become right, so the next cell of colour 1 that isn't, cell 4, is given.
    expect(AppStitchService.findCellWithPaletteIndex(1)).toBe(4);
    // No cell has this colour, so there is nothing to fall back to either.
    expect(AppStitchService.findCellWithPaletteIndex(9)).toBe(-1);
  });

  it('asks the views that are shown to centre on a cell', async () => {
    await open(60);
    const seen: number[] = [];
    PlaySession.current.centerRequests.subscribe((i) => seen.push(i));
    // Index 1830 is row 30, column 30 of the 60 x 60 grid. The request carries the index itself,
    // and turning it into a position is left to the views that listen.
    AppStitchService.onUpdateCenterWithMapIndex(60 * 30 + 30);
    expect(seen).toEqual([60 * 30 + 30]);
  });
});

describe('completion', () => {
  async function fillAllButLast() {
    // Fills cells 0 to 34 directly, so no completion starts before the test makes the last move.
    // Cell 35 wants colour 2, which is then selected, and a single tap finishes the game.
    for (let i = 0; i < 35; i++) AppGame.pixelResult[i] = right(i) + 1;
    AppStitchService.selectedPaletteIndex = right(35);
  }

  it('the last right fill rewards once at the server and marks etc3 "1"; later checks pay nothing', async () => {
    const { pk } = await open(6);
    await fillAllButLast();
    tap(35);
    await settle();
    // The tap alone leads to the server call; the test runs no check of its own up to here.
    expect(w.hearts.calls).toEqual([`level 6 ${pk}`]);
    expect((await rowOf(pk)).etc3).toBe('1');
    await StitchMapController.to().finalizeGameIfCompleted();
    // Two more ways to reach a check follow the reward: a direct call above, and this opening with
    // its delayed check. Neither may call the server again.
    await AppStitchService.openGame();
    await w.clock.advanceAsync(500);
    await settle();
    expect(w.hearts.calls).toEqual([`level 6 ${pk}`]);
  });

  it('signed out: finished for the player at once (row and popup), rewarded once a player signs in', async () => {
    const { pk } = await open(6);
    w.signedIn.value = false;
    await fillAllButLast();
    tap(35);
    await settle();
    const row = await rowOf(pk);
    // The two columns are separate on purpose here: `etc2` marks the game finished for the player,
    // while `etc3` stays "0" until the reward went through.
    expect([row.etc2, row.etc3, w.hearts.calls, w.popups]).toEqual(['1', '0', [], ['complete']]);
    expect(await DBConfig.isGameFinishedWithPk(pk)).toBe(true);
    // Finishing a game while signed out doesn't interrupt the player with a login request.
    expect(w.loginRequests.count).toBe(0);
    await AppStitchService.saveGame();
    // Opened again, still signed out: no second popup, no call.
    await AppStitchService.openGame();
    await w.clock.advanceAsync(500);
    await settle();
    expect([w.hearts.calls, w.popups]).toEqual([[], ['complete']]);
    w.signedIn.value = true;
    // Signing in by itself pays nothing in this test; the reward comes from the check that follows
    // the next opening.
    await AppStitchService.openGame();
    await w.clock.advanceAsync(500);
    await settle();
    expect(w.hearts.calls).toEqual([`level 6 ${pk}`]);
    expect((await rowOf(pk)).etc3).toBe('1');
  });

  it('a refused completion leaves etc3 "0" and is tried again at the next check', async () => {
    const { pk } = await open(6);
    // One failure is queued, so the first call is refused and the second goes through.
    w.hearts.levelFailures = ['Server error'];
    await fillAllButLast();
    tap(35);
    await settle();
    // The player has had the popup and the finished mark already; just the reward is outstanding.
    expect([(await rowOf(pk)).etc3, (await rowOf(pk)).etc2, w.popups]).toEqual(['0', '1', ['complete']]);
    await StitchMapController.to().finalizeGameIfCompleted();
    expect((await rowOf(pk)).etc3).toBe('1');
    expect(w.hearts.calls).toEqual([`level 6 ${pk}`, `level 6 ${pk}`]);
  });

  it('never runs twice at once: checks during the server call only update the texts', async () => {
    const { pk } = await open(6);
    await fillAllButLast();
    // The last cell is set directly rather than tapped, since a tap would start a completion of
    // its own beside the two below.
    AppGame.pixelResult[35] = right(35) + 1;
    const first = StitchMapController.to().finalizeGameIfCompleted();
    // Started while the first is still waiting for the server. Without a guard both would find the
    // game unrewarded and call twice.
    const second = StitchMapController.to().finalizeGameIfCompleted();
    await Promise.all([first, second]);
    expect(w.hearts.calls).toEqual([`level 6 ${pk}`]);
    expect(AppStitchService.gameCorrectState.get()).toBe('100.00% (36 / 36)');
  });

  it('a game complete but not rewarded gets its reward 500 ms after it opens', async () => {
    const { pk } = await savedBandGame(6);
    // Builds the right state of each cell from its column: column 4 has colour 1 and thus state 2.
    const done = Array.from({ length: 36 }, (_, i) => ((i % 6) % 3) + 1);
    await DBConfig.update(pk, { pixelResult: done.join(','), canCheckLogin: false });
    await AppStitchService.openGame();
    // The opening itself doesn't call the server; the check is still waiting on the clock.
    expect(w.hearts.calls).toEqual([]);
    await w.clock.advanceAsync(500);
    await settle();
    expect(w.hearts.calls).toEqual([`level 6 ${pk}`]);
  });

  it('a game whose page was left while it still opened gets no check once its opening ends', async () => {
    const { pk } = await savedBandGame(6);
    const done = Array.from({ length: 36 }, (_, i) => ((i % 6) % 3) + 1);
    await DBConfig.update(pk, { pixelResult: done.join(','), canCheckLogin: false });
    const opening = AppStitchService.openGame();
    // The cancel comes while the opening is still running, when there may be no check to cancel
    // yet. It must therefore also keep the opening from scheduling one at its end.
    AppStitchService.cancelPendingCheck();
    // Leaving the page doesn't make the opening fail; it merely loses its follow-up check.
    expect(await opening).toBe(true);
    expect(AppStitchService.completionCheckPending).toBe(false);
    await w.clock.advanceAsync(500);
    await settle();
    expect([w.hearts.calls, w.popups]).toEqual([[], []]);
  });
});

describe('saving', () => {
  let logs: LogEntry[];
  let stop: () => void;
  // Messages are collected for comparison and kept off the console, as several tests below provoke
  // errors. The hook that follows puts the console back.
  beforeEach(() => {
    logs = [];
    setConsoleLogging(false);
    stop = onLog((e) => logs.push(e));
  });
  afterEach(() => {
    stop();
    setConsoleLogging(true);
  });

  it('writes the cells, the progress picture and its name, and refreshes the lobby card', async () => {
    const { pk, fileId } = await open(6);
    const cards: string[] = [];
    const { installStitchServices } = await import('./stitch_services');
    installStitchServices({
      // Records whether a picture came along and its size in cells, not the bytes, which the next
      // test compares.
      updateLobbyGameInfo: (id, png, wd, h) => cards.push(`${id} ${png.length > 0} ${wd}x${h}`),
    });
    AppStitchService.selectedPaletteIndex = right(0);
    tap(0);
    await AppStitchService.saveGame();
    const row = await rowOf(pk);
    expect(row.pixel_result.split(',').slice(0, 2)).toEqual([String(right(0) + 1), '0']);
    expect(row.file_name).toBe(`u_${fileId}_${pk}_10000.png`);
    const pic = (await decodeImage(
      await fileSystem().readFile(`/documents/save/u_${fileId}_${pk}_10000.png`),
    ))!;
    // Saved without a capture key, the picture has one pixel per cell, so bytes 0 to 3 are cell 0
    // and bytes 4 to 7 cell 1. The right cell is fully transparent, and the empty one is white and
    // partly transparent.
    expect([pic.width, Array.from(pic.data.subarray(0, 4)), Array.from(pic.data.subarray(4, 8))]).toEqual([
      6,
      [0, 0, 0, 0],
      [255, 255, 255, 229],
    ]);
    expect(cards).toEqual([`${fileId} true 6x6`]);
  });

  it("gives the lobby card the very PNG written as the game's progress picture", async () => {
    const { pk, fileId } = await open(6);
    const sent: Uint8Array[] = [];
    const { installStitchServices } = await import('./stitch_services');
    installStitchServices({ updateLobbyGameInfo: (_id, png) => sent.push(png) });
    AppStitchService.selectedPaletteIndex = right(0);
    tap(0);
    await AppStitchService.saveGame();
    const written = await fileSystem().readFile(`/documents/save/u_${fileId}_${pk}_10000.png`);
    // Exactly one update is expected: a second would redraw the card for the same save.
    expect(sent).toHaveLength(1);
    expect(Array.from(sent[0])).toEqual(Array.from(written));
  });

  it('signed out: the cells are written, the file name is not, and the login request opens', async () => {
    const { pk, fileId } = await open(6);
    w.signedIn.value = false;
    tap(0);
    // The new version would give the picture a new file name, and writing that name is what needs
    // a signed-in player.
    await AppStitchService.saveGame({ version: 10001 });
    const row = await rowOf(pk);
    // The cells and the version reach the row although nobody is signed in; the name keeps its old
    // version number.
    expect([row.pixel_result.startsWith('1,'), row.version, row.file_name]).toEqual([
      true,
      10001,
      `u_${fileId}_${pk}_10000.png`,
    ]);
    expect(w.loginRequests.count).toBe(1);
  });

  it('signed out, a save that keeps the file name asks nobody to sign in', async () => {
    const { pk } = await open(6);
    w.signedIn.value = false;
    tap(0);
    // No version is passed, so the file name stays the same and the sign-in check isn't reached.
    // The save counts as a full success.
    expect(await AppStitchService.saveGame()).toBe(true);
    expect((await rowOf(pk)).pixel_result.startsWith('1,')).toBe(true);
    expect(w.loginRequests.count).toBe(0);
  });

  it('a capture that gives nothing keeps the old progress picture and logs why', async () => {
    const { pk, fileId } = await open(6);
    const path = `/documents/save/u_${fileId}_${pk}_10000.png`;
    const before = await fileSystem().readFile(path);
    tap(0);
    // A capture may find nothing drawn. The old file is then worth more than none, so it has to
    // stay as it was.
    await AppStitchService.saveGame({ minimapGlobalKey: { capture: () => null } });
    expect(await fileSystem().readFile(path)).toEqual(before);
    expect(logs.map((l) => l.message)).toEqual([
      '[❌ Error] 위젯 캡처 실패 - 화면에 그려진 대상이 없습니다.',
      `[❌ Error] 썸네일 캡처 실패 - 기존 썸네일을 유지합니다.(pk: ${pk})`,
    ]);
    // The cells are saved even though the picture failed; the player's progress doesn't depend on
    // the capture.
    expect((await rowOf(pk)).pixel_result.startsWith('1,')).toBe(true);
  });

  it('the opening right after the selection takes the picture and row the selection read; a later one reads them', async () => {
    const { fileId } = await savedBandGame(6);
    const picture = `/documents/img/u_${fileId}.png`;
    // Counting starts after the game was saved and selected, so the selection's own reads aren't
    // included.
    const { reads, rowReads } = countReads();
    try {
      expect(await AppStitchService.openGame()).toBe(true);
      // The first opening uses up what the selection read, hence no reads at all.
      expect([reads.filter((p) => p === picture), rowReads.mock.calls.length]).toEqual([[], 0]);
      const grid = [...AppGame.srcTable];
      expect(await AppStitchService.openGame()).toBe(true);
      // That reading serves one opening. The second one goes back to the file and the row, once
      // each.
      expect([reads.filter((p) => p === picture), rowReads.mock.calls.length]).toEqual([[picture], 1]);
      expect(AppGame.srcTable).toEqual(grid);
    } finally {
      // Put back in `finally` so that a failed expectation doesn't leave the spies on the shared
      // file system for later tests.
      vi.restoreAllMocks();
    }
  });

  it('a selection overtaken by the next one leaves it its own picture: the game opened is drawn on its background', async () => {
    // Two games of one size whose third column differs: blue in the first, red in the second.
    const first = await savedBandGame(6, 3, '1800000000');
    const second = await savedBandGame(6, 2, '1800000001');
    const files = fileSystem();
    const read = files.readFile.bind(files);
    let release = () => undefined as void;
    // The promise's executor runs at once, so `release` is the real resolver by the time the mock
    // can use it.
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(files, 'readFile').mockImplementation(async (path) => {
      // The first game's picture comes only after the second game was selected and read.
      if (path === `/documents/img/u_${first.fileId}.png`) await held;
      return read(path);
    });
    try {
      // Not awaited: this selection is stuck on its picture while the next one runs to its end.
      const slow = AppSelectedGamePlayImage.init(first.fileId);
      await AppSelectedGamePlayImage.init(second.fileId);
      release();
      // The late selection is allowed to finish before the opening, which is the moment it could
      // overwrite the newer game's picture.
      await slow;
      expect(await AppStitchService.openGame()).toBe(true);
      const bg = PlaySession.current.game.background!;
      // Bytes 8 to 11 are the third pixel of the first row, where the two pictures differ. Opaque
      // red shows that the second game's background is in use.
      expect([PlaySession.current.game.fileId, [...bg.data.subarray(8, 12)]]).toEqual([
        second.fileId,
        [255, 0, 0, 255],
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['the game read ahead is the one selected: nothing is read again', 'same', 1],
    ['another game was read ahead: the selected one is read', 'other', 2],
  ])('%s', async (_name, which, rowsRead) => {
    const { fileId } = await savedBandGame(6);
    await savedBandGame(4, 3, '1800000001');
    const picture = `/documents/img/u_${fileId}.png`;
    const { reads, rowReads } = countReads();
    try {
      // The reading is started and not awaited, so the selection that follows has to join it or do
      // without it.
      AppSelectedGamePlayImage.readAhead(which === 'same' ? fileId : '1800000001');
      await AppSelectedGamePlayImage.init(fileId);
      expect(await AppStitchService.openGame()).toBe(true);
      expect([AppSelectedGamePlayImage.width, AppGame.srcTable.length]).toEqual([6, 36]);
      // Its picture once, and one row read per game read.
      expect(reads.filter((p) => p === picture)).toHaveLength(1);
      // With the same game the reading is shared, giving one row read. With another game there is
      // one for that game and one for the selected game, giving two.
      expect(rowReads.mock.calls.length).toBe(rowsRead);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // Each row gives the steps to play, the game then opened, and how often its picture and any save
  // row may be read. The counts include the selection and the opening that follow the steps.
  it.each([
    ['read while the lobby is still, then its card tapped: read once', ['idle', 'tap'], 'game', 1, 1],
    ['its card tapped first: the reading when idle leaves that one be', ['tap', 'idle'], 'game', 1, 1],
    ['the table written in between: the tap reads the game again', ['idle', 'write', 'tap'], 'game', 2, 2],
    [
      'another card tapped first: the reading when idle leaves its reading be',
      ['other', 'idle'],
      'other',
      1,
      1,
    ],
    [
      'the reading when idle could not read the picture: the tap reads the game again',
      ['lost', 'tap'],
      'game',
      2,
      2,
    ],
  ])('%s', async (_name, steps, opened, picturesRead, rowsRead) => {
    const game = await savedBandGame(6);
    const other = await savedBandGame(6, 3, '1800000001');
    const selected = opened === 'game' ? game : other;
    const picture = `/documents/img/u_${selected.fileId}.png`;
    const files = fileSystem();
    const read = files.readFile.bind(files);
    const reads: string[] = [];
    const rowReads = vi.spyOn(DBConfig, 'getPixelResultWithFilename');
    let lose = false;
    vi.spyOn(files, 'readFile').mockImplementation(async (path) => {
      reads.push(path);
      // Fails a single time and then clears itself, so the later tap can read the same file. The
      // path is recorded before the throw, which is why the lost case counts two picture reads.
      if (lose && path === picture) {
        lose = false;
        throw new Error('gone for a moment');
      }
      return read(path);
    });
    try {
      // The write step sets a column to its own value in the other game's row. Nothing changes in
      // the game read ahead, yet any write to the table makes the reading stale.
      for (const step of steps) {
        if (step === 'lost') lose = true;
        if (step === 'idle' || step === 'lost') AppSelectedGamePlayImage.readAheadWhenIdle(game.fileId);
        else if (step === 'tap') AppSelectedGamePlayImage.readAhead(game.fileId);
        else if (step === 'other') AppSelectedGamePlayImage.readAhead(other.fileId);
        else
          await (
            await DBConfig.database
          ).run('UPDATE save SET pixel_result = pixel_result WHERE pk = ?', [other.pk]);
        // Each step is finished before the next begins, so the cases depend on the order of the
        // steps and not on timing.
        await settle();
      }
      await AppSelectedGamePlayImage.init(selected.fileId);
      expect(await AppStitchService.openGame()).toBe(true);
      // Guards against a reading for one game being handed to the opening of another.
      expect(PlaySession.current.game.fileId).toBe(selected.fileId);
      expect(reads.filter((p) => p === picture)).toHaveLength(picturesRead);
      expect(rowReads.mock.calls.length).toBe(rowsRead);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('a row written after the selection is read again by the opening', async () => {
    const { pk } = await savedBandGame(6);
    const states = new Array(36).fill(0);
    // Cell 5 wants colour 2, so state 3 is a valid, right fill that the older row doesn't hold.
    states[5] = 3;
    // Straight on the connection, as any write: the row read at the selection is older.
    await (
      await DBConfig.database
    ).run('UPDATE save SET pixel_result = ? WHERE pk = ?', [states.join(','), pk]);
    expect(await AppStitchService.openGame()).toBe(true);
    expect(AppGame.pixelResult).toEqual(states);
  });

  it('a game that did not open saves nothing over its row and picture', async () => {
    const { pk, fileId } = await open(6);
    const path = `/documents/save/u_${fileId}_${pk}_10000.png`;
    const before = [await fileSystem().readFile(path), (await rowOf(pk)).pixel_result];
    // Three bytes are no picture that could be decoded. The game opened fine before, so the
    // session still holds its cells when the second opening fails.
    await fileSystem().writeFile(`/documents/img/u_${fileId}.png`, new Uint8Array([1, 2, 3]));
    expect(await AppStitchService.openGame()).toBe(false);
    // After the failed opening the save must find nothing to write, or the row and the picture
    // would be replaced by a state that belongs to no open game.
    await AppStitchService.saveGame();
    expect([await fileSystem().readFile(path), (await rowOf(pk)).pixel_result]).toEqual(before);
  });

  it('a row that cannot be written: reported as not saved, logged as an error, picture and card unchanged', async () => {
    const { pk, fileId } = await open(6);
    const path = `/documents/save/u_${fileId}_${pk}_10000.png`;
    const before = await fileSystem().readFile(path);
    const cards: string[] = [];
    const { installStitchServices } = await import('./stitch_services');
    installStitchServices({ updateLobbyGameInfo: (id) => cards.push(id) });
    const reporter = new MemoryCrashReporter();
    await reporter.init(
      {
        dsn: 'test',
        enableLogs: false,
        sendDefaultPii: false,
        tracesSampleRate: 0,
        profilesSampleRate: 0,
        attachScreenshot: false,
      },
      async () => {},
    );
    // The call hands back the reporter used until now, which is kept so it can be restored in
    // `finally`.
    const previous = setCrashReporter(reporter);
    tap(0);
    // Set after the tap and lifted in `finally`, because the helpers and the teardown need a
    // working database.
    w.engine.failWrites = true;
    try {
      expect(await AppStitchService.saveGame()).toBe(false);
    } finally {
      w.engine.failWrites = false;
      setCrashReporter(previous);
    }
    // The row is written first. When that fails, neither the file nor the lobby card may run ahead
    // of what the row holds.
    expect(await fileSystem().readFile(path)).toEqual(before);
    expect(cards).toEqual([]);
    // Two errors are expected in order, the table's own and then the one for this game. Lower
    // levels are filtered out, as other messages aren't the point here.
    expect(logs.filter((l) => l.level >= 1000).map((l) => l.message)).toEqual([
      expect.stringContaining('The save table could not be written'),
      `[❌ Error] The game could not be saved: its row was not written (pk: ${pk})`,
    ]);
    // The failure is reported once, with the database's own message, although two errors were
    // logged.
    expect(reporter.sent.map((e) => [e.level, e.message])).toEqual([['error', 'disk I/O error']]);
  });

  it('a picture that cannot be written keeps the old one, logs why, and the cells are still saved', async () => {
    const { pk, fileId } = await open(6);
    const path = `/documents/save/u_${fileId}_${pk}_10000.png`;
    const before = await fileSystem().readFile(path);
    tap(0);
    // Only file writes fail; the database is separate, so the row still takes the cells.
    w.fs.failWrites = true;
    await AppStitchService.saveGame();
    w.fs.failWrites = false;
    expect(await fileSystem().readFile(path)).toEqual(before);
    expect((await rowOf(pk)).pixel_result.startsWith('1,')).toBe(true);
    expect(logs.map((l) => l.message)).toEqual([
      `[❌ Error] The progress picture could not be written (pk: ${pk})`,
    ]);
  });

  // Each row tells whether the save job fails, whether the tables were sent to the worker
  // beforehand, and the jobs expected in order. In all four the row, the file and the card must
  // come out the same.
  it.each([
    ['in one job on the picture worker', false, null, [SAVE_PROGRESS_JOB]],
    [
      'drawn and written another way when that job fails',
      true,
      null,
      [SAVE_PROGRESS_JOB, CAPTURE_PNG_JOB, WRITE_FILE_JOB],
    ],
    // The tables left with the worker as the game shows: the database's worker hands the job on.
    [
      'handed on to the picture worker by the database once the row is written',
      false,
      'ahead',
      [SAVE_PROGRESS_JOB, SAVE_PROGRESS_AFTER_ROW_JOB],
    ],
    [
      'sent by the page with the tables when the job handed on fails',
      false,
      'failing',
      [SAVE_PROGRESS_JOB, SAVE_PROGRESS_AFTER_ROW_JOB, SAVE_PROGRESS_JOB],
    ],
  ])(
    "with the game's capture key, the file named for the new version and the card get the capture's PNG of the cells the row holds, %s",
    async (_name, fail, ahead, ran) => {
      const { pk, fileId } = await open(6);
      const { gameCaptureKey } = await import('./app_game');
      const { installStitchServices } = await import('./stitch_services');
      const cards: Uint8Array[] = [];
      installStitchServices({ updateLobbyGameInfo: (_id, png) => cards.push(png) });
      // The first argument decides by job kind which jobs fail, and the worker records each kind
      // it was given in `ran`.
      const worker = new RecordingPictureWorker(
        (kind) =>
          (fail && kind === SAVE_PROGRESS_JOB) ||
          (ahead === 'failing' && kind === SAVE_PROGRESS_AFTER_ROW_JOB),
        STITCH_PICTURE_JOBS,
      );
      AppStitchService.selectedPaletteIndex = right(0);
      tap(0);
      // The selected colour is 0 and cell 7 wants colour 1, so the picture includes a wrong cell
      // beside a right one.
      tap(7);
      const cells = AppGame.pixelResult.join(',');
      // Encoded before the save starts, so it shows the same cells as `cells` and not the move
      // made later.
      const expected = await encodePng(gameCaptureKey.capture()!);
      const previous = setPictureWorker(worker);
      // Sending the tables is itself a job, which is why the expected lists for these cases begin
      // with the save job.
      if (ahead) sendProgressTables(gameCaptureKey);
      try {
        // Not awaited, so that the tap below falls into the middle of the save. The cells have to
        // be taken before the save first waits.
        const saved = AppStitchService.saveGame({ minimapGlobalKey: gameCaptureKey, version: 10001 });
        // The player goes on while the row is written: that move waits for the next save, in both.
        tap(12);
        expect(await saved).toBe(true);
      } finally {
        setPictureWorker(previous);
      }
      const name = `u_${fileId}_${pk}_10001.png`;
      expect((await rowOf(pk)).pixel_result).toBe(cells);
      expect(await fileSystem().readFile(`/documents/save/${name}`)).toEqual(expected);
      // The card receives the bytes of the file whichever way they were produced.
      expect(cards).toEqual([expected]);
      expect([(await rowOf(pk)).file_name, (await rowOf(pk)).version]).toEqual([name, 10001]);
      expect(worker.ran).toEqual(ran);
      // Falling back to another way is not an error for the player's game, so nothing may be
      // logged.
      expect(logs).toEqual([]);
    },
  );

  it('the game capture key saves the minimap look at 4 pixels per cell after the page has gone', async () => {
    const { pk, fileId } = await open(6);
    const { gameCaptureKey } = await import('./app_game');
    // Drops the page's controllers, as leaving the page would. The capture has to work from the
    // session's tables alone.
    controllers.reset();
    await AppStitchService.saveGame({ minimapGlobalKey: gameCaptureKey });
    const pic = (await decodeImage(
      await fileSystem().readFile(`/documents/save/u_${fileId}_${pk}_10000.png`),
    ))!;
    // 6 cells at 4 pixels each make 24, while a save without the key gives one pixel per cell.
    expect([pic.width, pic.height]).toEqual([24, 24]);
  });
});

describe('the cells of a game read ahead', () => {
  /** A saved 6 x 6 band game whose row holds `states`, and the write's connection. */
  async function savedWith(states: string) {
    const game = await savedBandGame(6);
    const db = await DBConfig.database;
    // Written after the game was saved and selected, so the row read at that selection is already
    // out of date and the reading ahead must fetch it anew.
    await db.run('UPDATE save SET pixel_result = ? WHERE pk = ?', [states, game.pk]);
    return { ...game, db };
  }
  const played = () => {
    const states = new Array<number>(36).fill(0);
    // Two right cells, one wrong one.
    states[0] = 1;
    states[1] = 2;
    // Cell 7 is in column 1 and wants colour 1, while state 1 is colour 0.
    states[7] = 1;
    return states;
  };

  it('are the tables and cell states its opening takes', async () => {
    const { fileId } = await savedWith(played().join(','));
    AppSelectedGamePlayImage.readAhead(fileId);
    // Read before the selection and the opening, so the result can be compared with what the
    // opening later puts into the session.
    const ahead = await AppSelectedGamePlayImage.cellsAhead(fileId);
    await AppSelectedGamePlayImage.init(fileId);
    expect(await AppStitchService.openGame()).toBe(true);
    expect(AppGame.pixelResult).toEqual(played());
    // The states are compared as stored, wrong cell included: reading ahead doesn't correct or
    // drop anything.
    expect(ahead).toEqual({
      n: 6,
      palette: AppGame.paletteTable,
      grid: AppGame.srcTable,
      states: AppGame.pixelResult,
    });
  });

  it.each([
    ['another game is read ahead', played().join(','), 'other'],
    ['the table was written after its row was read', played().join(','), 'write'],
    ['no cell is filled', '', 'none'],
    ['its row does not fit the game', '1,2,3', 'none'],
    ['it is not read ahead', played().join(','), 'unread'],
  ])('are none when %s', async (_name, states, step) => {
    const { fileId, pk, db } = await savedWith(states);
    await savedBandGame(4, 3, '1800000001');
    // The unread case starts no reading at all, and the other case reads a game different from the
    // one asked for below.
    if (step !== 'unread') AppSelectedGamePlayImage.readAhead(step === 'other' ? '1800000001' : fileId);
    // Kept as a promise on purpose: in the write case the table changes while the answer is still
    // being prepared, and the result has to take that into account.
    const ahead = AppSelectedGamePlayImage.cellsAhead(fileId);
    if (step === 'write') await db.run('UPDATE save SET pixel_result = pixel_result WHERE pk = ?', [pk]);
    expect(await ahead).toBeNull();
  });
});
