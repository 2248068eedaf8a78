import { Observable } from '../../../../platform/state';
import { AppGame, gameCaptureKey } from '../../app/app_game';
import { AppGamePlayFile } from '../../app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { AppEffect, AppStitchItem } from '../../app/app_stitch_item';
import { AppStitchService } from '../../app/app_stitch_service';
import { ShowPopupWindow, tr } from '../../app/app_popup';
import { AppText } from '../../define/app_text';
import { stitchServices } from '../../app/stitch_services';
import { stitchColorCss, type StitchColor } from '../../src/stitch_color';
import { StitchFillAnimation } from '../../src/stitch_fill_animation';
import { StitchMinimapGenerator } from '../../src/stitch_minimap_generator';
import type { OverlayColor } from '../../widget/minimap/minimap_view';
import { StitchItems, type StitchItem } from '../../widget/stitch/stitch_items';
import { StitchZoom } from '../../widget/stitch_map/stitch_zoom';
import { pressItem } from './item_flows';
import type { PlayEngine, PlayTables } from './play_engine';

/** The play page on the stitch engine: its tables, rules, tools and saves, and the app's popups. */
export class AppPlayEngine implements PlayEngine {
  readonly symbols = AppGamePlayFile.spell;
  readonly progressText = AppStitchService.gameCorrectState;
  readonly missText = AppStitchService.gameMissMatchState;
  readonly minimapShown = AppStitchItem.isMinimapShow;
  readonly heart = new Observable(0);
  readonly paletteTick = new Observable(0);
  readonly itemTick = new Observable(0);
  readonly pageTick = new Observable(0);
  private _paletteOf: readonly StitchColor[] | null = null;
  private _css: string[] = [];
  private _bgOf: unknown = null;
  private _bg: HTMLCanvasElement | null = null;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor() {
    const bump = (o: Observable<number>) => () => {
      o.set(o.get() + 1);
      this._readHearts();
    };
    this._unsubscribe.push(AppStitchService.updateObs.subscribe(bump(this.paletteTick)));
    this._unsubscribe.push(AppStitchService.gameCorrectState.subscribe(bump(this.paletteTick)));
    this._unsubscribe.push(AppStitchItem._itemBtnState.subscribe(bump(this.itemTick)));
  }

  get n(): number {
    return AppSelectedGamePlayImage.width;
  }

  tables(): PlayTables {
    if (this._paletteOf !== AppGame.paletteTable) {
      this._paletteOf = AppGame.paletteTable;
      this._css = AppGame.paletteTable.map(stitchColorCss);
    }
    return {
      n: this.n,
      srcTable: AppGame.srcTable,
      pixelResult: AppGame.pixelResult,
      palette: this._css,
      paletteTotalTable: AppGame.paletteTotalTable,
      currentPaletteTotal: AppGame.currentPaletteTotal,
    };
  }

  overlayColor: OverlayColor = (index) => {
    const c = StitchMinimapGenerator.getColor(index, AppGame.paletteTable, AppGame.pixelResult, AppGame.srcTable);
    return c ? [c[0], c[1], c[2], c[3]] : null;
  };

  background(): CanvasImageSource | null {
    const image = AppSelectedGamePlayImage.backgroundImage;
    if (!image || typeof document === 'undefined') return null;
    if (this._bgOf !== image) {
      this._bgOf = image;
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        const data = ctx.createImageData(image.width, image.height);
        for (let i = 0; i < image.width * image.height; i++) {
          const o = i * image.channels;
          data.data[i * 4] = image.data[o];
          data.data[i * 4 + 1] = image.data[o + 1];
          data.data[i * 4 + 2] = image.data[o + 2];
          data.data[i * 4 + 3] = image.channels === 4 ? image.data[o + 3] : 255;
        }
        ctx.putImageData(data, 0, 0);
      }
      this._bg = canvas;
    }
    return this._bg;
  }

  sprites() {
    const img = (v: unknown) => (v && typeof v === 'object' && 'width' in v ? (v as HTMLImageElement) : null);
    return { cellImage: img(AppGame.cellImage), mistakeImage: img(AppGame.mistakeImage), fingerHeart: img(AppGame.fingerHeartImage) };
  }

  async open(restart: boolean): Promise<boolean> {
    this._readHearts();
    // The balance shown is the stored one until the server answers.
    void stitchServices().hearts.refreshBalance().then(() => this._readHearts()).catch(() => undefined);
    const opened = await AppStitchService.openGame(restart);
    this._readHearts();
    if (!opened) await ShowPopupWindow.showMessage(tr(AppText.descGameOpenFailed));
    return opened;
  }

  save(): Promise<void> {
    return AppStitchService.saveGame({ minimapGlobalKey: gameCaptureKey });
  }

  close(): void {
    AppStitchService.cancelPendingCheck();
    StitchFillAnimation.clear();
    for (const u of this._unsubscribe.splice(0)) u();
  }

  selectedPaletteIndex(): number {
    return AppStitchService.selectedPaletteIndex;
  }

  setSelectedPaletteIndex(k: number): void {
    AppStitchService.selectedPaletteIndex = k;
    AppStitchService.onUpdateStitchMap();
    AppStitchService.onUpdatePaletteBoard();
  }

  zoomIndex(): number {
    return AppStitchService.selectedCellSizeIndex;
  }
  zoomIn(): void {
    StitchZoom.zoomIn();
  }
  zoomOut(): void {
    StitchZoom.zoomOut();
  }
  zoomDefault(): void {
    StitchZoom.zoomDefault();
  }

  findCellWithPaletteIndex(k: number): number {
    return AppStitchService.findCellWithPaletteIndex(k);
  }
  findCellWithMismatch(): number {
    return AppStitchService.findCellWithMismatch();
  }
  centerOn(index: number): void {
    AppStitchService.onUpdateCenterWithMapIndex(index);
  }

  devFillAlmostAll(): void {
    const cells = AppGame.srcTable.length;
    if (cells <= 1) return;
    for (let i = 0; i < cells - 1; i++) AppGame.pixelResult[i] = AppGame.srcTable[i] + 1;
    AppGame.pixelResult[cells - 1] = 0;
    AppGame.initCurrentPaletteTotal(AppGame.pixelResult, AppGame.srcTable);
    AppStitchService.checkCompleteGame();
    AppStitchService.onUpdateStitchMap();
    AppStitchService.onUpdateMiniMap();
    AppStitchService.onUpdateStitchPage();
  }

  showAdOffer(): Promise<void> {
    return ShowPopupWindow.showAskRewardWithWatchAd('game');
  }

  share(): Promise<void> {
    return AppStitchItem.showGameLumoImageAtPlay(gameCaptureKey);
  }

  buttonClick(): void {
    AppEffect.buttonClick();
  }

  isItemOn(item: StitchItem): boolean {
    return AppStitchItem.isOn(item);
  }

  isShielded(k: number): boolean {
    return AppStitchItem.isUsedShieldItem(k);
  }

  async pressItem(item: StitchItem): Promise<void> {
    const hearts = stitchServices().hearts;
    await pressItem(
      {
        buttonClick: () => AppEffect.buttonClick(),
        onClickItem: (i, init) => AppStitchItem.onClickItem(i, init),
        checkEnoughHeartByHeartBomb: () => AppStitchItem.checkEnoughHeartByHeartBomb(),
        isUsedShieldItem: () => AppStitchItem.isUsedShieldItem(),
        shieldPrice: () => hearts.shieldPrice(),
        heartBalance: () => hearts.balance(),
        selectedSymbol: () => this.symbols[AppStitchService.selectedPaletteIndex] ?? '',
        buyShield: () => AppStitchItem.buyShield().finally(() => this._readHearts()),
        checkHeartNumMistakeCellNum: () => AppStitchItem.checkHeartNumMistakeCellNum(),
        useAutoErase: () => AppStitchItem.useAutoErase().finally(() => this._readHearts()),
        findCellWithMismatch: () => AppStitchService.findCellWithMismatch(),
        centerOn: (i) => AppStitchService.onUpdateCenterWithMapIndex(i),
        showOriginal: async () => AppStitchItem.showOriginalLumoImageAtPlay(),
        zoomIn: () => StitchZoom.zoomIn(),
        zoomOut: () => StitchZoom.zoomOut(),
        tr,
        showItemHelp: (help, o) => ShowPopupWindow.showItemHelp(help, { descOverride: o?.description, onPressed: o?.onUse }),
        showMessage: (text) => ShowPopupWindow.showMessage(text),
        showAskHeartPurchase: (type, balance) => ShowPopupWindow.showAskHeartPurchase(type, balance),
      },
      item,
    );
    this._readHearts();
  }

  // --- what the map asks ---
  applyCellRule(index: number, lastCellIndex: number, dragging: boolean) {
    const r = AppStitchService.applyCellRule(index, lastCellIndex, dragging);
    if (r.changed) this._readHearts();
    return r;
  }
  applyMagicBrush(col: number, row: number): boolean {
    const filled = AppStitchService.applyMagicBrush(col, row);
    if (filled) this._readHearts();
    return filled;
  }
  isMagicBrushOn(): boolean {
    return AppStitchItem.isOn(StitchItems.magicBrush);
  }
  isNormalBrushOn(): boolean {
    return AppStitchItem.isOn(StitchItems.normalBrush);
  }
  setNormalBrush(on: boolean): void {
    AppStitchItem.onClickItem(StitchItems.normalBrush, on);
  }
  autoHideMinimap(hide: boolean): void {
    AppStitchService.onAutoHiddenMinimap(hide);
  }
  refreshPalette(): void {
    AppStitchService.onUpdatePaletteBoard();
  }
  sendPendingHearts(): void {
    void AppStitchItem.updateChangedHeart().finally(() => this._readHearts());
  }

  private _readHearts(): void {
    this.heart.set(stitchServices().hearts.balance());
  }
}
