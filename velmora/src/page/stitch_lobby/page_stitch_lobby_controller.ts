import { fileSystem } from '../../../../platform/files';
import { decodeImage } from '../../../../platform/image';
import { clock, nextTask } from '../../../../platform/clock';
import { controllers, Observable, type Controller } from '../../../../platform/state';
import { AppGamePlayFile } from '../../app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { AppStitchService } from '../../app/app_stitch_service';
import { CURRENT_FILE_VERSION, parseGridSize } from '../../define/game_names';
import { StitchGenerator } from '../../src/stitch_generator';
import { Logger } from '../../utils/logger';
import { pageLinks } from '../page_links';
import {
  drawGameMarksAhead,
  readyGameCanvas,
  readyGameMarks,
  readyGameWhenStill,
  readyPlayPageWhenStill,
} from '../stitch/play_page_ahead';
import { renderPlayBarsAhead } from '../stitch/play_bars_ahead';
import { deleteGamePictures } from './game_pictures';
import { KeyPopupStitchKind, lobbyPopups } from './lobby_popups';
import { DBConfig } from '../../db/db_config';

/** Rows at or above this version were written in the earlier format. */
export const LEGACY_VERSION = 99_999_999;

/** A card's cached picture (an address of its PNG bytes) and its running fade-in. */
export type GameImageInfo = { pixelImage: string; fadeState: Animation | null };

function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Resolves in a task after the tap's: the tap takes the menu away, and the play page comes in a
 * task of its own, as in one task the two held the page's thread for a tenth of a second at phone
 * speed. Not a 0 ms timer, which waited behind the lobby's own timers that fell due meanwhile.
 */
function afterTheTap(): Promise<void> {
  return nextTask();
}

/** The play page's bars rendered ahead; one that fails leaves their first run to the play page. */
const readyBars = () => renderPlayBarsAhead().catch(() => undefined);

/** The lobby's lists of games and the card actions. */
export class PageStitchLobbyController implements Controller {
  readonly gameImageInfos = new Map<string, GameImageInfo>();
  readonly coloring = new Observable<string[]>([]);
  readonly completed = new Observable<string[]>([]);
  readonly isEmpty = new Observable<boolean>(false);
  readonly loaded = new Observable<boolean>(false);
  /** Refreshed when a card's picture changes, so that card redraws. */
  readonly cardsTick = new Observable<number>(0);
  private _opening: Promise<void> | null = null;
  private _shown = true;
  /** Card pictures that came while the lobby lay under another page, by fileId. */
  private readonly _waiting = new Map<string, Uint8Array>();
  private _isOpening = false;
  private _stopWatching: (() => void) | null = null;

  static to(): PageStitchLobbyController | undefined {
    return controllers.find(PageStitchLobbyController);
  }

  /** The game save's card refresh: hands the picture to the registered lobby, when there is one. */
  static updateRegistered(fileId: string, png: Uint8Array): void {
    const lobby = PageStitchLobbyController.to();
    if (lobby)
      void lobby
        .updateGameInfo(fileId, png)
        .catch((error: unknown) => Logger.e(`Refreshing a lobby card failed: ${String(error)}`, { error }));
  }

  onInit(): void {
    this.initGameInfo();
    // A game made or removed while the lobby waits under another page shows up when it is back.
    this._stopWatching?.();
    this._stopWatching = AppGamePlayFile.uGameImageFileList.subscribe(() => {
      if (!this._isOpening)
        void this._sortColoringAndCompleted().catch((error: unknown) =>
          Logger.e(`Sorting the lobby failed: ${String(error)}`, { error }),
        );
    });
    this._opening = this._open();
  }

  onClose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this.initGameInfo();
  }

  /** Resolves when the opening sequence of the last `onInit` has ended. */
  whenLoaded(): Promise<void> {
    return this._opening ?? Promise.resolve();
  }

  private async _open(): Promise<void> {
    this._isOpening = true;
    try {
      this.isEmpty.set(await this.initReadDB());
      await this.convertLegacyVersion();
      await this._sortColoringAndCompleted();
    } catch (error) {
      Logger.e(`Opening the lobby failed: ${String(error)}`, { error });
    } finally {
      this._isOpening = false;
      this.loaded.set(true);
      // Cards that stayed on screen through a reload read their pictures again: the opening
      // released the old ones while the registry was still being rebuilt.
      this.cardsTick.update((v) => v + 1);
    }
  }

  initReadDB(): Promise<boolean> {
    return AppGamePlayFile.initGameFiles();
  }

  /** Empties the card cache, releasing the cached pictures. */
  initGameInfo(): void {
    this._waiting.clear();
    for (const info of this.gameImageInfos.values()) URL.revokeObjectURL(info.pixelImage);
    this.gameImageInfos.clear();
    this.cardsTick.update((v) => v + 1);
  }

  /** Rewrites rows of the earlier format, whose filled cells all count as right, in the current one. */
  async convertLegacyVersion(): Promise<void> {
    let converted = 0;
    for (const [fileId, gameImage] of [...AppGamePlayFile.uGameImageFileList.get()]) {
      const n = parseGridSize(AppGamePlayFile.uGameImageSizeList.get(fileId) ?? '0') ?? 0;
      if (!gameImage || n <= 0) continue;
      const itemFileName = lastSegment(gameImage);
      const pk = await DBConfig.getPkWithItemFilename(itemFileName);
      const version = await DBConfig.getVersionWithPk(pk);
      if (version === null || version < LEGACY_VERSION) continue;
      const text = await DBConfig.getPixelResultWithFilename(itemFileName);
      if (text === '') continue;
      const states = text.split(',').map((p) => Number.parseInt(p, 10) || 0);
      const bytes = await fileSystem().readFile(gameImage);
      if (!(await StitchGenerator.generator(bytes, n, n))) continue;
      const grid = [...StitchGenerator.imageTable];
      if (states.length !== grid.length) continue;
      const pixelResult = states.map((s, i) => (s > 0 ? grid[i] + 1 : 0));
      await AppStitchService.saveGame({
        pk,
        fileId,
        width: n,
        height: n,
        background: await decodeImage(bytes),
        srcTable: grid,
        paletteTable: [...StitchGenerator.palette],
        pixelResult,
        version: CURRENT_FILE_VERSION,
      });
      converted++;
    }
    if (converted > 0) await AppGamePlayFile.initGameFiles();
  }

  async _sortColoringAndCompleted(): Promise<void> {
    const coloring: string[] = [];
    const completed: string[] = [];
    // One read of the table for every card: each save sorts the lists again.
    const finished = await DBConfig.getFinishedByItemFilename();
    for (const [fileId, gameImage] of [...AppGamePlayFile.uGameImageFileList.get()]) {
      if (!gameImage) continue;
      if (finished.get(lastSegment(gameImage))) completed.push(fileId);
      else coloring.push(fileId);
    }
    // Lists that stay as they were are not set again, so the lobby does not draw its cards again.
    if (!sameList(this.coloring.get(), coloring)) this.coloring.set(coloring);
    if (!sameList(this.completed.get(), completed)) this.completed.set(completed);
  }

  /** The card's picture, read and cached the first time; null (and uncached) when it cannot be read. */
  async cardPicture(fileId: string): Promise<GameImageInfo | null> {
    const cached = this.gameImageInfos.get(fileId);
    if (cached) return cached;
    const file = AppGamePlayFile.uPixelResultFileList.get(fileId);
    if (!file) return null;
    try {
      const bytes = await fileSystem().readFile(file);
      const again = this.gameImageInfos.get(fileId);
      if (again) return again;
      const info = {
        pixelImage: URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })),
        fadeState: null,
      };
      this.gameImageInfos.set(fileId, info);
      return info;
    } catch {
      return null;
    }
  }

  /**
   * A game save hands the new progress picture (PNG bytes) to the game's card. While the lobby lies
   * under another page the picture waits (only the last one of each game) and the cards are
   * updated when it shows again, so a save during play does not redraw the unseen lobby.
   */
  async updateGameInfo(fileId: string, picture: Uint8Array): Promise<void> {
    if (!this._shown) {
      this._waiting.set(fileId, picture);
      return;
    }
    this._showPicture(fileId, picture);
    await this._sortColoringAndCompleted();
  }

  /** The lobby is seen (true) or lies under another page; shown again, it takes the waiting pictures. */
  setShown(shown: boolean): void {
    this._shown = shown;
    if (!shown) return;
    // A card whose picture could not be read (a new game is listed while its blank progress picture
    // is still being written, under the pages that make it) reads it again.
    for (const [fileId, file] of AppGamePlayFile.uPixelResultFileList)
      if (file && !this.gameImageInfos.has(fileId)) {
        this.cardsTick.update((v) => v + 1);
        break;
      }
    if (this._waiting.size === 0) return;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const [fileId, picture] of waiting) this._showPicture(fileId, picture);
    void this._sortColoringAndCompleted().catch((error: unknown) =>
      Logger.e(`Sorting the lobby failed: ${String(error)}`, { error }),
    );
  }

  private _showPicture(fileId: string, picture: Uint8Array): void {
    const info = this.gameImageInfos.get(fileId);
    if (!info) return;
    URL.revokeObjectURL(info.pixelImage);
    info.pixelImage = URL.createObjectURL(new Blob([picture as BlobPart], { type: 'image/png' }));
    if (info.fadeState) {
      info.fadeState.cancel();
      info.fadeState.play();
    }
    this.cardsTick.update((v) => v + 1);
  }

  /** A game that cannot be played (its picture is missing or does not fit): its card says so. */
  isDamaged(fileId: string): boolean {
    return AppGamePlayFile.damaged.has(fileId);
  }

  removeGameInfo(fileId: string): void {
    this._waiting.delete(fileId);
    const info = this.gameImageInfos.get(fileId);
    if (!info) return;
    URL.revokeObjectURL(info.pixelImage);
    this.gameImageInfos.delete(fileId);
    this.cardsTick.update((v) => v + 1);
  }

  private _gridSize(fileId: string): number {
    return parseGridSize(AppGamePlayFile.uGameImageSizeList.get(fileId) ?? '0') ?? 0;
  }

  /**
   * The game listed first is the one most likely continued: its mark and marks canvas, and the play
   * page's pictures and bars, are readied once the lobby is still, rather than in the fade of its
   * card's menu, and then the game itself is read ahead; a lobby with no game to continue readies
   * the play page's pictures and bars alone.
   */
  readyFirstGame(): void {
    const first = this.coloring.get()[0];
    if (first === undefined || this.isDamaged(first)) {
      // With no game to continue, a game made from a photo is the next play page.
      readyPlayPageWhenStill()
        .then(readyBars)
        .catch(() => undefined);
      return;
    }
    // After the readying, whose frames the reading's answers would otherwise hold up.
    readyGameWhenStill(this._gridSize(first))
      .then(readyBars)
      .then(
        () => this._readFirstGameAhead(),
        () => undefined,
      );
  }

  /** The game listed first, read ahead while the lobby is seen and no card's tap is being read. */
  private _readFirstGameAhead(): void {
    const first = this.coloring.get()[0];
    if (!this._shown || first === undefined || this.isDamaged(first)) return;
    AppSelectedGamePlayImage.readAheadWhenIdle(first);
    this._drawMarksAhead(first);
  }

  /** The marks of the game read ahead, drawn while the lobby is seen (see `drawGameMarksAhead`). */
  private _drawMarksAhead(fileId: string): void {
    drawGameMarksAhead(fileId, () => this._shown).catch(() => undefined);
  }

  /** A card was tapped: its game is likely played next, so reading it starts while its menu shows. */
  readAhead(fileId: string): void {
    if (this.isDamaged(fileId)) return;
    AppSelectedGamePlayImage.readAhead(fileId);
    const n = this._gridSize(fileId);
    // A readying that failed leaves the mark's drawing to the frame that first shows it.
    readyGameMarks(n).catch(() => undefined);
    readyGameCanvas(n).catch(() => undefined);
    this._drawMarksAhead(fileId);
  }

  async selectedItem(fileId: string, kind: KeyPopupStitchKind): Promise<void> {
    switch (kind) {
      case KeyPopupStitchKind.goOn:
        await AppSelectedGamePlayImage.init(fileId);
        await afterTheTap();
        pageLinks().movePage('/stitch');
        return;
      case KeyPopupStitchKind.begin:
        await AppSelectedGamePlayImage.init(fileId);
        await afterTheTap();
        pageLinks().movePage('/stitch', true);
        return;
      case KeyPopupStitchKind.share:
        await lobbyPopups().showLumoImageWithFile(AppGamePlayFile.uPixelResultFileList.get(fileId) ?? null);
        return;
      case KeyPopupStitchKind.delete:
        await this._delete(fileId);
        return;
      default:
        return;
    }
  }

  private async _delete(fileId: string): Promise<void> {
    const gameImage = AppGamePlayFile.uGameImageFileList.get().get(fileId);
    // The row is removed and waited for before the lists are sorted again, so the game cannot
    // come back in them.
    if (gameImage) {
      const pk = await DBConfig.getPkWithItemFilename(lastSegment(gameImage));
      if (pk > 0) await DBConfig.remove(pk);
    }
    await deleteGamePictures(fileId);
    AppGamePlayFile.removeGameFiles(fileId);
    if (AppGamePlayFile.uGameImageFileList.get().size === 0) this.isEmpty.set(true);
    clock.setTimeout(() => this.removeGameInfo(fileId), 0);
    await this._sortColoringAndCompleted();
  }
}
