import { Emitter, Observable } from '../../../platform/state';
import type { RasterImage } from '../../../platform/image';
import type { StitchColor } from '../src/stitch_color';
import { CellChanges } from '../utils/cell_changes';
import { tableCaptureKey, type CaptureKey } from '../src/stitch_minimap_generator';
import { StitchItems, type StitchItem } from './stitch_items';
import { stitchServices, type HeartService } from './stitch_services';

/** Logical pixels per cell by zoom step; step 0 shows the whole picture instead of the map. */
export const CELL_SIZES: readonly number[] = [24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64];
/** The zoom index at which a tap on the whole picture opens the map (40 px cells). */
export const DEFAULT_ZOOM_INDEX = 4;
export const MAX_ZOOM_INDEX = CELL_SIZES.length - 1;

/** What the session was opened on: the selected game as it stood when the play page opened it. */
export type PlayGame = {
  fileId: string;
  n: number;
  gameImageFile: string | null;
  originImageFile: string | null;
  background: RasterImage | null;
  /** The save row's key, known once the cell states are loaded. */
  pk: number;
};

export function allToolsOff(): Map<StitchItem, boolean> {
  return new Map(Object.values(StitchItems).map((item) => [item, item === StitchItems.minimap]));
}

/**
 * One opened game and everything play changes while it is open: the tables, the cell states and
 * counts, the selected colour and zoom step, the tools, the shields and the hearts waiting to be
 * sent. The play rules (`AppGame`, `AppStitchService`, `AppStitchItem`) work on the current
 * session and publish here what changed; the play page's views subscribe. Nothing in a session
 * knows a view.
 */
export class PlaySession {
  private static _current = new PlaySession();

  /** The session the rules work on: the game opened last, or an empty one before any. */
  static get current(): PlaySession {
    return PlaySession._current;
  }

  /** A fresh session for a game about to be opened; it becomes the current one. */
  static begin(): PlaySession {
    PlaySession._current = new PlaySession();
    return PlaySession._current;
  }

  /** Makes a session the current one again (its page opens its game after another page began one). */
  static enter(session: PlaySession): void {
    PlaySession._current = session;
  }

  game: PlayGame = { fileId: '', n: 0, gameImageFile: null, originImageFile: null, background: null, pk: -1 };

  // The game's tables (replaced whole when the game opens; cell states change in place).
  srcTable: number[] = [];
  paletteTable: StitchColor[] = [];
  paletteCount = 0;
  /** Which cell states changed, for views that keep a copy of them (the map's worker). */
  readonly cellChanges = new CellChanges();
  private _pixelResult: number[] = [];
  get pixelResult(): number[] {
    return this._pixelResult;
  }
  /** A new table of cell states: every cell may have changed. */
  set pixelResult(v: number[]) {
    this._pixelResult = v;
    this.cellChanges.markAll();
  }
  /** Per palette index: how many cells have it as their right colour. */
  paletteTotalTable: number[] = [];
  /** Per palette index: how many of those cells are right already. */
  currentPaletteTotal: number[] = [];

  // The rules' state.
  readonly zoomIndex = new Observable(DEFAULT_ZOOM_INDEX);
  readonly selectedPaletteIndex = new Observable(0);
  readonly gameMissMatchState = new Observable('0');
  readonly gameCorrectState = new Observable('0.00');
  /** Per palette index: whether every cell of that colour is right (as of the last palette refresh). */
  readonly finishedColours = new Observable<readonly boolean[]>([]);
  /** The minimap was switched off by the drag brush, and comes back when it ends. */
  autoHiddenMinimap = false;
  /** The ask-for-hearts notice has been shown in the running gesture. */
  heartNoticeInGesture = false;

  // The tools.
  readonly itemStates = new Observable<ReadonlyMap<StitchItem, boolean>>(allToolsOff());
  readonly isMinimapShow = new Observable(true);
  readonly shieldItemInfo = new Observable<number[]>([]);
  pendingMagicBrushCount = 0;
  pendingHeartBombCount = 0;

  // What the views are asked to do: redraw the map, refresh the minimap's overlay, centre both
  // on a cell. And what the saver listens to: a change of the cell states.
  readonly mapRedraw = new Emitter<void>();
  readonly minimapRefresh = new Emitter<void>();
  readonly centerRequests = new Emitter<number>();
  readonly cellsChanged = new Emitter<void>();

  /** The progress picture is drawn from this session's tables, so it can be made after the page has gone. */
  readonly captureKey: CaptureKey = tableCaptureKey(() => ({
    n: this.game.n,
    srcTable: this.srcTable,
    pixelResult: this.pixelResult,
    paletteTable: this.paletteTable,
    background: this.game.background,
  }));

  /** The heart balance, its server calls, the sign-in flag and the level call, as the app installed them. */
  get hearts(): HeartService {
    return stitchServices().hearts;
  }

  get n(): number {
    return this.game.n;
  }

  isRight(index: number): boolean {
    return this.pixelResult[index] === this.srcTable[index] + 1;
  }

  isWrong(index: number): boolean {
    const v = this.pixelResult[index];
    return v !== 0 && v !== this.srcTable[index] + 1;
  }

  countRight(): number {
    let n = 0;
    for (let i = 0; i < this.srcTable.length; i++) if (this.pixelResult[i] === this.srcTable[i] + 1) n++;
    return n;
  }

  countWrong(): number {
    let n = 0;
    for (let i = 0; i < this.pixelResult.length; i++) if (this.isWrong(i)) n++;
    return n;
  }

  updateMissMatch(): void {
    this.gameMissMatchState.set(`MISS : ${this.countWrong()}`);
  }

  /** Updates the miss and progress texts; true when every cell is right. */
  checkCompleteGame(): boolean {
    this.updateMissMatch();
    const right = this.countRight();
    const total = this.srcTable.length;
    const percent = total > 0 ? (right / total) * 100 : 0;
    this.gameCorrectState.set(`${percent.toFixed(2)}% (${right} / ${total})`);
    return total > 0 && right === total;
  }

  isOn(item: StitchItem): boolean {
    return this.itemStates.get().get(item) === true;
  }

  /** Recomputes which colours are finished; listeners hear of it only when that changed. */
  refreshFinishedColours(): void {
    const next = this.paletteTotalTable.map(
      (total, k) => this.currentPaletteTotal.length > 0 && this.currentPaletteTotal[k] === total,
    );
    const prev = this.finishedColours.get();
    if (next.length !== prev.length || next.some((v, k) => v !== prev[k])) this.finishedColours.set(next);
  }
}
