/*
 * Pins down the map's scroll arithmetic and the walk over the cells under a stroke, with numbers
 * that can be worked out by hand. Each controller case sets a grid, an offset, a viewport and a
 * cell size, then reads back the clamped offset or asks which cell lies under a point. The stroke
 * cases call a plain function and need no controller. The overscroll case builds its own
 * controller, because the extra room has to be in place before the position is set.
 */
import { describe, expect, it } from 'vitest';
import { MapScrollController } from './map_scroll_controller';
import { cellsOnSegment } from './grid_line';

/**
 * A new controller has cell size 0, so this first `set` skips the zoom recentring and only clamps
 * the offset it is given.
 */
function scroll(n: number, offset: { x: number; y: number }, w: number, h: number, s: number) {
  const sc = new MapScrollController();
  sc.set({ x: n, y: n }, offset, { width: w, height: h }, s);
  return sc;
}

describe('MapScrollController', () => {
  it.each([
    // n, offset, viewport, s, expected offset
    [60, { x: -30, y: -5 }, 390, 600, 40, { x: 0, y: 0 }],
    [60, { x: 5000, y: 5000 }, 390, 600, 40, { x: 60 * 40 - 390, y: 60 * 40 - 600 }],
    [60, { x: 123.5, y: 77 }, 390, 600, 40, { x: 123.5, y: 77 }],
    // A grid smaller than the viewport: the offset never goes below 0.
    [5, { x: 10, y: 10 }, 390, 600, 40, { x: 0, y: 0 }],
    [5, { x: -10, y: 999 }, 390, 600, 40, { x: 0, y: 0 }],
  ])('clamps the offset inside the grid (n=%i, %o)', (n, offset, w, h, s, expected) => {
    const sc = scroll(n, offset, w, h, s);
    expect(sc.offset).toEqual(expected);
    // Both are derived from the clamped offset, not the requested one: 123.5 at cell size 40 gives
    // first cell 3 and remainder 3.5.
    expect(sc.firstCell).toEqual({ x: Math.trunc(expected.x / s), y: Math.trunc(expected.y / s) });
    expect(sc.remainder.x).toBeCloseTo(expected.x % s);
    expect(sc.remainder.y).toBeCloseTo(expected.y % s);
  });

  it('keeps the centre cell at the centre on a zoom step, clamped at the edges', () => {
    const sc = scroll(60, { x: 800, y: 400 }, 390, 600, 40);
    // centre cell: ((800 + 195) div 40, (400 + 300) div 40) = (24, 17)
    sc.setOnlyCellSize(44);
    // That is (883, 470), well inside the bounds, so no clamping hides the recentring.
    expect(sc.offset).toEqual({ x: 24 * 44 + 22 - 195, y: 17 * 44 + 22 - 300 });
    expect(sc.cellSize).toBe(44);
    // At the right edge at 64, the centre cell (56) would put the view past the edge at 40.
    const edge = scroll(60, { x: 5000, y: 0 }, 390, 600, 64);
    // The first clamp puts x at 3450. Centring cell 56 at size 40 asks for 2065, past the limit of
    // 2010; y asks for -120 and stops at 0.
    edge.setOnlyCellSize(40);
    expect(edge.offset.x).toBe(60 * 40 - 390);
    expect(edge.offset.y).toBe(0);
  });

  it.each([
    // n, point, expected cell
    [60, { x: 0, y: 0 }, { col: 0, row: 0 }],
    [60, { x: 39.9, y: 40 }, { col: 0, row: 1 }],
    [60, { x: 390, y: 10 }, null], // exactly on the right edge of the viewport
    [60, { x: 10, y: 600 }, null],
    [60, { x: -0.1, y: 10 }, null],
    // Right of the last column of a 5 x 5 grid: no wrap into the next row.
    [5, { x: 200, y: 10 }, null],
    [5, { x: 199, y: 199 }, { col: 4, row: 4 }],
    [5, { x: 10, y: 200 }, null],
  ])('maps a viewport point of an n=%i grid, %o, to a cell inside the grid only', (n, p, expected) => {
    expect(scroll(n, { x: 0, y: 0 }, 390, 600, 40).cellAt(p)).toEqual(expected);
  });
});

describe('cellsOnSegment', () => {
  it.each([
    [{ x: 5, y: 5 }, { x: 5, y: 5 }, [[0, 0]]],
    [
      { x: 5, y: 5 },
      { x: 125, y: 5 },
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
    ],
    [
      { x: 125, y: 100 },
      { x: 5, y: 5 },
      [
        [3, 2],
        [2, 2],
        [2, 1],
        [1, 1],
        [1, 0],
        [0, 0],
      ],
    ],
    [
      { x: 5, y: 75 },
      { x: 85, y: 5 },
      [
        [0, 1],
        [1, 1],
        [1, 0],
        [2, 0],
      ],
    ],
  ])('walks every cell from %o to %o', (a, b, expected) => {
    const cells = cellsOnSegment(a, b, 40).map((c) => [c.col, c.row]);
    expect(cells).toEqual(expected);
  });

  it('never skips a cell on a long fast stroke: neighbours always touch', () => {
    const cells = cellsOnSegment({ x: 3, y: 7 }, { x: 1391, y: 913 }, 28);
    for (let i = 1; i < cells.length; i++) {
      // A distance of 1 means the cells share a side; a diagonal step would give 2 and a repeated
      // cell 0.
      const d = Math.abs(cells[i].col - cells[i - 1].col) + Math.abs(cells[i].row - cells[i - 1].row);
      expect(d).toBe(1);
    }
    // The loop would also accept a walk that stops early, so the end cell (49, 32) is checked too.
    expect(cells.at(-1)).toEqual({ col: Math.floor(1391 / 28), row: Math.floor(913 / 28) });
  });
});

describe('MapScrollController overscroll', () => {
  it('lets the last column and row scroll out from under a card over the corner, and no further', () => {
    const sc = new MapScrollController();
    sc.overscroll = { width: 120, height: 120 };
    sc.set({ x: 60, y: 60 }, { x: 1e6, y: 1e6 }, { width: 390, height: 600 }, 40);
    expect(sc.offset).toEqual({ x: 60 * 40 - 390 + 120, y: 60 * 40 - 600 + 120 });
    // The last cell now ends 120 px before the viewport's right and bottom edges.
    expect(60 * 40 - sc.offset.x).toBe(390 - 120);
    // The offset is (2130, 1920), so this point is grid point (2399, 2399), just inside the last
    // cell.
    expect(sc.cellAt({ x: 390 - 121, y: 600 - 121 })).toEqual({ col: 59, row: 59 });
    // Grid x is 2401 here, which is column 60: inside the viewport but outside the grid.
    expect(sc.cellAt({ x: 390 - 119, y: 10 })).toBeNull();
  });
});
