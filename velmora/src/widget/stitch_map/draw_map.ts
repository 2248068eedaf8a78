import type { CellChanges } from '../../utils/cell_changes';
import type { Ctx2D } from './canvas_2d';
import type { MapScrollController } from './map_scroll_controller';
import { KINDS, TileKind, type CellPictures } from './tile_atlas';

/** The running game's tables as the painter reads them. */
export type MapTables = {
  n: number;
  srcTable: ArrayLike<number>;
  pixelResult: ArrayLike<number>;
  selectedPaletteIndex: number;
  /**
   * The cells whose state changed, when the game keeps a log of them: a copy of the states is
   * then kept in step from the log instead of by comparing every cell.
   */
  changes?: CellChanges;
};

export type MapFrame = {
  /** Viewport in logical pixels. */
  width: number;
  height: number;
  dpr: number;
  scroll: Pick<MapScrollController, 'firstCell' | 'remainder' | 'cellSize'>;
  /**
   * The drag brush's cursor, drawn only while the brush runs, at half its picture's size in logical
   * pixels; `size` stands for the picture's own when the picture was drawn at another size.
   */
  finger?: {
    x: number;
    y: number;
    image: CanvasImageSource & { width: number; height: number };
    size?: { width: number; height: number };
  } | null;
};

export const MAP_BACKGROUND = '#FFFFFF';

/** What one visible cell shows: its look and colour, as a number (or NO_CELL outside the grid). */
export const NO_CELL = -1;

/** The look and colour a cell shows, packed into one number (one look of one palette index). */
export function cellKey(tables: MapTables, index: number): number {
  const v = tables.pixelResult[index] ?? 0;
  const k = tables.srcTable[index] ?? 0;
  if (v === 0) return k * KINDS + (k === tables.selectedPaletteIndex ? TileKind.highlighted : TileKind.empty);
  return (v - 1) * KINDS + (v === k + 1 ? TileKind.right : TileKind.wrong);
}

/** The visible cells of a frame: how many columns and rows from the first cell are painted. */
export function visibleCells(frame: MapFrame, n: number): { cols: number; rows: number } {
  const { width, height, scroll } = frame;
  const s = scroll.cellSize;
  if (s <= 0 || n <= 0) return { cols: 0, rows: 0 };
  let cols = Math.floor(width / s) + 1;
  let rows = Math.floor(height / s) + 1;
  if (scroll.firstCell.x < n - cols) cols += 1;
  if (scroll.firstCell.y < n - rows) rows += 1;
  return { cols, rows };
}

/** Where the c-th visible column (or row) starts on the canvas, in device pixels. */
export function cellEdge(c: number, s: number, remainder: number, dpr: number): number {
  return Math.round((c * s - remainder) * dpr);
}

/** Copies one cell's look into its box on the canvas. */
export function drawCell(
  ctx: Ctx2D,
  atlas: CellPictures,
  key: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  const t = atlas.tilePx;
  const tile = atlas.tile((key % KINDS) as TileKind, Math.floor(key / KINDS));
  ctx.drawImage(tile.source, 0, 0, t, t, x0, y0, x1 - x0, y1 - y0);
}

/**
 * Paints the visible part of the grid into a context in device pixels: one copy of a cell
 * picture per visible cell (plus the partly visible edge column and row), then the brush cursor.
 * Cells outside the grid are never painted, on either axis. Returns how many cells it drew; with
 * `keys`, also what each visible cell shows, row by row (NO_CELL outside the grid).
 */
export function drawMap(
  ctx: Ctx2D,
  frame: MapFrame,
  tables: MapTables,
  atlas: CellPictures,
  keys?: Int32Array,
): number {
  const { width, height, dpr, scroll } = frame;
  const s = scroll.cellSize;
  const { n } = tables;
  const w = Math.ceil(width * dpr);
  const h = Math.ceil(height * dpr);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // The browser rasterises a canvas's drawing when it shows a frame, not as it is drawn: clearing
  // the whole canvas lets it drop what earlier paints drew since (an opaque fill over them does
  // not), so paints that come faster than the screen's frames are rasterised once, not each.
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = MAP_BACKGROUND;
  ctx.fillRect(0, 0, w, h);
  if (s <= 0 || n <= 0) return 0;
  const { cols, rows } = visibleCells(frame, n);
  let drawn = 0;
  for (let r = 0; r < rows; r++) {
    const row = scroll.firstCell.y + r;
    const y0 = cellEdge(r, s, scroll.remainder.y, dpr);
    const y1 = cellEdge(r + 1, s, scroll.remainder.y, dpr);
    for (let c = 0; c < cols; c++) {
      const col = scroll.firstCell.x + c;
      if (row < 0 || row >= n || col < 0 || col >= n) {
        if (keys) keys[r * cols + c] = NO_CELL;
        continue;
      }
      const key = cellKey(tables, row * n + col);
      if (keys) keys[r * cols + c] = key;
      const x0 = cellEdge(c, s, scroll.remainder.x, dpr);
      const x1 = cellEdge(c + 1, s, scroll.remainder.x, dpr);
      drawCell(ctx, atlas, key, x0, y0, x1, y1);
      drawn++;
    }
  }
  drawFinger(ctx, frame);
  return drawn;
}

/** Where the drag brush's cursor lies, centred on the finger, in device pixels. */
export function fingerBox(frame: MapFrame): Box | null {
  const f = frame.finger;
  if (!f) return null;
  const { width, height } = f.size ?? f.image;
  const w = (width / 2) * frame.dpr;
  const h = (height / 2) * frame.dpr;
  return { x: f.x * frame.dpr - w / 2, y: f.y * frame.dpr - h / 2, w, h };
}

/** The drag brush's cursor over the cells; where it lies. */
export function drawFinger(ctx: Ctx2D, frame: MapFrame): Box | null {
  const box = fingerBox(frame);
  if (box && frame.finger) ctx.drawImage(frame.finger.image, box.x, box.y, box.w, box.h);
  return box;
}

/** A box on the canvas in device pixels. */
export type Box = { x: number; y: number; w: number; h: number };
