export type Point = { x: number; y: number };
export type Size = { width: number; height: number };

/** The grid size of the selected game: both N. */
export class MapController {
  constructor(
    readonly cols: number,
    readonly rows: number,
  ) {}
}

/**
 * The map's scroll position and cell size, in logical pixels. `offset` is the grid point at the
 * viewport's top-left corner; it always stays inside the grid (plus the overscroll), and never
 * below 0 even when the grid is smaller than the viewport.
 */
export class MapScrollController {
  offset: Point = { x: 0, y: 0 };
  grid: Point = { x: 0, y: 0 };
  viewSize: Size = { width: 0, height: 0 };
  cellSize = 0;
  firstCell: Point = { x: 0, y: 0 };
  remainder: Point = { x: 0, y: 0 };
  /** How far the grid may scroll past its right and bottom edges (to come out from under a card). */
  overscroll: Size = { width: 0, height: 0 };

  set(grid: Point, offset: Point, viewSize: Size, s: number): void {
    this.grid = { x: grid.x, y: grid.y };
    this.viewSize = { width: viewSize.width, height: viewSize.height };
    let x = offset.x;
    let y = offset.y;
    if (this.cellSize > 0 && this.cellSize !== s) {
      // A zoom step: the cell at the viewport's centre stays at the centre.
      const cx = Math.trunc((x + viewSize.width / 2) / this.cellSize);
      const cy = Math.trunc((y + viewSize.height / 2) / this.cellSize);
      x = cx * s + s / 2 - viewSize.width / 2;
      y = cy * s + s / 2 - viewSize.height / 2;
    }
    this.cellSize = s;
    x = clamp(x, 0, grid.x * s - viewSize.width + this.overscroll.width);
    y = clamp(y, 0, grid.y * s - viewSize.height + this.overscroll.height);
    this.offset = { x, y };
    if (s > 0) {
      this.firstCell = { x: Math.trunc(x / s), y: Math.trunc(y / s) };
      this.remainder = { x: x - this.firstCell.x * s, y: y - this.firstCell.y * s };
    } else {
      this.firstCell = { x: 0, y: 0 };
      this.remainder = { x: 0, y: 0 };
    }
  }

  setOnlyCellSize(s: number): void {
    this.set(this.grid, this.offset, this.viewSize, s);
  }

  /**
   * The grid cell under a viewport point, or null when the point lies outside the viewport or
   * the cell outside the grid. Column and row are checked each, so a point right of the last
   * column never wraps into the next row.
   */
  cellAt(p: Point): { col: number; row: number } | null {
    const s = this.cellSize;
    if (s <= 0) return null;
    if (p.x < 0 || p.y < 0 || p.x >= this.viewSize.width || p.y >= this.viewSize.height) return null;
    const col = Math.floor((this.offset.x + p.x) / s);
    const row = Math.floor((this.offset.y + p.y) / s);
    if (col < 0 || row < 0 || col >= this.grid.x || row >= this.grid.y) return null;
    return { col, row };
  }
}

function clamp(v: number, min: number, max: number): number {
  // The upper bound is negative when the grid is smaller than the viewport; 0 wins then.
  return Math.max(min, Math.min(v, Math.max(min, max)));
}
