import type { Observable } from '../../../platform/state';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { DBConfig } from '../db/db_config';
import { KeyHeartUseType } from '../define/key_heart_use_type';
import { parseShieldFlags } from '../define/game_names';
import { StitchMinimapGenerator, type CaptureKey } from '../src/stitch_minimap_generator';
import { AppGame } from './app_game';
import { allToolsOff, DEFAULT_ZOOM_INDEX, MAX_ZOOM_INDEX, PlaySession } from './play_session';
import { STITCH_ITEM_TABLE, StitchItems, type StitchItem } from './stitch_items';
import { stitchServices } from './stitch_services';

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

const EXCLUSIVE = (Object.keys(STITCH_ITEM_TABLE) as StitchItem[]).filter(
  (item) => STITCH_ITEM_TABLE[item].exclusive,
);

/**
 * The play page's tools on the current play session: which are on, the shields of the open game,
 * the hearts waiting to be sent, and the zoom steps.
 */
export class AppStitchItem {
  private static get _s(): PlaySession {
    return PlaySession.current;
  }
  static get _itemBtnState(): Observable<ReadonlyMap<StitchItem, boolean>> {
    return AppStitchItem._s.itemStates;
  }
  static get isMinimapShow(): Observable<boolean> {
    return AppStitchItem._s.isMinimapShow;
  }
  static get shieldItemInfo(): Observable<number[]> {
    return AppStitchItem._s.shieldItemInfo;
  }
  static get pendingMagicBrushCount(): number {
    return AppStitchItem._s.pendingMagicBrushCount;
  }
  static set pendingMagicBrushCount(v: number) {
    AppStitchItem._s.pendingMagicBrushCount = v;
  }
  static get pendingHeartBombCount(): number {
    return AppStitchItem._s.pendingHeartBombCount;
  }
  static set pendingHeartBombCount(v: number) {
    AppStitchItem._s.pendingHeartBombCount = v;
  }

  static init(): void {
    const s = AppStitchItem._s;
    s.itemStates.set(allToolsOff());
    s.isMinimapShow.set(true);
    s.shieldItemInfo.set([]);
    s.autoHiddenMinimap = false;
  }

  static isOn(item: StitchItem): boolean {
    return AppStitchItem._s.isOn(item);
  }

  /** Sets a tool's state (`initialize`, or else toggled or set on) and gives it; false for an unknown tool. */
  static onClickItem(item: StitchItem, initialize?: boolean): boolean {
    const s = AppStitchItem._s;
    const states = s.itemStates.get();
    const entry = STITCH_ITEM_TABLE[item];
    if (!entry || !states.has(item)) return false;
    const next = new Map(states);
    const on = initialize ?? (entry.toggles ? !states.get(item) : true);
    next.set(item, on);
    if (on && entry.exclusive) for (const other of EXCLUSIVE) if (other !== item) next.set(other, false);
    // A press that leaves every state as it was (a zoom button's, pressed again) tells nobody:
    // the play screen around the map would be rendered again for the same item bar.
    if ([...next].some(([k, v]) => states.get(k) !== v)) s.itemStates.set(next);
    if (item === StitchItems.minimap) s.isMinimapShow.set(on);
    return on;
  }

  private static _balance(): number {
    const b = AppStitchItem._s.hearts.balance.get();
    return Number.isFinite(b) ? b : 0;
  }

  private static _lowerBalance(count: number): void {
    AppStitchItem._s.hearts.setBalance(Math.max(0, AppStitchItem._balance() - count));
  }

  /** The ask-for-hearts popup, once per gesture however often the gesture runs short. */
  private static _askForHearts(balanceText = String(AppStitchItem._balance())): void {
    const s = AppStitchItem._s;
    if (s.heartNoticeInGesture) return;
    s.heartNoticeInGesture = true;
    stitchServices().popups.showAskHeartPurchase(ASK_HEART_KIND, balanceText);
  }

  /** A tap, drag or pinch has ended: the next one that runs short of hearts asks again. */
  static endGesture(): void {
    AppStitchItem._s.heartNoticeInGesture = false;
  }

  static checkEnoughHeartByHeartBomb(): boolean {
    if (AppStitchItem._balance() <= 0) {
      AppStitchItem._askForHearts('0');
      return false;
    }
    return true;
  }

  /** Fills the bomb's cells that are not right, one heart each while hearts last; tells whether any was filled. */
  static useHeartBombItem(dragging: boolean, col: number, row: number): boolean {
    let h = AppStitchItem._balance();
    if (h < 1) return false;
    const n = AppStitchItem._s.n;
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
      else void AppStitchItem._charge(KeyHeartUseType.gameItemHeartBomb, count);
    }
    return count > 0;
  }

  /** Fills one cell with its right colour for a heart (sent with the next batch). */
  static useMagicBrush(col: number, row: number): boolean {
    const n = AppStitchItem._s.n;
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

  /**
   * Charges the server; when it refuses or cannot be reached, the balance is read again from it,
   * so the one shown is never lowered for hearts that were not taken. The cells stay filled.
   */
  private static async _charge(kind: string, count: number): Promise<boolean> {
    const { hearts } = AppStitchItem._s;
    const ok = await hearts.useHeartToServerDB(kind, count);
    if (!ok) await hearts.refreshBalance().catch(() => undefined);
    return ok;
  }

  /** Sends the pending magic brush and heart bomb counts; cells painted meanwhile go with the next batch. */
  static async updateChangedHeart(): Promise<void> {
    const s = AppStitchItem._s;
    if (s.pendingMagicBrushCount > 0) {
      const count = s.pendingMagicBrushCount;
      s.pendingMagicBrushCount = 0;
      await AppStitchItem._charge(KeyHeartUseType.gameMagicBrush, count);
    }
    if (s.pendingHeartBombCount > 0) {
      const count = s.pendingHeartBombCount;
      s.pendingHeartBombCount = 0;
      await AppStitchItem._charge(KeyHeartUseType.gameItemHeartBomb, count);
    }
  }

  static countWrongCells(): number {
    return AppStitchItem._s.countWrong();
  }

  /** True (blocked) when there is no wrong cell or too few hearts; it has shown why. */
  static checkHeartNumMistakeCellNum(): boolean {
    const n = AppStitchItem.countWrongCells();
    if (n === 0) {
      stitchServices().popups.showMessage('descNoMistakeCell');
      return true;
    }
    if (AppStitchItem._balance() < n) {
      stitchServices().popups.showAskHeartPurchase(ASK_HEART_KIND, String(AppStitchItem._balance()));
      return true;
    }
    return false;
  }

  /** Empties every wrong cell and charges one heart each, then redraws the map and the minimap. */
  static async useAutoErase(): Promise<void> {
    const s = AppStitchItem._s;
    let n = 0;
    for (let i = 0; i < s.pixelResult.length; i++) {
      if (s.isWrong(i) && AppGame.clearPixelResult(i)) n++;
    }
    if (n > 0) {
      await AppStitchItem._charge(KeyHeartUseType.gameItemAutoErase, n);
      s.mapRedraw.emit();
      s.minimapRefresh.emit();
    }
    s.updateMissMatch();
  }

  static isUsedShieldItem(paletteIndex = AppStitchItem._s.selectedPaletteIndex.get()): boolean {
    return AppStitchItem.shieldItemInfo.get()[paletteIndex] === 1;
  }

  /** Loads the flags from the save column; a missing or malformed flag counts as 0. */
  static loadShields(text: string): void {
    AppStitchItem.shieldItemInfo.set(parseShieldFlags(text));
  }

  /** Marks the colour shielded and writes the 32 flags to the row (with the sign-in check). */
  static async setShieldItem(paletteIndex = AppStitchItem._s.selectedPaletteIndex.get()): Promise<void> {
    const s = AppStitchItem._s;
    const flags = parseShieldFlags(s.shieldItemInfo.get().join(','));
    flags[paletteIndex] = 1;
    s.shieldItemInfo.set(flags);
    await DBConfig.update(s.game.pk, { shield: flags.join(',') });
  }

  /**
   * Buys the shield for a colour: the server is charged first and the shield granted only when the
   * charge went through; after a failed charge the balance is read again from the server, so it
   * never stays lowered for hearts that were not taken. Gives whether the shield was bought.
   */
  static async buyShield(paletteIndex = AppStitchItem._s.selectedPaletteIndex.get()): Promise<boolean> {
    const price = AppStitchItem._s.hearts.shieldPrice();
    if (AppStitchItem._balance() < price) {
      stitchServices().popups.showAskHeartPurchase(ASK_HEART_KIND, String(AppStitchItem._balance()));
      return false;
    }
    if (!(await AppStitchItem._charge(KeyHeartUseType.gameItemShield, price))) return false;
    await AppStitchItem.setShieldItem(paletteIndex);
    return true;
  }

  static showOriginalLumoImageAtPlay(): void {
    const file = AppStitchItem._s.game.originImageFile;
    if (file) stitchServices().popups.showImageWithFile(file, 'titleOriginalImage', false);
  }

  static async showGameLumoImageAtPlay(captureKey: CaptureKey | null): Promise<void> {
    const png = await StitchMinimapGenerator.pngWithGlobalKey(captureKey);
    if (png) stitchServices().popups.showImageWithPng(png);
  }

  // The zoom steps, shared by the pinch and the item bar. Stepping out of step 1 shows the whole
  // picture (step 0); the ends of the table stay where they are. The views follow the zoom index.

  static zoomIn(): void {
    const z = AppStitchItem._s.zoomIndex;
    z.set(Math.min(MAX_ZOOM_INDEX, z.get() + 1));
  }

  static zoomOut(): void {
    const z = AppStitchItem._s.zoomIndex;
    z.set(Math.max(0, z.get() - 1));
  }

  static zoomDefault(): void {
    AppStitchItem._s.zoomIndex.set(DEFAULT_ZOOM_INDEX);
  }
}
