import {
  decodeImage,
  flattenOverWhite,
  pictureWorker,
  resizeBicubic,
  runOffThread,
  type RasterImage,
} from '../../../platform/image';
import type { StitchColor } from './stitch_color';

import { MAX_PALETTE, STITCH_TABLES_JOB } from './stitch_job_names';

export { MAX_PALETTE, STITCH_TABLES_JOB };
/** The threshold search starts just above this value. */
export const START_THRESHOLD = 40;
export const MAX_THRESHOLD_STEPS = 99_999;

/**
 * The red-mean weighted colour distance, squared, in integer arithmetic (alpha ignored). The
 * generator compares it with t * t instead of comparing its square root with t: the sum is an
 * integer and t a whole number, so the two tests always agree.
 */
export function colorDistanceSquared(
  r1: number,
  g1: number,
  b1: number,
  r2: number,
  g2: number,
  b2: number,
): number {
  const rmean = (r1 + r2) >> 1;
  const dr = r2 - r1;
  const dg = g2 - g1;
  const db = b2 - b1;
  return (((512 + rmean) * dr * dr) >> 8) + 4 * dg * dg + (((767 - rmean) * db * db) >> 8);
}

/** The distinct colours of an RGB picture in first-seen row-major order, packed 0xRRGGBB. */
function distinctColors(image: RasterImage): { colors: Int32Array; indexOfPixel: Int32Array } {
  const { width, height, data } = image;
  const count = width * height;
  const seen = new Map<number, number>();
  const colors: number[] = [];
  const indexOfPixel = new Int32Array(count);
  for (let i = 0, s = 0; i < count; i++, s += 3) {
    const key = (data[s] << 16) | (data[s + 1] << 8) | data[s + 2];
    let k = seen.get(key);
    if (k === undefined) {
      k = colors.length;
      seen.set(key, k);
      colors.push(key);
    }
    indexOfPixel[i] = k;
  }
  return { colors: Int32Array.from(colors), indexOfPixel };
}

/**
 * One pass of the palette build at threshold t over the distinct colours (a repeated colour is
 * always covered by the entry that covered or became its first occurrence, so only first
 * occurrences matter). Stops as soon as the palette passes MAX_PALETTE: such a pass is rejected
 * anyway. Fills `entries` with packed colours and gives their number.
 *
 * Whether a colour is covered does not depend on which entry covers it, so the entry that covered
 * the previous colour is tried first: neighbouring colours of a photograph usually share one.
 */
function palettePass(colors: Int32Array, tt: number, entries: Int32Array): number {
  let n = 0;
  let hit = 0;
  const total = colors.length;
  for (let i = 0; i < total; i++) {
    const c = colors[i];
    const r = c >> 16;
    const g = (c >> 8) & 255;
    const b = c & 255;
    let covered = false;
    if (n > 0 && within(r, g, b, entries[hit], tt)) {
      covered = true;
    } else {
      for (let e = 0; e < n; e++) {
        if (e !== hit && within(r, g, b, entries[e], tt)) {
          covered = true;
          hit = e;
          break;
        }
      }
    }
    if (!covered) {
      entries[n++] = c;
      if (n > MAX_PALETTE) return n;
    }
  }
  return n;
}

function within(r: number, g: number, b: number, p: number, tt: number): boolean {
  const pr = p >> 16;
  const rmean = (r + pr) >> 1;
  const dr = pr - r;
  const dg = ((p >> 8) & 255) - g;
  const db = (p & 255) - b;
  return (((512 + rmean) * dr * dr) >> 8) + 4 * dg * dg + (((767 - rmean) * db * db) >> 8) < tt;
}

/** The palette and grid of an N x N RGB picture (steps after the resize). */
export function paletteAndGrid(image: RasterImage): { palette: StitchColor[]; grid: number[] } {
  const { colors, indexOfPixel } = distinctColors(image);
  const entries = new Int32Array(MAX_PALETTE + 1);
  let n = 0;
  let t = START_THRESHOLD;
  for (let step = 0; step < MAX_THRESHOLD_STEPS; step++) {
    t += 1;
    n = palettePass(colors, t * t, entries);
    // Always reached: at t = 766 no two colours are apart, so the palette has one entry.
    if (n <= MAX_PALETTE) break;
  }

  const nearest = new Int32Array(colors.length);
  for (let i = 0; i < colors.length; i++) {
    const c = colors[i];
    const r = c >> 16;
    const g = (c >> 8) & 255;
    const b = c & 255;
    let best = 1024 * 1024;
    let bestIndex = 0;
    for (let e = 0; e < n; e++) {
      const p = entries[e];
      const d = colorDistanceSquared(r, g, b, p >> 16, (p >> 8) & 255, p & 255);
      if (d < best) {
        best = d;
        bestIndex = e;
      }
    }
    nearest[i] = bestIndex;
  }
  const grid = new Array<number>(indexOfPixel.length);
  for (let i = 0; i < indexOfPixel.length; i++) grid[i] = nearest[indexOfPixel[i]];
  const palette: StitchColor[] = [];
  for (let e = 0; e < n; e++) {
    const p = entries[e];
    palette.push({ r: p >> 16, g: (p >> 8) & 255, b: p & 255, a: 255 });
  }
  return { palette, grid };
}

export type StitchTablesJob = { bytes: Uint8Array; width: number; height: number };
/**
 * A run's result. The grid is held in bytes (a palette has at most 32 entries), so that a worker
 * hands it over without copying and the page does not rebuild it number by number.
 */
export type StitchTables = { palette: StitchColor[]; grid: Uint8Array };

/** The whole run on one picture: decode, flatten, resize, palette and grid; null when it is no picture. */
export async function stitchTables(job: StitchTablesJob): Promise<StitchTables | null> {
  const image = await StitchGenerator._resize(job.bytes, job.width, job.height);
  if (!image) return null;
  const { palette, grid } = paletteAndGrid(image);
  return { palette, grid: Uint8Array.from(grid) };
}

/**
 * On the picture worker where there is one that runs it, so that a picture slow to reduce never
 * holds the page; the game still opens when the worker fails.
 */
function runStitchTables(job: StitchTablesJob): Promise<StitchTables | null> {
  return runOffThread(pictureWorker(), STITCH_TABLES_JOB, job, () => stitchTables(job));
}

/** The tables as the page holds them: the grid as numbers, and how many cells have each colour. */
type HeldTables = { palette: StitchColor[]; grid: number[]; totals: number[] };

/**
 * Made as the run's answer comes in: a run started ahead answers while the lobby shows, so the
 * opening that takes it has no pass over the cells of its own left to make.
 */
function held(tables: StitchTables | null): HeldTables | null {
  if (!tables) return null;
  const grid = Array.from(tables.grid);
  const totals = new Array<number>(tables.palette.length).fill(0);
  for (let i = 0; i < grid.length; i++) totals[grid[i]] += 1;
  return { palette: tables.palette, grid, totals };
}

/**
 * Turns a square game picture into its palette (at most 32 colours, in first-seen order) and its
 * grid (one palette index per cell, row-major). Deterministic: the same picture and size always
 * give the same result, which saved progress relies on, since it stores palette indexes.
 */
export class StitchGenerator {
  static palette: StitchColor[] = [];
  static imageTable: number[] = [];
  /** Per palette index: how many cells of `imageTable` have it. */
  static totals: number[] = [];
  private static _ahead: (StitchTablesJob & { tables: Promise<HeldTables | null> }) | null = null;
  /**
   * The latest result with its picture and size. The same picture and size always give the same
   * tables, so a game opened again (left and continued, or read ahead again by the lobby) takes
   * them from here instead of waiting for the worker: a picture slow to reduce costs its run once.
   */
  private static _kept: (StitchTablesJob & { tables: HeldTables }) | null = null;

  /**
   * Decodes, flattens and resizes the picture, then builds palette and grid. False (and both
   * results unchanged) when the bytes are empty or no picture.
   */
  static async generator(bytes: Uint8Array, width: number, height: number): Promise<boolean> {
    if (!bytes || bytes.length === 0) return false;
    const ahead = StitchGenerator._takeAhead(bytes, width, height);
    const tables =
      StitchGenerator._keptFor(bytes, width, height) ??
      (await (ahead ?? runStitchTables({ bytes, width, height }).then(held)));
    if (!tables) return false;
    StitchGenerator._kept = { bytes, width, height, tables };
    const { palette, grid, totals } = tables;
    // Copies: the kept tables are handed out again at the next opening of the same picture.
    StitchGenerator.palette = palette.slice();
    StitchGenerator.imageTable = grid.slice();
    StitchGenerator.totals = totals.slice();
    return true;
  }

  /**
   * Starts the run on a picture that is about to be played (a game just selected), so that it
   * goes on while the play page comes up; the next `generator` call on the same picture and size
   * takes its result instead of starting again. Only the latest such run is kept; one already
   * started on the same picture and size goes on.
   */
  static ahead(bytes: Uint8Array, width: number, height: number): void {
    if (!bytes || bytes.length === 0) return;
    if (StitchGenerator._keptFor(bytes, width, height)) return;
    const started = StitchGenerator._ahead;
    if (started && isRunOf(started, bytes, width, height)) return;
    const tables = runStitchTables({ bytes, width, height }).then(held);
    // Failures are met by the call that takes the run; an untaken one is dropped.
    tables.catch(() => undefined);
    StitchGenerator._ahead = { bytes, width, height, tables };
  }

  /**
   * The tables of a picture at a size, kept or being made ahead, without taking them from the
   * opening that will: to look at, never to change. Null when neither is of this picture.
   */
  static tablesOf(
    bytes: Uint8Array,
    width: number,
    height: number,
  ): Promise<{ palette: readonly StitchColor[]; grid: readonly number[] } | null> | null {
    const kept = StitchGenerator._keptFor(bytes, width, height);
    if (kept) return Promise.resolve(kept);
    const ahead = StitchGenerator._ahead;
    return ahead && isRunOf(ahead, bytes, width, height) ? ahead.tables : null;
  }

  /** Forgets the kept tables and any run started ahead. */
  static resetForTest(): void {
    StitchGenerator._kept = null;
    StitchGenerator._ahead = null;
  }

  private static _keptFor(bytes: Uint8Array, width: number, height: number): HeldTables | null {
    const kept = StitchGenerator._kept;
    return kept && isRunOf(kept, bytes, width, height) ? kept.tables : null;
  }

  private static _takeAhead(bytes: Uint8Array, width: number, height: number) {
    const ahead = StitchGenerator._ahead;
    StitchGenerator._ahead = null;
    return ahead && isRunOf(ahead, bytes, width, height) ? ahead.tables : null;
  }

  /** Decode, 8-bit channels, flatten alpha over white, resize to width x height. */
  static async _resize(bytes: Uint8Array, width: number, height: number): Promise<RasterImage | null> {
    const decoded = await decodeImage(bytes);
    if (!decoded) return null;
    return resizeBicubic(
      StitchGenerator.convertToRgb(StitchGenerator.convertToUint8(decoded)),
      width,
      height,
    );
  }

  /** The decoders give 8-bit channels already (16-bit pictures are reduced while decoding). */
  static convertToUint8(image: RasterImage): RasterImage {
    return image;
  }

  static convertToRgb(image: RasterImage): RasterImage {
    return flattenOverWhite(image);
  }

  /** The colour distance as a double (the square root of the integer sum). */
  static _colorDistance(p: StitchColor, e: StitchColor): number {
    return Math.sqrt(colorDistanceSquared(p.r, p.g, p.b, e.r, e.g, e.b));
  }
}

/** Whether a run (kept, or started ahead) is of this picture at this size. */
function isRunOf(run: StitchTablesJob, bytes: Uint8Array, width: number, height: number): boolean {
  return run.width === width && run.height === height && sameBytes(run.bytes, bytes);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
