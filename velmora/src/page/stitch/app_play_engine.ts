/*
 * Joins the play page to one play session, whose tables and observables the page draws from, while
 * its presses go on to the static stitch services. Those services take no session argument, so
 * open enters this session before it uses them. Once a game is open, each reported cell change
 * goes to the saver, which calls back here to write the session's tables. The page calls shown
 * when the game is visible, and close ends the saver, the pending check, the fill animation and
 * the subscriptions. Colours and background pictures are derived once and kept until their source
 * object is replaced.
 */
import { toRgba } from '../../../../platform/image';
import type { Observable } from '../../../../platform/state';
import { AppGame } from '../../app/app_game';
import { AppGamePlayFile } from '../../app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { AppLocalStorage } from '../../app/app_local_storage';
import { AppEffect, AppStitchItem } from '../../app/app_stitch_item';
import { AppStitchService } from '../../app/app_stitch_service';
import { ShowPopupWindow, tr } from '../../app/app_popup';
import { PlaySaver } from '../../app/play_saver';
import { GamePopups } from '../../app/popup_game';
import { PlaySession } from '../../app/play_session';
import { pressItem, StitchItems, type StitchItem } from '../../app/stitch_items';
import { AppText } from '../../define/app_text';
import { stitchColorCss, type StitchColor } from '../../src/stitch_color';
import { StitchFillAnimation } from '../../src/stitch_fill_animation';
import { StitchMinimapGenerator } from '../../src/stitch_minimap_generator';
import { sendProgressTables } from '../../src/stitch_progress_job';
import { DBConfig } from '../../db/db_config';
import type { OverlayColor, OverlayFill } from '../../widget/minimap/minimap_view';
import type { PlayEngine, PlayTables } from './play_engine';

/**
 * The play page on the stitch engine: one play session for the game this page opens, its rules,
 * tools and saves, and the app's popups. The page renders from the session's observables.
 */
export class AppPlayEngine implements PlayEngine {
  /**
   * Must stay the first field: initialisers run from top to bottom, and the ones below read from
   * the session.
   */
  readonly session = PlaySession.begin();
  readonly symbols = AppGamePlayFile.spell;
  readonly progressText = this.session.gameCorrectState;
  readonly missText = this.session.gameMissMatchState;
  readonly minimapShown = this.session.isMinimapShow;
  readonly zoomIndex = this.session.zoomIndex;
  readonly selectedPaletteIndex = this.session.selectedPaletteIndex;
  readonly itemStates = this.session.itemStates;
  readonly shields = this.session.shieldItemInfo;
  readonly finishedColours = this.session.finishedColours;
  readonly mapRedraw = this.session.mapRedraw;
  readonly minimapRefresh = this.session.minimapRefresh;
  readonly centerRequests = this.session.centerRequests;
  /**
   * Takes functions instead of values, because no game has been opened when this object is built.
   * The tables and the file id are read when the saver asks for them.
   */
  private readonly _saver = new PlaySaver(
    () => this._save(),
    () => this.session.game.fileId,
  );
  readonly saveState = this._saver.state;
  /**
   * This field, _bgOf and _pixelsOf hold the source object that the value beside them was made
   * from. They are compared by identity, so a new object causes a rebuild, while one altered in
   * place does not.
   */
  private _paletteOf: readonly StitchColor[] | null = null;
  private _css: string[] = [];
  private _bgOf: unknown = null;
  private _bg: HTMLCanvasElement | null = null;
  private _pixelsOf: unknown = null;
  private _pixels: ImageData | null = null;
  private readonly _unsubscribe: (() => void)[] = [];

  get n(): number {
    return this.session.n;
  }

  get heart(): Observable<number> {
    return this.session.hearts.balance;
  }

  /**
   * The arrays are handed on without a copy being made here, so callers should ask again for each
   * frame and not write to them. Only the palette is converted, and only after the session has
   * taken another palette table.
   */
  tables(): PlayTables {
    const s = this.session;
    if (this._paletteOf !== s.paletteTable) {
      this._paletteOf = s.paletteTable;
      this._css = s.paletteTable.map(stitchColorCss);
    }
    return {
      n: s.n,
      srcTable: s.srcTable,
      pixelResult: s.pixelResult,
      changes: s.cellChanges,
      palette: this._css,
      paletteTotalTable: s.paletteTotalTable,
      currentPaletteTotal: s.currentPaletteTotal,
    };
  }

  /**
   * An arrow property, as is fillOverlay, so the minimap can be given the bare function and "this"
   * still points here.
   */
  overlayColor: OverlayColor = (index) => {
    const s = this.session;
    // Asked for every cell of the whole picture as it first shows, where most cells are empty.
    if (!s.pixelResult[index]) return null;
    return StitchMinimapGenerator.getColor(index, s.paletteTable, s.pixelResult, s.srcTable);
  };

  fillOverlay: OverlayFill = (out, wrongCells) => {
    const s = this.session;
    return StitchMinimapGenerator.fillOverlay(
      out,
      s.n,
      s.paletteTable,
      s.pixelResult,
      s.srcTable,
      wrongCells,
    );
  };

  /**
   * Returns null without a background or outside a document. The canvas is redrawn only when
   * backgroundPixels returns another object, and that happens only for another image, so repeated
   * calls are cheap.
   */
  background(): CanvasImageSource | null {
    const pixels = this.backgroundPixels();
    if (!pixels || typeof document === 'undefined') return null;
    if (this._bgOf !== pixels) {
      this._bgOf = pixels;
      const canvas = document.createElement('canvas');
      canvas.width = pixels.width;
      canvas.height = pixels.height;
      canvas.getContext('2d')?.putImageData(pixels, 0, 0);
      this._bg = canvas;
    }
    return this._bg;
  }

  backgroundPixels(): ImageData | null {
    const image = this.session.game.background;
    if (!image || typeof ImageData === 'undefined') return null;
    if (this._pixelsOf !== image) {
      this._pixelsOf = image;
      // The decoded bytes themselves, without a copy when they have their alpha already.
      const { data } = toRgba(image);
      // The bytes may be a section of a larger buffer, so offset and length are given. A view of
      // the whole buffer could have the wrong length, which ImageData refuses: 6 by 6 pixels need
      // exactly 144 bytes.
      const bytes = new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
      this._pixels = new ImageData(bytes, image.width, image.height);
    }
    return this._pixels;
  }

  sprites() {
    // Anything that is not an object with a width, such as a picture not loaded yet, becomes null,
    // so the map has one case to test for.
    const img = (v: unknown) => (v && typeof v === 'object' && 'width' in v ? (v as HTMLImageElement) : null);
    return {
      cellImage: img(AppGame.cellImage),
      mistakeImage: img(AppGame.mistakeImage),
      fingerHeart: img(AppGame.fingerHeartImage),
    };
  }

  async open(restart: boolean): Promise<boolean> {
    PlaySession.enter(this.session);
    // Each game starts the ladder of ad rewards again from its first step.
    void AppLocalStorage.saveLocalAdsRewardLevel(0);
    // The last save of this game's visit before may still be writing its row.
    await PlaySaver.whenIdle(AppSelectedGamePlayImage.fileId);
    // Opened only after the wait above. Otherwise the row could be read before that last save
    // reached it, and the board would come back without its latest fills.
    const opened = await AppStitchService.openGame(restart);
    if (!opened) {
      // Asked for before the message, which holds this method up until it is done.
      this._refreshBalance();
      const text =
        AppStitchService.openFailure === 'progress'
          ? AppText.descGameProgressUnreadable
          : AppText.descGameOpenFailed;
      await ShowPopupWindow.showMessage(tr(text));
      return false;
    }
    // Subscribed only after a successful opening, so filling the tables from the saved row is not
    // taken for play that needs saving.
    this._unsubscribe.push(this.session.cellsChanged.subscribe(() => this._saver.changed()));
    return true;
  }

  save(): Promise<boolean> {
    return this._saver.saveNow();
  }

  /**
   * Sends the tables under captureKey, the same key that _save passes as minimapGlobalKey, so both
   * must go on using one key.
   */
  readySaves(): void {
    sendProgressTables(this.session.captureKey);
    // Linked now rather than at the first save, whose messages it would add to.
    DBConfig.linkPictureWorker();
  }

  shown(): void {
    this._refreshBalance();
  }

  /** The balance shown is the stored one until the server answers. */
  private _refreshBalance(): void {
    // Not awaited, and a failed request is swallowed: the stored balance simply stays on show.
    void this.session.hearts.refreshBalance().catch(() => undefined);
  }

  /** This session's tables, passed whole: a save that ends after another game opened still writes this one. */
  private _save(): Promise<boolean> {
    const s = this.session;
    return AppStitchService.saveGame({
      pk: s.game.pk,
      fileId: s.game.fileId,
      width: s.n,
      height: s.n,
      srcTable: s.srcTable,
      pixelResult: s.pixelResult,
      paletteTable: s.paletteTable,
      minimapGlobalKey: s.captureKey,
    });
  }

  close(): void {
    this._saver.stop();
    AppStitchService.cancelPendingCheck();
    StitchFillAnimation.clear();
    // splice(0) empties the list as it hands over the entries, so a second close does not
    // unsubscribe anything twice.
    for (const u of this._unsubscribe.splice(0)) u();
  }

  setSelectedPaletteIndex(k: number): void {
    this.session.selectedPaletteIndex.set(k);
    this.session.mapRedraw.emit();
  }

  zoomIn(): void {
    AppStitchItem.zoomIn();
  }
  zoomOut(): void {
    AppStitchItem.zoomOut();
  }
  zoomDefault(): void {
    AppStitchItem.zoomDefault();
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

  /**
   * Leaves just the last cell to play: of 36 cells, 0 to 34 get their right colour and 35 is
   * emptied. A board of one cell or none is left alone. These writes go round applyCellRule, so
   * the change marks, the totals, the finished colours and both redraws have to be brought up to
   * date here.
   */
  devFillAlmostAll(): void {
    const s = this.session;
    const cells = s.srcTable.length;
    if (cells <= 1) return;
    // A right fill is stored as the palette index plus one, because 0 means empty: a cell of
    // colour 2 holds 3.
    for (let i = 0; i < cells - 1; i++) s.pixelResult[i] = s.srcTable[i] + 1;
    s.pixelResult[cells - 1] = 0;
    s.cellChanges.markAll();
    AppGame.initCurrentPaletteTotal(s.pixelResult, s.srcTable);
    s.checkCompleteGame();
    s.refreshFinishedColours();
    s.mapRedraw.emit();
    s.minimapRefresh.emit();
  }

  /**
   * The level is saved only when the popup reports a reward. It lasts until open sets it back to
   * 0.
   */
  showAdOffer(): Promise<void> {
    // A watched ad moves the ladder on: the next offer pays the next step.
    return ShowPopupWindow.showAskRewardWithWatchAd(
      'game',
      ({ rewardLevel }) => void AppLocalStorage.saveLocalAdsRewardLevel(rewardLevel),
    );
  }

  share(): Promise<void> {
    return AppStitchItem.showGameLumoImageAtPlay(this.session.captureKey);
  }

  buttonClick(): void {
    AppEffect.buttonClick();
  }

  async pressItem(item: StitchItem): Promise<void> {
    const s = this.session;
    // This is the imported function, not a call to this method itself. It decides what a press
    // does and reaches the game only through the callbacks below.
    await pressItem(
      {
        buttonClick: () => AppEffect.buttonClick(),
        onClickItem: (i, init) => AppStitchItem.onClickItem(i, init),
        checkEnoughHeartByHeartBomb: () => AppStitchItem.checkEnoughHeartByHeartBomb(),
        isUsedShieldItem: () => AppStitchItem.isUsedShieldItem(),
        shieldPrice: () => s.hearts.shieldPrice(),
        // A function, so that the balance is read at the moment it is needed and not fixed when
        // the press began.
        heartBalance: () => s.hearts.balance.get(),
        // An index without a symbol gives an empty text instead of undefined.
        selectedSymbol: () => this.symbols[s.selectedPaletteIndex.get()] ?? '',
        buyShield: () => AppStitchItem.buyShield(),
        checkHeartNumMistakeCellNum: () => AppStitchItem.checkHeartNumMistakeCellNum(),
        useAutoErase: () => AppStitchItem.useAutoErase(),
        findCellWithMismatch: () => AppStitchService.findCellWithMismatch(),
        centerOn: (i) => AppStitchService.onUpdateCenterWithMapIndex(i),
        showOriginal: async () => AppStitchItem.showOriginalLumoImageAtPlay(),
        zoomIn: () => AppStitchItem.zoomIn(),
        zoomOut: () => AppStitchItem.zoomOut(),
        tr,
        // Renames the options for the popup: description becomes descOverride and onUse becomes
        // onPressed. With no options both are undefined.
        showItemHelp: (help, o) =>
          // The play page's own code brings the game popups, so its help never waits for them.
          GamePopups.showItemHelp(help, { descOverride: o?.description, onPressed: o?.onUse }),
        showMessage: (text) => ShowPopupWindow.showMessage(text),
        showAskHeartPurchase: (type, balance) => ShowPopupWindow.showAskHeartPurchase(type, balance),
      },
      item,
    );
  }

  // --- what the map asks ---
  applyCellRule(index: number, lastCellIndex: number, dragging: boolean) {
    return AppStitchService.applyCellRule(index, lastCellIndex, dragging);
  }
  applyMagicBrush(col: number, row: number): boolean {
    return AppStitchService.applyMagicBrush(col, row);
  }
  isMagicBrushOn(): boolean {
    return this.session.isOn(StitchItems.magicBrush);
  }
  isNormalBrushOn(): boolean {
    return this.session.isOn(StitchItems.normalBrush);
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
  /**
   * Returns at once without waiting for the update to end, so the map's gesture handling is not
   * held up.
   */
  sendPendingHearts(): void {
    void AppStitchItem.updateChangedHeart();
  }
  endGesture(): void {
    AppStitchItem.endGesture();
  }
}
