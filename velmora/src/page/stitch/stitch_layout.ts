import { markCellPixels } from '../../widget/minimap/mark_pixels';
import { MAX_PALETTE } from '../../src/stitch_job_names';

/** The cell size of each zoom step, in logical pixels; step 0 shows the whole picture instead. */
export const CELL_SIZES = [24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64] as const;
export const ITEM_BAR_HEIGHT = 40;
export const TITLE_BAR_HEIGHT = 56;

export type PaletteLayout = {
  paletteColumns: number;
  paletteRows: number;
  paletteHeight: number;
  cellHeight: number;
};

/**
 * The palette block for a screen W wide: 8 columns, or more of at least 44 on a wide screen;
 * cells 0.7 of their width high, 4 apart, 4 of margin plus 8 below.
 */
export function buildPalette(screenWidth: number, colours: number): PaletteLayout {
  let paletteColumns = 8;
  let a = (screenWidth - 28) / 8;
  if (a > 40) {
    paletteColumns = Math.floor((screenWidth - 4) / 44);
    a = ((screenWidth - ((paletteColumns + 1) * 4 - 8)) / paletteColumns) * 0.7;
  } else {
    a = a * 0.7;
  }
  const paletteRows = Math.ceil(colours / paletteColumns);
  return {
    paletteColumns,
    paletteRows,
    paletteHeight: a * paletteRows + (paletteRows + 1) * 4 + 8,
    cellHeight: a,
  };
}

/**
 * The pixels per cell of the whole picture's mistake marks for an n x n game on this screen, for
 * any number of colours the game may have: the palette's rows take their height from the map
 * area, which on a short screen makes the picture smaller. Fewest first; none for no grid.
 */
export function wholePictureMarkCells(
  n: number,
  screen: { width: number; height: number },
  insets: { top: number; bottom: number },
  pixelRatio: number,
): number[] {
  if (n <= 0) return [];
  const cell = (colours: number) => wholePictureMarkCell(n, colours, screen, insets, pixelRatio);
  const cells: number[] = [];
  for (let c = cell(MAX_PALETTE); c <= cell(1); c++) cells.push(c);
  return cells;
}

/** The pixels per cell of the whole picture's mistake marks for an n x n game of `colours` colours. */
export function wholePictureMarkCell(
  n: number,
  colours: number,
  screen: { width: number; height: number },
  insets: { top: number; bottom: number },
  pixelRatio: number,
): number {
  const { paletteHeight } = buildPalette(screen.width, colours);
  const { mapHeight } = buildStitchMap(screen, 0, paletteHeight, TITLE_BAR_HEIGHT, insets);
  return markCellPixels(n, Math.min(screen.width, mapHeight), pixelRatio);
}

export type MapLayout = { mapHeight: number; visibleColumns: number; visibleRows: number; cellSize: number };

/** What is left for the map once the palette, item bar, title bar and system bars are placed. */
export function buildStitchMap(
  screen: { width: number; height: number },
  zoomIndex: number,
  paletteHeight: number,
  titleBarHeight: number,
  insets: { top: number; bottom: number },
): MapLayout {
  const mapHeight = Math.max(
    0,
    screen.height - (paletteHeight + ITEM_BAR_HEIGHT + insets.top + insets.bottom + titleBarHeight),
  );
  return { mapHeight, ...mapCells(screen.width, mapHeight, zoomIndex) };
}

/** The page lays boxes out in steps of this fraction of a CSS pixel. */
const LAYOUT_STEPS = 64;

/**
 * The length, at most one CSS pixel shorter than `css`, that covers a whole number of device pixels
 * at `ratio` and that the page can lay out exactly; `css` itself when there is none (a ratio such as
 * 2.625 has few). A canvas of that many pixels is then shown one to one: in a box a fraction of a
 * device pixel off its own pixels the browser squeezes the whole canvas into the box, which at
 * ratio 3 showed a map of 1780 rows in 1779, every line of the grid from the middle down blurred or
 * moved up a row.
 */
export function wholeDevicePixels(css: number, ratio: number): number {
  for (let pixels = Math.floor(css * ratio + 1e-6); pixels >= (css - 1) * ratio; pixels--) {
    const steps = (pixels / ratio) * LAYOUT_STEPS;
    if (Math.abs(steps - Math.round(steps)) < 1e-6) return Math.round(steps) / LAYOUT_STEPS;
  }
  return css;
}

/** The cell size of a zoom step and the whole cells a map of this size shows across and down. */
export function mapCells(
  width: number,
  mapHeight: number,
  zoomIndex: number,
): { cellSize: number; visibleColumns: number; visibleRows: number } {
  const c = CELL_SIZES[Math.max(0, Math.min(CELL_SIZES.length - 1, zoomIndex))];
  return {
    cellSize: c,
    visibleColumns: c > 0 ? Math.floor(width / c) : 0,
    visibleRows: c > 0 ? Math.floor(mapHeight / c) : 0,
  };
}

/** The progress text split for the title: the percentage, and the "(right/total)" part. */
export function splitProgress(text: string): { main: string; detail: string } | null {
  const i = text.indexOf('(');
  if (i < 0) return null;
  return { main: text.slice(0, i).trim(), detail: text.slice(i).split(' / ').join('/') };
}

/**
 * Five taps on the progress, each within 600 ms of the previous one, toggle the developer flag.
 * Gives the new count and whether this tap toggled.
 */
export function devTap(
  count: number,
  lastTap: number | null,
  now: number,
): { count: number; toggled: boolean } {
  let c = lastTap === null || now - lastTap > 600 ? 0 : count;
  c += 1;
  if (c >= 5) return { count: 0, toggled: true };
  return { count: c, toggled: false };
}
