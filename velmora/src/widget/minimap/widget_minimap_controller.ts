import { clock, type TimerHandle } from '../../../../platform/clock';
import type { Controller } from '../../../../platform/state';
import type { Point, Size } from '../stitch_map/map_scroll_controller';

/** How long the overlay waits after the last change before it redraws. */
export const MINIMAP_REFRESH_MS = 600;

/**
 * Top-left of a view box of size d centred on c, kept inside an n x n grid. A box larger than the
 * grid stays at 0 rather than going negative.
 */
export function boxOffsetFor(c: Point, d: Size, grid: Size): Point {
  let x = Math.max(0, c.x - d.width / 2);
  let y = Math.max(0, c.y - d.height / 2);
  if (x >= grid.width - d.width) x = Math.max(0, grid.width - d.width);
  if (y >= grid.height - d.height) y = Math.max(0, grid.height - d.height);
  return { x, y };
}

export type MinimapHooks = {
  /** Moves the box (cheap: a CSS move of one element). */
  drawBox(offset: Point, size: Size): void;
  /** Redraws the per-cell overlay (one N x N bitmap). */
  drawOverlay(): void;
  /** Whether the minimap tool is on. */
  isShown(): boolean;
  /** Scrolls the map so its top-left corner shows the given grid point (logical pixels). */
  moveMap(offset: Point): void;
};

/**
 * The minimap's state: where the view box is, and the debounced overlay refresh. The box follows
 * every scroll at once; the overlay, which repaints all N x N cells, only 600 ms after the last
 * change, so a burst of fills costs one redraw.
 */
export class WidgetMinimapController implements Controller {
  boxOffset: Point = { x: 0, y: 0 };
  visible = true;
  private _timer: TimerHandle | null = null;
  private _closed = false;

  constructor(
    readonly gridSize: Size,
    public viewSize: Size,
    public cellSize: number,
    private readonly hooks: MinimapHooks,
  ) {}

  onInit(): void {
    this.hooks.drawOverlay();
    this.onUpdateWithOffset(false, { x: 0, y: 0 });
  }

  onClose(): void {
    this._closed = true;
    clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** Centres the box on c (cells) with size d; draws it only while the minimap is shown. */
  onUpdateWithOffset(boxOnly: boolean, c: Point, d: Size = this.viewSize): void {
    this.boxOffset = boxOffsetFor(c, d, this.gridSize);
    if (this.hooks.isShown() && this.visible) this._update(boxOnly);
  }

  /** Box at once and the overlay after its delay. */
  onUpdate(): void {
    this._update(false);
  }

  /** Redraws the box where it is now, e.g. when the minimap slides back in. */
  redrawBox(): void {
    this.hooks.drawBox(this.boxOffset, this.viewSize);
  }

  onUpdateStitchMap(): void {
    this.hooks.moveMap({ x: this.boxOffset.x * this.cellSize, y: this.boxOffset.y * this.cellSize });
  }

  /** A touch or drag at a point in cell units. */
  onTouch(p: Point): void {
    this.onUpdateWithOffset(true, p);
    this.onUpdateStitchMap();
  }

  private _update(boxOnly: boolean): void {
    this.hooks.drawBox(this.boxOffset, this.viewSize);
    if (boxOnly) return;
    clock.clearTimeout(this._timer);
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      if (!this._closed) this.hooks.drawOverlay();
    }, MINIMAP_REFRESH_MS);
  }
}
