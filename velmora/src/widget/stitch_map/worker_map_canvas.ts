import type { CellChanges } from '../../utils/cell_changes';
import { cellKey, visibleCells, type MapTables } from './draw_map';
import type { MapCanvas, MapCanvasFrame } from './map_canvas';
import type { FrameMessage, FromMapWorker, MapPixels, ToMapWorker } from './map_canvas_messages';
import { KINDS, type TileAtlas, type TileKind } from './tile_atlas';
import { WorkerWaits } from './worker_waits';

/** The part of a worker the map's canvas talks to. */
export type MapWorkerPort = {
  postMessage(message: ToMapWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<FromMapWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
};

/** What the page sent of one set of cell pictures. */
type Sent = { id: number; slots: Set<number> };

/**
 * The map drawn by a worker: the canvas was handed to it, so its painting and the canvas's
 * commit leave the page's thread. The page stays the owner of the game: at each frame it sends
 * the scroll, the cells that changed since the last frame (it keeps a copy of what it sent to
 * compare with), the cell pictures the frame needs that the worker lacks (drawn here, as ever, by
 * the page's cache) and the cursor. A worker that fails gives its canvas up to `onFailure`.
 */
export class WorkerMapCanvas implements MapCanvas {
  private readonly _sent = new Map<TileAtlas, Sent>();
  private _ids = 0;
  private _dropped: number[] = [];
  private _n = -1;
  private _src: ArrayLike<number> | null = null;
  private _states: ArrayLike<number> | null = null;
  private _log: CellChanges | null = null;
  /** The log's count the worker's copy is up to. */
  private _read = 0;
  /** Where the cells whose pictures were last checked lie; -1 as the atlas: check again. */
  private readonly _visible = { atlas: -1, fx: 0, fy: 0, cols: 0, rows: 0, selected: -1 };
  private _cells = new Int32Array(0);
  private _cursorOf: { image: CanvasImageSource; dpr: number } | null = null;
  /** Nothing more will be drawn once the worker ends: a wait for the drawing is over, a read has nothing to read. */
  private readonly _waits: WorkerWaits<'flush' | 'read', MapPixels | null>;
  private _shown = { width: -1, height: -1 };

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly worker: MapWorkerPort,
    private readonly onFailure: (error: Error) => void = () => undefined,
  ) {
    this._waits = new WorkerWaits(worker, "the map's worker has ended", { kind: 'flush', value: null });
    const canvas = element.transferControlToOffscreen();
    worker.onmessage = (event) => this._answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this._end(new Error(`the map's worker failed: ${event.message || 'no reason given'}`));
    };
    worker.postMessage({ kind: 'canvas', canvas }, [canvas]);
  }

  paint(f: MapCanvasFrame): void {
    if (this._waits.over) return;
    const { width, height } = f.size;
    if (width !== this._shown.width || height !== this._shown.height) {
      // The worker sizes the canvas's pixels; its size on the page is the page's.
      this._shown = { width, height };
      this.element.style.width = `${width}px`;
      this.element.style.height = `${height}px`;
    }
    const message: FrameMessage = {
      kind: 'frame',
      width,
      height,
      dpr: f.dpr,
      scroll: {
        firstCell: { ...f.scroll.firstCell },
        remainder: { ...f.scroll.remainder },
        cellSize: f.scroll.cellSize,
      },
      n: f.tables.n,
      selectedPaletteIndex: f.tables.selectedPaletteIndex,
      atlas: 0,
      tilePx: f.atlas.tilePx,
      tiles: [],
      dropped: this._dropped,
      finger: f.finger ? { x: f.finger.x, y: f.finger.y } : null,
    };
    this._dropped = [];
    const transfer: Transferable[] = [];
    this._tablesInto(message, f.tables, transfer);
    this._tilesInto(message, f);
    if (f.finger) this._cursorInto(message, f.finger.image, f.dpr, transfer);
    this.worker.postMessage(message, transfer);
  }

  forget(kept: (atlas: TileAtlas) => boolean): void {
    for (const [atlas, sent] of this._sent) {
      if (kept(atlas)) continue;
      this._sent.delete(atlas);
      this._dropped.push(sent.id);
    }
  }

  painted(): Promise<void> {
    return this._ask('flush').then(() => undefined);
  }

  readPixels(): Promise<MapPixels> {
    return this._ask('read').then((p) => p ?? { width: 0, height: 0, data: new Uint8ClampedArray(0) });
  }

  destroy(): void {
    this._end(null);
  }

  /** The cells as the worker must see them: whole the first time, then only what changed. */
  private _tablesInto(message: FrameMessage, t: MapTables, transfer: Transferable[]): void {
    const cells = t.n * t.n;
    const log = t.changes ?? null;
    const logged = log !== null && log === this._log ? log.since(this._read) : null;
    // A game's colours are never changed in place: a new game brings a new table; a new table of
    // states (saved ones read back) is sent whole too, as is what a log can no longer tell.
    if (
      t.n !== this._n ||
      t.srcTable !== this._src ||
      t.pixelResult !== this._states ||
      log !== this._log ||
      (log && !logged)
    ) {
      this._n = t.n;
      this._src = t.srcTable;
      this._states = t.pixelResult;
      this._log = log;
      this._read = log?.count ?? 0;
      this._cells = Int32Array.from({ length: cells }, (_, i) => t.pixelResult[i] ?? 0);
      message.srcTable = Int32Array.from({ length: cells }, (_, i) => t.srcTable[i] ?? 0);
      message.pixelResult = this._cells.slice();
      transfer.push(message.srcTable.buffer, message.pixelResult.buffer);
      this._visible.atlas = -1;
      return;
    }
    // Only what the game says changed: a pan's frames look at no cell, and make nothing.
    if (log && logged) this._read = log.count;
    const changed =
      log && logged ? this._take(logged, t.pixelResult, cells) : this._takeAll(t.pixelResult, cells);
    if (changed) {
      message.changes = Int32Array.from(changed);
      transfer.push(message.changes.buffer);
      this._visible.atlas = -1;
    }
  }

  /** The logged cells whose state differs from the worker's copy, as index, value pairs; null if none. */
  private _take(logged: readonly number[], theirs: ArrayLike<number>, cells: number): number[] | null {
    const mine = this._cells;
    let changed: number[] | null = null;
    for (const i of logged) {
      if (i < 0 || i >= cells) continue;
      const v = theirs[i] ?? 0;
      if (mine[i] === v) continue;
      mine[i] = v;
      (changed ??= []).push(i, v);
    }
    return changed;
  }

  /** The same over every cell, for a game that keeps no log. */
  private _takeAll(theirs: ArrayLike<number>, cells: number): number[] | null {
    const mine = this._cells;
    let changed: number[] | null = null;
    for (let i = 0; i < cells; i++) {
      const v = theirs[i] ?? 0;
      if (mine[i] === v) continue;
      mine[i] = v;
      (changed ??= []).push(i, v);
    }
    return changed;
  }

  /** Every cell picture a visible cell needs that this worker was not given yet. */
  private _tilesInto(message: FrameMessage, f: MapCanvasFrame): void {
    let sent = this._sent.get(f.atlas);
    if (!sent) {
      sent = { id: ++this._ids, slots: new Set() };
      this._sent.set(f.atlas, sent);
    }
    message.atlas = sent.id;
    const t = f.tables;
    const n = t.n;
    const frame = { width: f.size.width, height: f.size.height, dpr: f.dpr, scroll: f.scroll };
    const { cols, rows } = visibleCells(frame, n);
    const { x: fx, y: fy } = f.scroll.firstCell;
    const v = this._visible;
    // The same cells with the same looks need no picture they did not need before.
    if (
      v.atlas === sent.id &&
      v.fx === fx &&
      v.fy === fy &&
      v.cols === cols &&
      v.rows === rows &&
      v.selected === t.selectedPaletteIndex
    )
      return;
    Object.assign(v, { atlas: sent.id, fx, fy, cols, rows, selected: t.selectedPaletteIndex });
    for (let r = 0; r < rows; r++) {
      const row = fy + r;
      if (row < 0 || row >= n) continue;
      for (let c = 0; c < cols; c++) {
        const col = fx + c;
        if (col < 0 || col >= n) continue;
        const key = cellKey(t, row * n + col);
        if (sent.slots.has(key)) continue;
        sent.slots.add(key);
        const image = f.atlas.tile((key % KINDS) as TileKind, Math.floor(key / KINDS)).source;
        message.tiles.push({ slot: key, image });
      }
    }
  }

  /** The cursor's picture, drawn once per picture and pixel ratio at the size it shows. */
  private _cursorInto(
    message: FrameMessage,
    image: CanvasImageSource & { width: number; height: number },
    dpr: number,
    transfer: Transferable[],
  ): void {
    if (this._cursorOf?.image === image && this._cursorOf.dpr === dpr) return;
    this._cursorOf = { image, dpr };
    const w = Math.max(1, Math.round((image.width / 2) * dpr));
    const h = Math.max(1, Math.round((image.height / 2) * dpr));
    const canvas = new OffscreenCanvas(w, h);
    canvas.getContext('2d')!.drawImage(image, 0, 0, w, h);
    const bitmap = canvas.transferToImageBitmap();
    message.cursor = { image: bitmap, width: image.width, height: image.height };
    transfer.push(bitmap);
  }

  private _ask(kind: 'flush' | 'read'): Promise<MapPixels | null> {
    return this._waits.ask(kind, (id) => this.worker.postMessage({ kind, id }, []));
  }

  private _answer(m: FromMapWorker): void {
    this._waits.answer(m.id, m.kind === 'pixels' ? { width: m.width, height: m.height, data: m.data } : null);
  }

  /** Ends the worker's work; with an error, the canvas goes to the fallback. */
  private _end(error: Error | null): void {
    if (!this._waits.end(error)) return;
    this._sent.clear();
    if (error) this.onFailure(error);
  }
}
