import type { Point } from './map_scroll_controller';

/**
 * Every grid cell that the segment from a to b crosses, in order, both ends included (a grid
 * walk: each step moves to the neighbouring cell whose border the segment meets first). Points
 * are in grid pixels; s is the cell size. A fast drag moves the finger several cells between two
 * pointer events, and the brush must still fill each cell on the way.
 */
export function cellsOnSegment(a: Point, b: Point, s: number): { col: number; row: number }[] {
  let col = Math.floor(a.x / s);
  let row = Math.floor(a.y / s);
  const endCol = Math.floor(b.x / s);
  const endRow = Math.floor(b.y / s);
  const out = [{ col, row }];
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const stepX = dx > 0 ? 1 : dx < 0 ? -1 : 0;
  const stepY = dy > 0 ? 1 : dy < 0 ? -1 : 0;
  const tDeltaX = stepX !== 0 ? s / Math.abs(dx) : Infinity;
  const tDeltaY = stepY !== 0 ? s / Math.abs(dy) : Infinity;
  let tMaxX = stepX > 0 ? ((col + 1) * s - a.x) / dx : stepX < 0 ? (col * s - a.x) / dx : Infinity;
  let tMaxY = stepY > 0 ? ((row + 1) * s - a.y) / dy : stepY < 0 ? (row * s - a.y) / dy : Infinity;
  // The walk ends at b's cell; the bound keeps rounding from ever running it past that.
  const limit = Math.abs(endCol - col) + Math.abs(endRow - row);
  for (let i = 0; i < limit && (col !== endCol || row !== endRow); i++) {
    if (tMaxX < tMaxY) {
      col += stepX;
      tMaxX += tDeltaX;
    } else {
      row += stepY;
      tMaxY += tDeltaY;
    }
    out.push({ col, row });
  }
  return out;
}
