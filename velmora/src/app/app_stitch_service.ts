/* eslint-disable react-hooks/rules-of-hooks -- the item rules are named use..., they are not React hooks */
import { clock, type TimerHandle } from '../../../platform/clock';
import { controllers, Observable } from '../../../platform/state';
import { encodePng, type RasterImage } from '../../../platform/image';
import { DBConfig } from '../db/db_config';
import { PageStitchStateController } from '../page/stitch/page_stitch_controller';
import { StitchMinimapGenerator, type CaptureKey } from '../src/stitch_minimap_generator';
import type { StitchColor } from '../src/stitch_color';
import { Logger } from '../utils/logger';
import { WidgetMinimapController } from '../widget/minimap/widget_minimap_controller';
import { StitchItems } from '../widget/stitch/stitch_items';
import { WidgetStitchMapController } from '../widget/stitch_map/widget_stitch_map_controller';
import { AppGame } from './app_game';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { AppStitchItem } from './app_stitch_item';
import { parseCellStates } from './game_names';
import { StitchMapController } from './stitch_map_controller';
import { stitchServices } from './stitch_services';

/** Logical pixels per cell by zoom step; step 0 shows the whole picture instead of the map. */
export const CELL_SIZES: readonly number[] = [24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64];
/** How long after a game has loaded its completion check runs. */
export const COMPLETION_CHECK_DELAY_MS = 500;

export type CellRuleResult = { changed: boolean; endDrag: boolean };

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

/** The rules of play for the open game: loading, the cell rule, counts, completion and saving. */
export class AppStitchService {
  static selectedCellSizeIndex = 4;
  static selectedPaletteIndex = 0;
  static readonly gameMissMatchState = new Observable('0');
  static readonly gameCorrectState = new Observable('0.00');
  /** Refreshed (value unchanged) to make the palette redraw. */
  static readonly updateObs = new Observable(true);
  private static _autoHidden = false;
  private static _completionTimer: TimerHandle | null = null;

  static init(): void {
    AppStitchService.selectedPaletteIndex = 0;
    AppStitchService.selectedCellSizeIndex = 0;
    AppStitchService.gameCorrectState.set('0.00');
  }

  static get n(): number {
    return AppSelectedGamePlayImage.width;
  }

  /**
   * Opens the selected game: its tables, the rules, the tools, the pictures and its saved cells,
   * then the completion check 500 ms later (a game already complete but not rewarded gets its
   * reward then). Gives false when the game image could not be read; the tables are then empty.
   */
  static async openGame(restart = false): Promise<boolean> {
    let ok = false;
    if (AppSelectedGamePlayImage.gameImageFile) ok = await AppGame.generate(AppSelectedGamePlayImage.gameImageFile);
    AppStitchService.init();
    AppStitchItem.init();
    await AppGame.preLoadImage();
    await AppStitchService.pixelResultInit(restart);
    AppStitchService.onUpdateStitchPage();
    clock.clearTimeout(AppStitchService._completionTimer);
    AppStitchService._completionTimer = clock.setTimeout(() => {
      AppStitchService._completionTimer = null;
      void StitchMapController.to().finalizeGameIfCompleted();
    }, COMPLETION_CHECK_DELAY_MS);
    return ok;
  }

  /** Stops the pending completion check of an opening (the page closed first). */
  static cancelPendingCheck(): void {
    clock.clearTimeout(AppStitchService._completionTimer);
    AppStitchService._completionTimer = null;
  }

  /**
   * Loads the selected game's cell states and shields, after resetting them when `restart`. Cell
   * states that do not fit the game (wrong count) start it blank, never with another game's cells.
   */
  static async pixelResultInit(restart: boolean): Promise<void> {
    const n = AppStitchService.n;
    const itemFileName = DBConfig.getFileName(AppSelectedGamePlayImage.gameImageFile ?? '');
    const pk = await DBConfig.getPkWithItemFilename(itemFileName);
    AppSelectedGamePlayImage.pk = pk;
    if (restart) {
      const version = await DBConfig.getVersionWithPk(pk);
      const fileId = await DBConfig.getFileIdWithPk(pk);
      if (version !== null && fileId !== null) await AppGame.clearGameInfoWithDB(fileId, n, itemFileName, version);
    }
    const text = await DBConfig.getPixelResultWithFilename(itemFileName);
    const cells = AppGame.srcTable.length;
    AppGame.pixelResult = parseCellStates(text, cells, AppGame.paletteCount) ?? new Array<number>(cells).fill(0);
    AppGame.initCurrentPaletteTotal(AppGame.pixelResult, AppGame.srcTable);
    const shields = await DBConfig.getShieldItemWithPk(pk);
    if (shields !== '') AppStitchItem.loadShields(shields);
  }

  static getCountByCorrect(): number {
    let n = 0;
    const { pixelResult, srcTable } = AppGame;
    for (let i = 0; i < srcTable.length; i++) if (pixelResult[i] === srcTable[i] + 1) n++;
    return n;
  }

  static getCountByMissMatch(): number {
    return AppStitchItem.countWrongCells();
  }

  static updateMissMatch(): void {
    AppStitchService.gameMissMatchState.set(`MISS : ${AppStitchService.getCountByMissMatch()}`);
  }

  /** Updates both texts; true when every cell is right. */
  static checkCompleteGame(): boolean {
    AppStitchService.updateMissMatch();
    const right = AppStitchService.getCountByCorrect();
    const total = AppGame.srcTable.length;
    const percent = total > 0 ? (right / total) * 100 : 0;
    AppStitchService.gameCorrectState.set(`${percent.toFixed(2)}% (${right} / ${total})`);
    return total > 0 && right === total;
  }

  static findCellWithMismatch(): number {
    const { pixelResult, srcTable } = AppGame;
    for (let i = 0; i < pixelResult.length; i++) if (pixelResult[i] !== 0 && pixelResult[i] !== srcTable[i] + 1) return i;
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
    const n = AppStitchService.n;
    if (index < 0 || index >= AppGame.pixelResult.length || n <= 0) return { changed: false, endDrag: false };
    if (index === lastCellIndex) {
      AppStitchService.onUpdateStitchMap();
      return { changed: false, endDrag: false };
    }
    const col = index % n;
    const row = Math.floor(index / n);
    let changed = false;
    let endDrag = false;
    const k = AppStitchService.selectedPaletteIndex;
    const v = AppGame.pixelResult[index];
    if (AppStitchItem.isOn(StitchItems.heartBomb)) {
      if (AppStitchItem.checkEnoughHeartByHeartBomb()) changed = AppStitchItem.useHeartBombItem(dragging, col, row);
      else endDrag = true;
    } else if (AppStitchItem.isOn(StitchItems.magicBrush)) {
      changed = AppStitchItem.useMagicBrush(col, row);
      if (!dragging) void AppStitchItem.updateChangedHeart();
    } else if (v !== 0) {
      if (AppStitchItem.isOn(StitchItems.erase)) changed = AppGame.clearPixelResult(index);
    } else if (AppStitchItem.isOn(StitchItems.erase)) {
      changed = false;
    } else if (AppStitchItem.isUsedShieldItem(k)) {
      if (AppGame.srcTable[index] === k) {
        AppGame.setPixelResult(index, k);
        changed = true;
      }
    } else if (k >= 0 && k < AppGame.paletteCount) {
      AppGame.setPixelResult(index, k);
      changed = true;
    }
    AppStitchService.onUpdateStitchMap();
    if (changed) {
      controllers.find(WidgetStitchMapController)?.onUpdateMinimap(true);
      void StitchMapController.to().finalizeGameIfCompleted();
    }
    return { changed, endDrag };
  }

  /** The magic brush at one cell of a drag, with the completion step when it filled the cell. */
  static applyMagicBrush(col: number, row: number): boolean {
    const filled = AppStitchItem.useMagicBrush(col, row);
    if (filled) void StitchMapController.to().finalizeGameIfCompleted();
    return filled;
  }

  static onUpdateCenterWithMapIndex(index: number): void {
    AppStitchService.onUpdateStitchMapWithMapIndex(index);
    AppStitchService.onUpdateMiniMapWithMapIndex(index);
  }

  static onUpdateStitchMapWithMapIndex(index: number): void {
    const map = controllers.find(WidgetStitchMapController);
    if (!map) return;
    const n = AppStitchService.n;
    const page = controllers.find(PageStitchStateController);
    const cols = page?.visibleColumns ?? 0;
    const rows = page?.visibleRows ?? 0;
    const s = map.cellSize;
    const x = Math.max(0, ((index % n) - cols / 2) * s);
    const y = Math.max(0, (Math.floor(index / n) - rows / 2) * s);
    map.onUpdate({ x, y });
  }

  static onUpdateMiniMapWithMapIndex(index: number): void {
    const n = AppStitchService.n;
    controllers.find(WidgetMinimapController)?.onUpdateWithOffset(true, { x: index % n, y: Math.floor(index / n) });
  }

  static onUpdateStitchMap(): void {
    controllers.find(WidgetStitchMapController)?.onUpdateOnly();
  }

  static onUpdateMiniMap(): void {
    controllers.find(WidgetMinimapController)?.onUpdate();
  }

  static onUpdateStitchPage(): void {
    controllers.find(PageStitchStateController)?.onUpdate();
  }

  static onUpdatePaletteBoard(): void {
    AppStitchService.updateObs.refresh();
  }

  /** The drag brush hides the minimap while it runs and brings it back afterwards. */
  static onAutoHiddenMinimap(hide: boolean): void {
    if (hide) {
      if (AppStitchItem.isOn(StitchItems.minimap)) {
        AppStitchItem.onClickItem(StitchItems.minimap);
        AppStitchService._autoHidden = true;
      }
    } else if (!AppStitchItem.isOn(StitchItems.minimap) && AppStitchService._autoHidden) {
      AppStitchItem.onClickItem(StitchItems.minimap);
      AppStitchService._autoHidden = false;
    }
  }

  /**
   * Writes the cell states (without the sign-in check), the progress picture and its file name
   * (with it), and refreshes the lobby's card. Arguments not given are the selected game's.
   */
  static async saveGame(o: SaveGameOptions = {}): Promise<void> {
    const pk = o.pk ?? AppSelectedGamePlayImage.pk;
    const fileId = o.fileId ?? AppSelectedGamePlayImage.fileId;
    const width = o.width ?? AppSelectedGamePlayImage.width;
    const height = o.height ?? AppSelectedGamePlayImage.height;
    const srcTable = o.srcTable ?? AppGame.srcTable;
    const pixelResult = o.pixelResult ?? AppGame.pixelResult;
    const paletteTable = o.paletteTable ?? AppGame.paletteTable;
    // A game that did not open has no cells: saving it would only blank its row and picture.
    if (width <= 0 || pixelResult.length !== width * height) return;
    await DBConfig.selectGameImageTableSave(pixelResult, pk, o.version);
    let picture: RasterImage | null;
    if (o.minimapGlobalKey) picture = await StitchMinimapGenerator.generatorWithGlobalKey(o.minimapGlobalKey);
    else if (o.background) picture = StitchMinimapGenerator.generatorWithBackground(o.background, height, paletteTable, pixelResult, srcTable, width);
    else picture = StitchMinimapGenerator.generator(height, paletteTable, pixelResult, srcTable, width);
    if (!picture) {
      Logger.e(`썸네일 캡처 실패 - 기존 썸네일을 유지합니다.(pk: ${pk})`);
      return;
    }
    try {
      const name = await AppGame.savePixelResultImage(picture, width, pk, o.version);
      if (name) await DBConfig.update(pk, { fileName: name });
      if (fileId !== '') stitchServices().updateLobbyGameInfo(fileId, await encodePng(picture), width, height);
    } catch (error) {
      // The write replaces the file only when complete, so the previous picture is still there.
      Logger.e(`The progress picture could not be written (pk: ${pk})`, { error });
    }
  }
}
