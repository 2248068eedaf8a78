import type { Ctx2D } from './canvas_2d';
import {
  cellEdge,
  cellKey,
  drawCell,
  drawFinger,
  fingerBox,
  drawMap,
  MAP_BACKGROUND,
  NO_CELL,
  visibleCells,
  type Box,
  type MapFrame,
  type MapTables,
} from './draw_map';
import type { CellPictures } from './tile_atlas';

type Layout = {
  width: number;
  height: number;
  dpr: number;
  n: number;
  s: number;
  fx: number;
  fy: number;
  rx: number;
  ry: number;
  cols: number;
  rows: number;
};

type Cursor = NonNullable<MapFrame['finger']>['image'];

/**
 * Keeps the map's canvas in step with the game at the least cost. It remembers what the canvas
 * shows (the scroll, the cell pictures, each visible cell's look and where the brush cursor
 * lies): a frame at the same scroll repaints only the cells whose look changed and the cursor's
 * box, and a frame where nothing changed draws nothing, so the browser has nothing new to show.
 * A scroll, a zoom step, a new size or new pictures paint everything. What a frame shows is the
 * same either way: each cell's box gets the background and its picture, the cursor goes on top.
 */
export class MapPainter {
  /** The layout the canvas shows, kept in this one object so that a frame allocates none. */
  private readonly _layout: Layout = {
    width: 0,
    height: 0,
    dpr: 0,
    n: 0,
    s: 0,
    fx: 0,
    fy: 0,
    rx: 0,
    ry: 0,
    cols: 0,
    rows: 0,
  };
  /** Whether the canvas shows `_layout` with `_atlas`'s pictures. */
  private _shown = false;
  private _atlas: CellPictures | null = null;
  private _keys = new Int32Array(0);
  private _cursor: Cursor | null = null;
  private _fingerBox: Box | null = null;

  /** Forgets what the canvas shows, e.g. after its size was set (which clears it). */
  invalidate(): void {
    this._shown = false;
  }

  /** Brings the canvas up to this frame; returns how many cells it drew (0: it showed it already). */
  paint(ctx: Ctx2D, frame: MapFrame, tables: MapTables, atlas: CellPictures): number {
    const layout = this._layout;
    const moved = takeLayout(layout, frame, tables.n);
    if (moved || !this._shown || this._atlas !== atlas) {
      this._shown = false;
      if (this._keys.length !== layout.cols * layout.rows)
        this._keys = new Int32Array(layout.cols * layout.rows);
      const drawn = drawMap(ctx, frame, tables, atlas, this._keys);
      this._shown = true;
      this._atlas = atlas;
      this._remember(frame, layout.s > 0 && layout.n > 0 ? fingerBox(frame) : null);
      return drawn;
    }
    return this._update(ctx, frame, tables, atlas, layout);
  }

  private _update(ctx: Ctx2D, frame: MapFrame, tables: MapTables, atlas: CellPictures, l: Layout): number {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const before = this._fingerBox;
    const after = fingerBox(frame);
    let cursorHit = false;
    let drawn = 0;
    for (let r = 0; r < l.rows; r++) {
      const row = l.fy + r;
      for (let c = 0; c < l.cols; c++) {
        const slot = r * l.cols + c;
        const old = this._keys[slot];
        if (old === NO_CELL) continue;
        const key = cellKey(tables, row * l.n + l.fx + c);
        if (key === old) continue;
        const box = cellBox(l, c, r);
        paintCell(ctx, atlas, key, box);
        this._keys[slot] = key;
        drawn++;
        if (meets(box, before) || meets(box, after)) cursorHit = true;
      }
    }
    const cursor = frame.finger?.image ?? null;
    if (cursorHit || cursor !== this._cursor || !sameBox(before, after)) {
      if (before) drawn += this._repair(ctx, atlas, l, before);
      this._remember(frame, drawFinger(ctx, frame));
    }
    return drawn;
  }

  /** Repaints a box of the canvas from the cells as they are now (where the cursor was). */
  private _repair(ctx: Ctx2D, atlas: CellPictures, l: Layout, box: Box): number {
    // The cursor is drawn at fractional positions: its smoothed edge may touch the next pixel.
    const x0 = Math.floor(box.x) - 1;
    const y0 = Math.floor(box.y) - 1;
    const x1 = Math.ceil(box.x + box.w) + 1;
    const y1 = Math.ceil(box.y + box.h) + 1;
    const area = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
    ctx.save();
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.fillStyle = MAP_BACKGROUND;
    ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    let drawn = 0;
    for (let r = 0; r < l.rows; r++) {
      for (let c = 0; c < l.cols; c++) {
        const key = this._keys[r * l.cols + c];
        if (key === NO_CELL) continue;
        const cell = cellBox(l, c, r);
        if (!meets(cell, area)) continue;
        drawCell(ctx, atlas, key, cell.x, cell.y, cell.x + cell.w, cell.y + cell.h);
        drawn++;
      }
    }
    ctx.restore();
    return drawn;
  }

  private _remember(frame: MapFrame, box: Box | null): void {
    this._cursor = box ? (frame.finger?.image ?? null) : null;
    this._fingerBox = box;
  }
}

/** Puts this frame's layout into `l`; returns whether it differs from the one `l` held. */
function takeLayout(l: Layout, frame: MapFrame, n: number): boolean {
  const { cols, rows } = visibleCells(frame, n);
  const sc = frame.scroll;
  const same =
    l.width === frame.width &&
    l.height === frame.height &&
    l.dpr === frame.dpr &&
    l.n === n &&
    l.s === sc.cellSize &&
    l.fx === sc.firstCell.x &&
    l.fy === sc.firstCell.y &&
    l.rx === sc.remainder.x &&
    l.ry === sc.remainder.y &&
    l.cols === cols &&
    l.rows === rows;
  if (same) return false;
  l.width = frame.width;
  l.height = frame.height;
  l.dpr = frame.dpr;
  l.n = n;
  l.s = sc.cellSize;
  l.fx = sc.firstCell.x;
  l.fy = sc.firstCell.y;
  l.rx = sc.remainder.x;
  l.ry = sc.remainder.y;
  l.cols = cols;
  l.rows = rows;
  return true;
}

function cellBox(l: Layout, c: number, r: number): Box {
  const x = cellEdge(c, l.s, l.rx, l.dpr);
  const y = cellEdge(r, l.s, l.ry, l.dpr);
  return { x, y, w: cellEdge(c + 1, l.s, l.rx, l.dpr) - x, h: cellEdge(r + 1, l.s, l.ry, l.dpr) - y };
}

function paintCell(ctx: Ctx2D, atlas: CellPictures, key: number, box: Box): void {
  ctx.fillStyle = MAP_BACKGROUND;
  ctx.fillRect(box.x, box.y, box.w, box.h);
  drawCell(ctx, atlas, key, box.x, box.y, box.x + box.w, box.y + box.h);
}

function meets(a: Box, b: Box | null): boolean {
  if (!b) return false;
  return a.x < b.x + b.w + 1 && b.x - 1 < a.x + a.w && a.y < b.y + b.h + 1 && b.y - 1 < a.y + a.h;
}

function sameBox(a: Box | null, b: Box | null): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}
