import type { Ctx2D } from './canvas_2d';
import type { MapScrollController } from './map_scroll_controller';
import { TileKind, type TileAtlas } from './tile_atlas';

/** The running game's tables as the painter reads them. */
export type MapTables = {
  n: number;
  srcTable: ArrayLike<number>;
  pixelResult: ArrayLike<number>;
  selectedPaletteIndex: number;
};

export type MapFrame = {
  /** Viewport in logical pixels. */
  width: number;
  height: number;
  dpr: number;
  scroll: Pick<MapScrollController, 'firstCell' | 'remainder' | 'cellSize'>;
  /** The drag brush's cursor, drawn only while the brush runs. */
  finger?: { x: number; y: number; image: CanvasImageSource & { width: number; height: number } } | null;
};

export const MAP_BACKGROUND = '#FFFFFF';

/**
 * Paints the visible part of the grid into a context in device pixels: one copy out of the tile
 * atlas per visible cell (plus the partly visible edge column and row), then the brush cursor.
 * Cells outside the grid are never painted, on either axis. Returns how many cells it drew.
 */
export function drawMap(ctx: Ctx2D, frame: MapFrame, tables: MapTables, atlas: TileAtlas): number {
  const { width, height, dpr, scroll } = frame;
  const s = scroll.cellSize;
  const { n, srcTable, pixelResult, selectedPaletteIndex } = tables;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = MAP_BACKGROUND;
  ctx.fillRect(0, 0, Math.ceil(width * dpr), Math.ceil(height * dpr));
  if (s <= 0 || n <= 0) return 0;
  let cols = Math.floor(width / s) + 1;
  let rows = Math.floor(height / s) + 1;
  if (scroll.firstCell.x < n - cols) cols += 1;
  if (scroll.firstCell.y < n - rows) rows += 1;
  const t = atlas.tilePx;
  const source = atlas.surface.source;
  let drawn = 0;
  for (let r = 0; r < rows; r++) {
    const row = scroll.firstCell.y + r;
    if (row < 0 || row >= n) continue;
    const y0 = Math.round((r * s - scroll.remainder.y) * dpr);
    const y1 = Math.round(((r + 1) * s - scroll.remainder.y) * dpr);
    for (let c = 0; c < cols; c++) {
      const col = scroll.firstCell.x + c;
      if (col < 0 || col >= n) continue;
      const index = row * n + col;
      const v = pixelResult[index] ?? 0;
      const k = srcTable[index] ?? 0;
      let kind: TileKind;
      let paletteIndex: number;
      if (v === 0) {
        kind = k === selectedPaletteIndex ? TileKind.highlighted : TileKind.empty;
        paletteIndex = k;
      } else {
        kind = v === k + 1 ? TileKind.right : TileKind.wrong;
        paletteIndex = v - 1;
      }
      const x0 = Math.round((c * s - scroll.remainder.x) * dpr);
      const x1 = Math.round(((c + 1) * s - scroll.remainder.x) * dpr);
      ctx.drawImage(source, atlas.sx(kind), atlas.sy(paletteIndex), t, t, x0, y0, x1 - x0, y1 - y0);
      drawn++;
    }
  }
  const finger = frame.finger;
  if (finger) {
    const w = (finger.image.width / 2) * dpr;
    const h = (finger.image.height / 2) * dpr;
    ctx.drawImage(finger.image, finger.x * dpr - w / 2, finger.y * dpr - h / 2, w, h);
  }
  return drawn;
}
