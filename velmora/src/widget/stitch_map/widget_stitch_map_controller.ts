import { clock, type TimerHandle } from '../../../../platform/clock';
import type { Controller } from '../../../../platform/state';
import { cellsOnSegment } from './grid_line';
import { MapGestureRecognizer, type MapGestureHandler, type ScaleUpdate } from './map_gesture_recognizer';
import { MapController, MapScrollController, type Point, type Size } from './map_scroll_controller';
import type { StitchMapGame } from './stitch_map_game';

/** How long a press must be held before the finger paints. */
export const LONG_PRESS_MS = 100;
/** How far a finger moves before a press becomes a scroll, in logical pixels. */
export const TOUCH_SLOP = 8;
/** Summed pinch change that takes one zoom step. */
export const PINCH_STEP = 0.2;

/** Where the map tells the minimap to put its box: centre and size in cells. */
export type MinimapBoxSink = (boxOnly: boolean, centre: Point, drawSize: Size) => void;

/** Draws one frame; called at most once per display frame, and once more ahead of it for a zoom step. */
export type MapFrameSink = (controller: WidgetStitchMapController) => void;

/**
 * The stitch map's brain: scroll position, gestures, the drag brush and the frame schedule. It
 * knows no DOM: the view feeds it pointer events and gives it a frame sink that paints the canvas.
 * Model changes happen per pointer event; painting happens once per animation frame, a zoom step's
 * ahead of it, in its input's task.
 */
export class WidgetStitchMapController implements Controller, MapGestureHandler {
  readonly scrollController = new MapScrollController();
  readonly gestures: MapGestureRecognizer;
  _mapController: MapController;
  size: Size;
  cellSize: number;
  fingerPosition: Point = { x: 0, y: 0 };
  isLongPress = false;
  lastCellIndex = -1;
  lastScale = 1;
  scaleDelta = 0;
  private _longPressTimer: TimerHandle | null = null;
  private _frame: TimerHandle | null = null;
  /** Whether the coming frame has something to draw (its request may be only to end `_drawnAhead`). */
  private _due = false;
  /** Whether a zoom step was drawn ahead of the coming frame. */
  private _drawnAhead = false;
  private _lastBrushPoint: Point | null = null;
  private _frameSink: MapFrameSink | null = null;
  private _minimapSink: MinimapBoxSink | null = null;
  private _closed = false;
  private readonly _unsubscribe: (() => void)[];

  constructor(
    readonly game: StitchMapGame,
    size: Size,
    cellSize: number,
  ) {
    this._mapController = new MapController(game.n, game.n);
    this.size = { ...size };
    this.cellSize = cellSize;
    this.gestures = new MapGestureRecognizer(this);
    this.scrollController.set({ x: game.n, y: game.n }, { x: 0, y: 0 }, this.size, cellSize);
    this._unsubscribe = [
      game.mapRedraw.subscribe(() => this.onUpdateOnly()),
      game.centerRequests.subscribe((index) => this.centerOnCell(index)),
    ];
  }

  onClose(): void {
    this._closed = true;
    for (const u of this._unsubscribe.splice(0)) u();
    this._cancelTimer();
    clock.cancelFrame(this._frame);
    this._frame = null;
    this._frameSink = null;
    this._minimapSink = null;
  }

  setFrameSink(sink: MapFrameSink | null): void {
    this._frameSink = sink;
    if (sink) this.onUpdateOnly();
  }

  setMinimapSink(sink: MinimapBoxSink | null): void {
    this._minimapSink = sink;
  }

  /** A new viewport or cell size from the page's layout; a changed cell size keeps the centre cell. */
  resize(size: Size, cellSize: number): void {
    const step = cellSize !== this.cellSize;
    this.size = { ...size };
    this.cellSize = cellSize;
    const sc = this.scrollController;
    sc.set({ x: this.game.n, y: this.game.n }, sc.offset, this.size, cellSize);
    if (step) this._drawAhead();
    else this.onUpdateOnly();
  }

  /**
   * Lets the grid scroll this far past its right and bottom edges, so that the cells under a card
   * over the map's corner can be brought out from under it.
   */
  setOverscroll(size: Size): void {
    this.scrollController.overscroll = { ...size };
    this.onUpdate(this.scrollController.offset);
  }

  /** Scrolls to an offset (clamped inside the grid) and redraws. */
  onUpdate(offset: Point): void {
    this.scrollController.set({ x: this.game.n, y: this.game.n }, offset, this.size, this.cellSize);
    this.onUpdateOnly();
  }

  /** Asks for a redraw at the next frame; many calls within a frame draw once. */
  onUpdateOnly(): void {
    if (this._closed || !this._frameSink) return;
    this._due = true;
    this._askFrame();
  }

  private _askFrame(): void {
    if (this._frame) return;
    this._frame = clock.requestFrame(() => {
      this._frame = null;
      this._drawnAhead = false;
      if (!this._due) return;
      this._due = false;
      this._frameSink?.(this);
    });
  }

  /**
   * A zoom step is drawn at once, in the task of the input that made it: a button's tap comes
   * just after a frame, and waiting for the next one held the step's drawing (and its new cell
   * looks) back by most of a frame before the map's worker could even start on it, then cost it
   * the begin-frame it would have made. One step per frame at most: another within the same
   * frame waits for the frame, as every other change does, so a pinch that jumps two sizes at once
   * draws the looks of the last only.
   */
  private _drawAhead(): void {
    if (this._closed || !this._frameSink) return;
    if (this._drawnAhead) return this.onUpdateOnly();
    this._drawnAhead = true;
    this._due = false;
    this._frameSink(this);
    // The coming frame ends the step's turn, drawing only what was asked for since.
    this._askFrame();
  }

  /**
   * Scrolls so that a cell stands near the middle: its column and row less half the whole cells
   * the viewport holds across and down, kept inside the grid.
   */
  centerOnCell(index: number): void {
    const n = this.game.n;
    const s = this.cellSize;
    if (n <= 0 || s <= 0 || index < 0 || index >= n * n) return;
    const cols = Math.floor(this.size.width / s);
    const rows = Math.floor(this.size.height / s);
    this.onUpdate({
      x: Math.max(0, ((index % n) - cols / 2) * s),
      y: Math.max(0, (Math.floor(index / n) - rows / 2) * s),
    });
  }

  onUpdateMinimap(boxOnly: boolean): void {
    this.onUpdateMinimapWithCellSize(boxOnly, this.cellSize);
  }

  onUpdateMinimapWithCellSize(boxOnly: boolean, s: number): void {
    if (!this._minimapSink || s <= 0) return;
    const w = this.size.width / s;
    const h = this.size.height / s;
    const first = this.scrollController.firstCell;
    this._minimapSink(boxOnly, { x: first.x + w / 2, y: first.y + h / 2 }, { width: w, height: h });
  }

  // --- gestures ---

  moveSlop(): number {
    return this.isLongPress ? 0 : TOUCH_SLOP;
  }

  onTapDown(p: Point): void {
    if (this._longPressTimer) return;
    this._longPressTimer = clock.setTimeout(() => {
      this._cancelTimer();
      this.isLongPress = this._startDragBrush(p);
    }, LONG_PRESS_MS);
  }

  onTapUp(p: Point): void {
    if (this.isLongPress) {
      this._endDragBrush();
    } else {
      this._onTap(false, p);
      this.game.refreshPalette();
      this.lastCellIndex = -1;
      this.onUpdateMinimap(false);
    }
    this.isLongPress = false;
    this._cancelTimer();
    this.game.endGesture();
  }

  onTapCancel(): void {
    this._cancelTimer();
  }

  onScaleStart(_focal: Point, pointerCount: number): void {
    // A second finger makes it a pinch, whenever it comes: the drag brush ends (what it painted
    // stays) and the fingers zoom instead of painting.
    if (pointerCount >= 2 && this.isLongPress) this._endDragBrush();
    this.lastScale = 1;
    this.scaleDelta = 0;
  }

  onScaleUpdate(u: ScaleUpdate): void {
    if (u.pointerCount >= 2 && this.isLongPress) this._endDragBrush();
    if (this.isLongPress) {
      this._dragBrushStep(u.focal);
      return;
    }
    if (u.pointerCount === 2) {
      const a = u.scale;
      const b = this.lastScale;
      this.scaleDelta += Math.abs(a - b);
      if (a !== b && this.scaleDelta > PINCH_STEP) {
        if (a < b) this.game.zoomOut();
        else this.game.zoomIn();
        this.scaleDelta = 0;
      }
      this.lastScale = a;
      return;
    }
    if (this.game.isMagicBrushOn()) {
      const sc = this.scrollController;
      const col = Math.floor((sc.offset.x + u.focal.x) / this.cellSize);
      const row = Math.floor((sc.offset.y + u.focal.y) / this.cellSize);
      if (this._insideGrid(col, row) && this.game.applyMagicBrush(col, row)) {
        this.onUpdateOnly();
        this.onUpdateMinimap(true);
      }
      return;
    }
    const o = this.scrollController.offset;
    this.onUpdate({ x: o.x - u.focalDelta.x, y: o.y - u.focalDelta.y });
    this.onUpdateMinimap(true);
  }

  onScaleEnd(): void {
    if (this.isLongPress) {
      this._endDragBrush();
    } else {
      this.game.sendPendingHearts();
      this.game.refreshPalette();
      this.onUpdateMinimap(true);
      this.lastScale = 1;
      this.scaleDelta = 0;
    }
    this.isLongPress = false;
    this._cancelTimer();
    this.game.endGesture();
  }

  // --- the cell rule and the drag brush ---

  /** The cell rule at a viewport point; points outside the viewport or the grid do nothing. */
  _onTap(dragging: boolean, p: Point): void {
    const cell = this.scrollController.cellAt(p);
    if (!cell) return;
    this._applyAt(cell.col, cell.row, dragging);
    this.onUpdateOnly();
  }

  private _applyAt(col: number, row: number, dragging: boolean): void {
    const index = row * this.game.n + col;
    if (index === this.lastCellIndex) return;
    const result = this.game.applyCellRule(index, this.lastCellIndex, dragging);
    if (result.changed) {
      this.lastCellIndex = index;
      this.onUpdateMinimap(true);
    }
    if (result.endDrag && this.isLongPress) this._endDragBrush();
  }

  private _startDragBrush(p: Point): boolean {
    if (this.game.isMagicBrushOn()) return false;
    this.game.setNormalBrush(true);
    this.game.autoHideMinimap(true);
    this.isLongPress = true;
    this._lastBrushPoint = null;
    this._dragBrushStep(p);
    return this.isLongPress;
  }

  private _dragBrushStep(p: Point): void {
    if (!this.game.isNormalBrushOn()) return;
    const sc = this.scrollController;
    const inside = p.x >= 0 && p.y >= 0 && p.x < this.size.width && p.y < this.size.height;
    if (!inside) {
      // Outside the viewport nothing is painted; coming back starts a fresh stroke there.
      this._lastBrushPoint = null;
    } else {
      const from = this._lastBrushPoint ?? p;
      this._lastBrushPoint = p;
      // Walk every cell between the previous finger point and this one, so none is skipped.
      const a = { x: sc.offset.x + from.x, y: sc.offset.y + from.y };
      const b = { x: sc.offset.x + p.x, y: sc.offset.y + p.y };
      for (const c of cellsOnSegment(a, b, this.cellSize)) {
        if (!this.isLongPress) break;
        if (this._insideGrid(c.col, c.row)) this._applyAt(c.col, c.row, true);
      }
    }
    this.fingerPosition = {
      x: Math.max(0, Math.min(p.x, this.size.width)),
      y: Math.max(0, Math.min(p.y, this.size.height)),
    };
    this.onUpdateOnly();
  }

  private _endDragBrush(): void {
    this.game.setNormalBrush(false);
    this.game.autoHideMinimap(false);
    this.game.sendPendingHearts();
    this.game.refreshPalette();
    this.lastCellIndex = -1;
    this._lastBrushPoint = null;
    this.onUpdateOnly();
    this.onUpdateMinimap(false);
    this.isLongPress = false;
    this._cancelTimer();
  }

  private _insideGrid(col: number, row: number): boolean {
    return col >= 0 && row >= 0 && col < this.game.n && row < this.game.n;
  }

  private _cancelTimer(): void {
    clock.clearTimeout(this._longPressTimer);
    this._longPressTimer = null;
  }
}
