/* eslint-disable react-hooks/rules-of-hooks -- the item rules are named use..., they are not React hooks */
import { clock, type TimerHandle } from '../../../platform/clock';
import type { Observable } from '../../../platform/state';
import { pictureWorker, type RasterImage } from '../../../platform/image';
import { DBConfig, savedCells, type ProgressName } from '../db/db_config';
import { cellStatesFor } from '../define/game_names';
import { keyWithCells, StitchMinimapGenerator, type CaptureKey } from '../src/stitch_minimap_generator';
import type { StitchColor } from '../src/stitch_color';
import { progressJobAfterRow } from '../src/stitch_progress_job';
import { Logger } from '../utils/logger';
import { AppGame } from './app_game';
import {
  progressFolder,
  writeCapturedProgress,
  writeProgressPng,
  type WrittenProgress,
} from './app_game_files';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { AppStitchItem } from './app_stitch_item';
import { PlaySession } from './play_session';
import { readSavedCells, readSavedRow, type SavedRow } from './saved_row';
import { StitchItems } from './stitch_items';
import { COMPLETE_GAME_LOCK, StitchMapController } from './stitch_map_controller';
import { stitchServices } from './stitch_services';

export { CELL_SIZES } from './play_session';
/** How long after a game has loaded its completion check runs. */
export const COMPLETION_CHECK_DELAY_MS = 500;

export type CellRuleResult = { changed: boolean; endDrag: boolean };

/** Why a game did not open: its picture (missing, unreadable, another size than its row says) or its saved cells. */
export type OpenFailure = 'picture' | 'progress';

export type SaveGameOptions = {
  background?: RasterImage | null;
  fileId?: string;
  height?: number;
  minimapGlobalKey?: CaptureKey | null;
  paletteTable?: readonly StitchColor[];
  pixelResult?: readonly number[];
  pk?: number;
  srcTable?: readonly number[];
  version?: number;
  width?: number;
};

/**
 * The rules of play on the current play session: loading, the cell rule, counts, completion and
 * saving. What they change is published on the session; they never reach for a view.
 */
export class AppStitchService {
  private static _completionTimer: TimerHandle | null = null;
  /** Counts openings and their cancellations: an opening overtaken by either sets no check. */
  private static _openings = 0;
  /** Why the last opening failed; null when it opened. */
  static openFailure: OpenFailure | null = null;

  private static get _s(): PlaySession {
    return PlaySession.current;
  }
  static get selectedCellSizeIndex(): number {
    return AppStitchService._s.zoomIndex.get();
  }
  static set selectedCellSizeIndex(v: number) {
    AppStitchService._s.zoomIndex.set(v);
  }
  static get selectedPaletteIndex(): number {
    return AppStitchService._s.selectedPaletteIndex.get();
  }
  static set selectedPaletteIndex(v: number) {
    AppStitchService._s.selectedPaletteIndex.set(v);
  }
  static get gameMissMatchState(): Observable<string> {
    return AppStitchService._s.gameMissMatchState;
  }
  static get gameCorrectState(): Observable<string> {
    return AppStitchService._s.gameCorrectState;
  }

  static init(): void {
    AppStitchService.selectedPaletteIndex = 0;
    AppStitchService.selectedCellSizeIndex = 0;
    AppStitchService.gameCorrectState.set('0.00');
  }

  static get n(): number {
    return AppStitchService._s.n;
  }

  /**
   * Opens the selected game on the current session: its tables, the rules, the tools, the
   * pictures and its saved cells, then the completion check 500 ms later (a game already complete
   * but not rewarded gets its reward then). Gives false when the game could not be opened
   * (`openFailure` says why); its row is then left as it is.
   */
  static async openGame(restart = false): Promise<boolean> {
    const opening = ++AppStitchService._openings;
    const s = AppStitchService._s;
    const sel = AppSelectedGamePlayImage;
    s.game = {
      fileId: sel.fileId,
      n: sel.width,
      gameImageFile: sel.gameImageFile,
      originImageFile: sel.originImageFile,
      background: sel.backgroundImage,
      pk: -1,
    };
    AppStitchService.openFailure = null;
    // A picture of another size than its row says would be stretched into a wrong grid and then
    // saved back at that size: such a game is damaged, not opened.
    const bg = sel.backgroundImage;
    const fits = !!bg && bg.width === sel.width && bg.height === sel.height;
    // The saved row is read while the picture is reduced on the worker, so neither waits for the
    // other: from the selection on, unless the table was written since. A restart clears the row
    // first, so it reads after.
    const ahead = sel.takeRow(s.game.gameImageFile);
    const row = fits && !restart ? (ahead ?? readSavedRow(s.game.gameImageFile)) : undefined;
    row?.catch(() => undefined);
    const ok = fits && (await AppGame.generate(sel.gameImageFile));
    if (!ok) await AppGame.generate(null);
    AppStitchService.init();
    AppStitchItem.init();
    await AppGame.preLoadImage();
    if (!ok) {
      AppStitchService.openFailure = 'picture';
      return false;
    }
    if (!(await AppStitchService.pixelResultInit(restart, row))) {
      AppStitchService.openFailure = 'progress';
      return false;
    }
    s.refreshFinishedColours();
    // A page left while its game was still opening has cancelled the check already; a reward
    // would otherwise come over the lobby.
    if (opening !== AppStitchService._openings) return true;
    clock.clearTimeout(AppStitchService._completionTimer);
    AppStitchService._completionTimer = clock.setTimeout(() => {
      AppStitchService._completionTimer = null;
      void StitchMapController.to().finalizeGameIfCompleted();
    }, COMPLETION_CHECK_DELAY_MS);
    return true;
  }

  /**
   * True from an opening until its completion check has run to its end, so a caller can tell
   * "no popup came" from "the check has not looked yet".
   */
  static get completionCheckPending(): boolean {
    return AppStitchService._completionTimer !== null || stitchServices().lock.isLocked(COMPLETE_GAME_LOCK);
  }

  /** Stops the pending completion check of an opening (the page closed first). */
  static cancelPendingCheck(): void {
    AppStitchService._openings++;
    clock.clearTimeout(AppStitchService._completionTimer);
    AppStitchService._completionTimer = null;
  }

  /**
   * Loads the selected game's cell states and shields, after resetting them when `restart`. A
   * stored cell list that does not fit the game gives false and loads nothing: the row keeps it
   * until the player starts the game over, rather than being overwritten by a blank game.
   */
  static async pixelResultInit(restart: boolean, row?: Promise<SavedRow>): Promise<boolean> {
    const s = AppStitchService._s;
    const n = s.n;
    const itemFileName = DBConfig.getFileName(s.game.gameImageFile ?? '');
    let saved: SavedRow;
    if (row && !restart) saved = await row;
    else {
      const pk = await DBConfig.getPkWithItemFilename(itemFileName);
      if (restart) {
        const { version, fileName } = await DBConfig.getProgressNameWithPk(pk);
        const fileId = fileName === null ? null : DBConfig.getFileIdWithFilename(fileName);
        if (version !== null && fileId !== null)
          await AppGame.clearGameInfoWithDB(fileId, n, itemFileName, version);
      }
      saved = await readSavedCells(pk, itemFileName);
    }
    const { pk, text } = saved;
    AppSelectedGamePlayImage.pk = pk;
    s.game.pk = pk;
    const cells = AppGame.srcTable.length;
    const states =
      text === ''
        ? new Array<number>(cells).fill(0)
        : cellStatesFor(text, cells, AppGame.paletteCount, saved.states);
    if (!states) {
      AppGame.pixelResult = [];
      return false;
    }
    AppGame.pixelResult = states;
    // A row with no cells stored (a new game's) has none right: its counts need no pass over the
    // cells, which, the first time since the start, ran cold in the opening's task.
    if (text === '') AppGame.currentPaletteTotal = new Array<number>(AppGame.paletteCount).fill(0);
    else AppGame.initCurrentPaletteTotal(AppGame.pixelResult, AppGame.srcTable);
    if (saved.shields !== '') AppStitchItem.loadShields(saved.shields);
    return true;
  }

  static getCountByCorrect(): number {
    return AppStitchService._s.countRight();
  }

  static getCountByMissMatch(): number {
    return AppStitchService._s.countWrong();
  }

  static updateMissMatch(): void {
    AppStitchService._s.updateMissMatch();
  }

  /** Updates both texts; true when every cell is right. */
  static checkCompleteGame(): boolean {
    return AppStitchService._s.checkCompleteGame();
  }

  static findCellWithMismatch(): number {
    const s = AppStitchService._s;
    for (let i = 0; i < s.pixelResult.length; i++) if (s.isWrong(i)) return i;
    return -1;
  }

  static findCellWithPaletteIndex(k: number): number {
    const { pixelResult, srcTable } = AppGame;
    let first = -1;
    for (let i = 0; i < srcTable.length; i++) {
      if (srcTable[i] !== k) continue;
      if (first < 0) first = i;
      if (pixelResult[i] !== k + 1) return i;
    }
    return first;
  }

  /**
   * The cell rule at one cell of a tap or a drag step. `lastCellIndex` is the cell acted on last in
   * the same gesture: it is only redrawn. `endDrag` asks the map to end a drag paint (a heart bomb
   * without hearts).
   */
  static applyCellRule(index: number, lastCellIndex: number, dragging: boolean): CellRuleResult {
    const s = AppStitchService._s;
    const n = s.n;
    if (index < 0 || index >= s.pixelResult.length || n <= 0) return { changed: false, endDrag: false };
    if (index === lastCellIndex) {
      s.mapRedraw.emit();
      return { changed: false, endDrag: false };
    }
    const col = index % n;
    const row = Math.floor(index / n);
    let changed = false;
    let endDrag = false;
    const k = s.selectedPaletteIndex.get();
    const v = s.pixelResult[index];
    if (s.isOn(StitchItems.heartBomb)) {
      if (AppStitchItem.checkEnoughHeartByHeartBomb())
        changed = AppStitchItem.useHeartBombItem(dragging, col, row);
      else endDrag = true;
    } else if (s.isOn(StitchItems.magicBrush)) {
      changed = AppStitchItem.useMagicBrush(col, row);
      if (!dragging) void AppStitchItem.updateChangedHeart();
    } else if (v !== 0) {
      if (s.isOn(StitchItems.erase)) changed = AppGame.clearPixelResult(index);
    } else if (s.isOn(StitchItems.erase)) {
      changed = false;
    } else if (AppStitchItem.isUsedShieldItem(k)) {
      if (s.srcTable[index] === k) {
        AppGame.setPixelResult(index, k);
        changed = true;
      }
    } else if (k >= 0 && k < s.paletteCount) {
      AppGame.setPixelResult(index, k);
      changed = true;
    }
    s.mapRedraw.emit();
    if (changed) void StitchMapController.to().finalizeGameIfCompleted();
    return { changed, endDrag };
  }

  /** The magic brush at one cell of a drag, with the completion step when it filled the cell. */
  static applyMagicBrush(col: number, row: number): boolean {
    const filled = AppStitchItem.useMagicBrush(col, row);
    if (filled) void StitchMapController.to().finalizeGameIfCompleted();
    return filled;
  }

  /** Centres the map and the minimap on a cell (the views that are shown do it). */
  static onUpdateCenterWithMapIndex(index: number): void {
    AppStitchService._s.centerRequests.emit(index);
  }

  static onUpdateStitchMap(): void {
    AppStitchService._s.mapRedraw.emit();
  }

  static onUpdateMiniMap(): void {
    AppStitchService._s.minimapRefresh.emit();
  }

  /** The palette shows which colours are finished as of now. */
  static onUpdatePaletteBoard(): void {
    AppStitchService._s.refreshFinishedColours();
  }

  /** The drag brush hides the minimap while it runs and brings it back afterwards. */
  static onAutoHiddenMinimap(hide: boolean): void {
    const s = AppStitchService._s;
    if (hide) {
      if (s.isOn(StitchItems.minimap)) {
        AppStitchItem.onClickItem(StitchItems.minimap);
        s.autoHiddenMinimap = true;
      }
    } else if (!s.isOn(StitchItems.minimap) && s.autoHiddenMinimap) {
      AppStitchItem.onClickItem(StitchItems.minimap);
      s.autoHiddenMinimap = false;
    }
  }

  /**
   * Writes the cell states (without the sign-in check), then the progress picture and its file
   * name (with it), and refreshes the lobby's card. Arguments not given are the current game's.
   * Gives whether the cell states were written; when they were not, neither the picture nor the
   * card changes, so nothing looks saved that is not.
   */
  static async saveGame(o: SaveGameOptions = {}): Promise<boolean> {
    const s = AppStitchService._s;
    const pk = o.pk ?? s.game.pk;
    const fileId = o.fileId ?? s.game.fileId;
    const width = o.width ?? s.game.n;
    const height = o.height ?? s.game.n;
    const srcTable = o.srcTable ?? s.srcTable;
    const pixelResult = o.pixelResult ?? s.pixelResult;
    const paletteTable = o.paletteTable ?? s.paletteTable;
    // A game that did not open has no cells: saving it would only blank its row and picture.
    if (width <= 0 || pixelResult.length !== width * height) return false;
    // The cells as they are now make both the row and the picture: the player may go on filling
    // while the row is written, and the picture must not show moves the row does not hold.
    const cells = savedCells(pixelResult);
    const key = o.minimapGlobalKey ? keyWithCells(o.minimapGlobalKey, cells) : null;
    // Where it can, the database's worker hands the picture on to the picture worker once the row
    // is written: the page sends the cells once and hears one answer for the row and the picture.
    const handedOn = key ? progressJobAfterRow(key, pk, o.version, progressFolder()) : null;
    const saved = await DBConfig.saveCellsThen(cells, pk, o.version, handedOn?.next);
    if (!saved) {
      Logger.e(`The game could not be saved: its row was not written (pk: ${pk})`);
      return false;
    }
    const { row } = saved;
    try {
      // Drawn and encoded once, off the page's thread where it can: the file and the lobby's card
      // show the same picture. The row just written names the file, so nothing reads it again.
      const { png, written } = key
        ? await writeCapturedProgress(key, pk, row, o.version, handedOn?.settle(saved.next) ?? null)
        : await drawnProgress({ ...o, pk, width, height, srcTable, pixelResult: cells, paletteTable }, row);
      if (!png) {
        Logger.e(`썸네일 캡처 실패 - 기존 썸네일을 유지합니다.(pk: ${pk})`);
        return true;
      }
      // The name is the row's own unless the version changed; writing it unchanged would only ask
      // a signed-out player to sign in at every save.
      if (written && written.name !== written.stored) await DBConfig.update(pk, { fileName: written.name });
      if (fileId !== '') stitchServices().updateLobbyGameInfo(fileId, png, width, height);
    } catch (error) {
      // The write replaces the file only when complete, so the previous picture is still there.
      Logger.e(`The progress picture could not be written (pk: ${pk})`, { error });
    }
    return true;
  }
}

/** The progress picture drawn from the tables given (over the background when there is one), encoded and written. */
async function drawnProgress(
  t: Required<Pick<SaveGameOptions, 'pk' | 'width' | 'height' | 'srcTable' | 'paletteTable'>> &
    Omit<SaveGameOptions, 'pixelResult'> & { pixelResult: Uint8Array | Int32Array },
  row: ProgressName,
): Promise<{ png: Uint8Array; written: WrittenProgress | null }> {
  const picture = t.background
    ? StitchMinimapGenerator.generatorWithBackground(
        t.background,
        t.height,
        t.paletteTable,
        t.pixelResult,
        t.srcTable,
        t.width,
      )
    : StitchMinimapGenerator.generator(t.height, t.paletteTable, t.pixelResult, t.srcTable, t.width);
  const png = await pictureWorker().encodePng(picture);
  return { png, written: await writeProgressPng(png, t.pk, row, t.version) };
}
