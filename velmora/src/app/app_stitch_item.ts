import { encodePng } from '../../../platform/image';
import { Observable } from '../../../platform/state';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { DBConfig } from '../db/db_config';
import { KeyHeartUseType } from '../define/key_heart_use_type';
import { StitchMinimapGenerator, type CaptureKey } from '../src/stitch_minimap_generator';
import { StitchItems, type StitchItem } from '../widget/stitch/stitch_items';
import { AppGame } from './app_game';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { AppStitchService } from './app_stitch_service';
import { parseShieldFlags } from './game_names';
import { stitchServices } from './stitch_services';

/** Tools of which at most one is on: switching one on switches the others off. */
const EXCLUSIVE: ReadonlySet<StitchItem> = new Set([StitchItems.heartBomb, StitchItems.magicBrush, StitchItems.erase]);
/** Tools that flip on each press; the others are set on by each press. */
const TOGGLES: ReadonlySet<StitchItem> = new Set([StitchItems.heartBomb, StitchItems.magicBrush, StitchItems.erase, StitchItems.minimap]);

/** The heart bomb's 7 x 7 mask around the touched cell, rows top to bottom: 34 cells. */
export const HEART_BOMB_MASK: readonly (readonly number[])[] = [
  [0, 1, 1, 0, 1, 1, 0],
  [1, 1, 1, 1, 1, 1, 1],
  [1, 1, 1, 1, 1, 1, 1],
  [1, 1, 1, 1, 1, 1, 1],
  [0, 1, 1, 1, 1, 1, 0],
  [0, 0, 1, 1, 1, 0, 0],
  [0, 0, 0, 1, 0, 0, 0],
];

export const ASK_HEART_KIND = 'gameItem';

/** Button feedback: the haptic pattern "mediumImpact". */
export class AppEffect {
  static buttonClick(): void {
    void BEXVibration.vibrate('mediumImpact');
  }
}

function allOff(): Map<StitchItem, boolean> {
  return new Map(Object.values(StitchItems).map((item) => [item, item === StitchItems.minimap]));
}

/** The play page's tools: which are on, the shields of the open game and the hearts waiting to be sent. */
export class AppStitchItem {
  static readonly _itemBtnState = new Observable<Map<StitchItem, boolean>>(allOff());
  static readonly isMinimapShow = new Observable(true);
  static readonly shieldItemInfo = new Observable<number[]>([]);
  static pendingMagicBrushCount = 0;
  static pendingHeartBombCount = 0;

  static init(): void {
    AppStitchItem._itemBtnState.set(allOff());
    AppStitchItem.isMinimapShow.set(true);
    AppStitchItem.shieldItemInfo.set([]);
  }

  static isOn(item: StitchItem): boolean {
    return AppStitchItem._itemBtnState.get().get(item) === true;
  }

  /** Sets a tool's state (`initialize`, or else toggled or set on) and gives it; false for an unknown tool. */
  static onClickItem(item: StitchItem, initialize?: boolean): boolean {
    const states = AppStitchItem._itemBtnState.get();
    if (!states.has(item)) return false;
    const next = new Map(states);
    const on = initialize ?? (TOGGLES.has(item) ? !states.get(item) : true);
    next.set(item, on);
    if (on && EXCLUSIVE.has(item)) for (const other of EXCLUSIVE) if (other !== item) next.set(other, false);
    AppStitchItem._itemBtnState.set(next);
    if (item === StitchItems.minimap) AppStitchItem.isMinimapShow.set(on);
    return on;
  }

  private static _balance(): number {
    const b = stitchServices().hearts.balance();
    return Number.isFinite(b) ? b : 0;
  }

  private static _lowerBalance(count: number): void {
    stitchServices().hearts.setBalance(Math.max(0, AppStitchItem._balance() - count));
  }

  private static _askForHearts(): void {
    stitchServices().popups.showAskHeartPurchase(ASK_HEART_KIND, String(AppStitchItem._balance()));
  }

  static checkEnoughHeartByHeartBomb(): boolean {
    if (AppStitchItem._balance() <= 0) {
      stitchServices().popups.showAskHeartPurchase(ASK_HEART_KIND, '0');
      return false;
    }
    return true;
  }

  /** Fills the bomb's cells that are not right, one heart each while hearts last; tells whether any was filled. */
  static useHeartBombItem(dragging: boolean, col: number, row: number): boolean {
    let h = AppStitchItem._balance();
    if (h < 1) return false;
    const n = AppSelectedGamePlayImage.width;
    let count = 0;
    for (let j = 0; j < 7 && h > 0; j++) {
      for (let k = 0; k < 7 && h > 0; k++) {
        if (!HEART_BOMB_MASK[j][k]) continue;
        const c = col + k - 3;
        const r = row + j - 3;
        if (c < 0 || r < 0 || c >= n || r >= n) continue;
        const index = r * n + c;
        if (AppGame.isRight(index)) continue;
        AppGame.setPixelResult(index, AppGame.srcTable[index]);
        h -= 1;
        count += 1;
      }
    }
    if (count > 0) {
      AppStitchItem._lowerBalance(count);
      if (dragging) AppStitchItem.pendingHeartBombCount += count;
      else void stitchServices().hearts.useHeartToServerDB(KeyHeartUseType.gameItemHeartBomb, count);
    }
    return count > 0;
  }

  /** Fills one cell with its right colour for a heart (sent with the next batch). */
  static useMagicBrush(col: number, row: number): boolean {
    const n = AppSelectedGamePlayImage.width;
    if (col < 0 || row < 0 || col >= n || row >= n) return false;
    if (AppStitchItem._balance() <= 0) {
      AppStitchItem._askForHearts();
      return false;
    }
    if (AppStitchItem.isOn(StitchItems.erase)) return false;
    const index = row * n + col;
    if (AppGame.isRight(index)) return false;
    AppGame.setPixelResult(index, AppGame.srcTable[index]);
    AppStitchItem.pendingMagicBrushCount += 1;
    AppStitchItem._lowerBalance(1);
    return true;
  }

  /** Sends the pending magic brush and heart bomb counts; cells painted meanwhile go with the next batch. */
  static async updateChangedHeart(): Promise<void> {
    if (AppStitchItem.pendingMagicBrushCount > 0) {
      const count = AppStitchItem.pendingMagicBrushCount;
      AppStitchItem.pendingMagicBrushCount = 0;
      await stitchServices().hearts.useHeartToServerDB(KeyHeartUseType.gameMagicBrush, count);
    }
    if (AppStitchItem.pendingHeartBombCount > 0) {
      const count = AppStitchItem.pendingHeartBombCount;
      AppStitchItem.pendingHeartBombCount = 0;
      await stitchServices().hearts.useHeartToServerDB(KeyHeartUseType.gameItemHeartBomb, count);
    }
  }

  static countWrongCells(): number {
    let n = 0;
    const { pixelResult, srcTable } = AppGame;
    for (let i = 0; i < pixelResult.length; i++) if (pixelResult[i] !== 0 && pixelResult[i] !== srcTable[i] + 1) n++;
    return n;
  }

  /** True (blocked) when there is no wrong cell or too few hearts; it has shown why. */
  static checkHeartNumMistakeCellNum(): boolean {
    const n = AppStitchItem.countWrongCells();
    if (n === 0) {
      stitchServices().popups.showMessage('descNoMistakeCell');
      return true;
    }
    if (AppStitchItem._balance() < n) {
      AppStitchItem._askForHearts();
      return true;
    }
    return false;
  }

  /** Empties every wrong cell and charges one heart each, then redraws the map and the minimap. */
  static async useAutoErase(): Promise<void> {
    let n = 0;
    for (let i = 0; i < AppGame.pixelResult.length; i++) {
      const v = AppGame.pixelResult[i];
      if (v !== 0 && v !== AppGame.srcTable[i] + 1 && AppGame.clearPixelResult(i)) n++;
    }
    if (n > 0) {
      await stitchServices().hearts.useHeartToServerDB(KeyHeartUseType.gameItemAutoErase, n);
      AppStitchService.onUpdateStitchMap();
      AppStitchService.onUpdateMiniMap();
    }
    AppStitchService.updateMissMatch();
  }

  static isUsedShieldItem(paletteIndex = AppStitchService.selectedPaletteIndex): boolean {
    return AppStitchItem.shieldItemInfo.get()[paletteIndex] === 1;
  }

  /** Loads the flags from the save column; a missing or malformed flag counts as 0. */
  static loadShields(text: string): void {
    AppStitchItem.shieldItemInfo.set(parseShieldFlags(text));
  }

  /** Marks the colour shielded and writes the 32 flags to the row (with the sign-in check). */
  static async setShieldItem(paletteIndex = AppStitchService.selectedPaletteIndex, afterChange = () => AppStitchService.onUpdatePaletteBoard()): Promise<void> {
    const flags = parseShieldFlags(AppStitchItem.shieldItemInfo.get().join(','));
    flags[paletteIndex] = 1;
    AppStitchItem.shieldItemInfo.set(flags);
    await DBConfig.update(AppSelectedGamePlayImage.pk, { shield: flags.join(',') });
    afterChange();
  }

  /**
   * Buys the shield for a colour: the server is charged first and the shield granted only when the
   * charge went through; after a failed charge the balance is read again from the server, so it
   * never stays lowered for hearts that were not taken. Gives whether the shield was bought.
   */
  static async buyShield(paletteIndex = AppStitchService.selectedPaletteIndex): Promise<boolean> {
    const { hearts } = stitchServices();
    const price = hearts.shieldPrice();
    if (AppStitchItem._balance() < price) {
      AppStitchItem._askForHearts();
      return false;
    }
    if (!(await hearts.useHeartToServerDB(KeyHeartUseType.gameItemShield, price))) {
      await hearts.refreshBalance().catch(() => undefined);
      return false;
    }
    await AppStitchItem.setShieldItem(paletteIndex);
    return true;
  }

  static showOriginalLumoImageAtPlay(): void {
    const file = AppSelectedGamePlayImage.originImageFile;
    if (file) stitchServices().popups.showImageWithFile(file, 'titleOriginalImage', false);
  }

  static async showGameLumoImageAtPlay(captureKey: CaptureKey | null): Promise<void> {
    const picture = await StitchMinimapGenerator.generatorWithGlobalKey(captureKey);
    if (picture) stitchServices().popups.showImageWithPng(await encodePng(picture));
  }
}
