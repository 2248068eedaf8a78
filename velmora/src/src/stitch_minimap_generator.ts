import {
  createImage,
  encodePng,
  getPixel,
  getPixelInto,
  pictureWorker,
  runOffThread,
  type Pixel,
  type RasterImage,
} from '../../../platform/image';
import { Logger } from '../utils/logger';
import type { StitchColor } from './stitch_color';
import { CAPTURE_PNG_JOB } from './stitch_job_names';

export type Rgba8 = readonly [number, number, number, number];

/** A colour given as fractions becomes 8 bits by multiplying by 255 and truncating. */
export function colorFromFractions(r: number, g: number, b: number, a: number): Rgba8 {
  return [Math.trunc(r * 255), Math.trunc(g * 255), Math.trunc(b * 255), Math.trunc(a * 255)];
}

/** Empty cells on the plain progress picture: white at alpha 0.9. */
export const EMPTY_CELL = colorFromFractions(1, 1, 1, 0.9);
/** The blank progress picture of a new or restarted game: white at alpha 0.8. */
export const BLANK_PROGRESS = colorFromFractions(1, 1, 1, 0.8);
/** Empty cells over the game image keep its colour at alpha 0.1. */
export const EMPTY_OVER_BACKGROUND_ALPHA = colorFromFractions(0, 0, 0, 0.1)[3];
/** Pixels per cell of a captured progress picture, as the minimap is captured. */
export const CAPTURE_RATIO = 4;

export const CAPTURE_NOTHING_DRAWN = '위젯 캡처 실패 - 화면에 그려진 대상이 없습니다.';
export const CAPTURE_NOT_A_PICTURE = '위젯 캡처 결과를 이미지로 해석할 수 없습니다.';

/** What the capture path draws from: the running game's tables and its game image. */
export type CaptureSource = {
  n: number;
  srcTable: ArrayLike<number>;
  pixelResult: ArrayLike<number>;
  paletteTable: readonly StitchColor[];
  background: RasterImage | null;
};

/**
 * The capture key of the minimap or the full view: it gives the picture those views show, drawn
 * from the game's tables rather than read off the screen, so saving still works once the play
 * page has gone (on leaving it, or when the app goes to the background). Null when nothing can
 * be drawn.
 */
export interface CaptureKey {
  capture(): RasterImage | null;
  /** The tables the picture is drawn from, when the key has them, so it can be drawn elsewhere. */
  source?(): CaptureSource | null;
}

/** A capture key over tables that the caller gives at capture time. */
export function tableCaptureKey(source: () => CaptureSource | null): CaptureKey {
  const drawable = () => {
    const s = source();
    return s && s.n > 0 && s.srcTable.length === s.n * s.n ? s : null;
  };
  return {
    capture: () => {
      const s = drawable();
      return s ? drawCapture(s) : null;
    },
    source: drawable,
  };
}

/**
 * The capture key drawn with the cells given instead of the ones its tables hold when it is
 * drawn; a key without tables (that captures what it shows) stays as it is.
 */
export function keyWithCells(key: CaptureKey, cells: ArrayLike<number>): CaptureKey {
  const source = key.source?.bind(key);
  if (!source) return key;
  return tableCaptureKey(() => {
    const s = source();
    return s ? { ...s, pixelResult: cells } : null;
  });
}

export { CAPTURE_PNG_JOB };

/** The capture drawn from its tables and encoded as PNG, in one job. */
export function capturePng(source: CaptureSource): Promise<Uint8Array> {
  return encodePng(drawCapture(source));
}

/** The progress pictures of a game: one pixel (or 4 x 4 when captured) per cell. */
export class StitchMinimapGenerator {
  /** Nothing for an empty cell (or any index outside the tables), transparent for a right one, else the wrong colour. */
  static getColor(
    index: number,
    paletteTable: readonly StitchColor[],
    pixelResult: ArrayLike<number>,
    srcTable: ArrayLike<number>,
  ): Rgba8 | null {
    if (index < 0 || index >= pixelResult.length || index >= srcTable.length) return null;
    const v = pixelResult[index];
    if (!v) return null;
    if (v === srcTable[index] + 1) return [0, 0, 0, 0];
    const c = paletteTable[v - 1];
    return c ? [c.r, c.g, c.b, c.a] : null;
  }

  /**
   * The overlay's RGBA bytes of every cell of an n x n game at once, as `getColor` tells them one by
   * one: empty cells (and any `getColor` has nothing for) `EMPTY_CELL`, right ones clear, wrong ones
   * their colour. Gives the number of wrong cells (a colour that is not clear) and notes them in
   * `wrongCells`, 1 where wrong. The whole picture's overlay is made at every fill and in the frame
   * that first shows a game: a call and a new colour per cell took most of its time.
   */
  static fillOverlay(
    out: Uint8ClampedArray,
    n: number,
    paletteTable: readonly StitchColor[],
    pixelResult: ArrayLike<number>,
    srcTable: ArrayLike<number>,
    wrongCells?: Uint8Array,
  ): number {
    // One 32-bit store per cell, each colour's word made once through the buffer's own byte order
    // and clamping: four clamped byte stores per cell were most of what was left of its time.
    const words = new Uint32Array(out.buffer, out.byteOffset, n * n);
    const bytes = new Uint8ClampedArray(4);
    const word = new Uint32Array(bytes.buffer);
    const wordOf = (r: number, g: number, b: number, a: number) => {
      bytes[0] = r;
      bytes[1] = g;
      bytes[2] = b;
      bytes[3] = a;
      return word[0];
    };
    const empty = wordOf(...EMPTY_CELL);
    const colours = new Uint32Array(paletteTable.length);
    // Per colour: 0 none (the cell shows as empty), 1 a colour, 2 a colour that marks the cell wrong.
    const kinds = new Uint8Array(paletteTable.length);
    paletteTable.forEach((c, k) => {
      if (!c) return;
      colours[k] = wordOf(c.r, c.g, c.b, c.a);
      kinds[k] = c.a > 0 ? 2 : 1;
    });
    const cells = Math.min(n * n, pixelResult.length, srcTable.length);
    let wrong = 0;
    for (let i = 0; i < n * n; i++) {
      const v = i < cells ? pixelResult[i] : 0;
      let isWrong = 0;
      if (!v) words[i] = empty;
      else if (v === srcTable[i] + 1) words[i] = 0;
      else {
        const kind = kinds[v - 1];
        if (kind) {
          words[i] = colours[v - 1];
          if (kind === 2) isWrong = 1;
        } else words[i] = empty;
      }
      wrong += isWrong;
      if (wrongCells) wrongCells[i] = isWrong;
    }
    return wrong;
  }

  static generator(
    height: number,
    paletteTable: readonly StitchColor[],
    pixelResult: ArrayLike<number>,
    srcTable: ArrayLike<number>,
    width: number,
  ): RasterImage {
    return paintCells(
      width,
      height,
      (index) => StitchMinimapGenerator.getColor(index, paletteTable, pixelResult, srcTable) ?? EMPTY_CELL,
    );
  }

  static generatorWithBackground(
    background: RasterImage,
    height: number,
    paletteTable: readonly StitchColor[],
    pixelResult: ArrayLike<number>,
    srcTable: ArrayLike<number>,
    width: number,
  ): RasterImage {
    return paintCells(width, height, (index, x, y) => {
      const c = StitchMinimapGenerator.getColor(index, paletteTable, pixelResult, srcTable);
      const bg = getPixel(background, x, y);
      if (c === null) return [bg[0], bg[1], bg[2], EMPTY_OVER_BACKGROUND_ALPHA];
      if (c[3] === 0 && pixelResult[index] === srcTable[index] + 1) return bg;
      return c;
    });
  }

  static generatorWithColor(color: Rgba8, height: number, width: number): RasterImage {
    const img = createImage(width, height, 4);
    const d = img.data;
    if (d.length === 0) return img;
    d.set(color.slice(0, 4));
    // The pixels filled so far are copied after themselves, doubling each time: a few block copies
    // instead of a store per byte, as a new game's blank picture is made while the player waits.
    for (let filled = 4; filled < d.length; filled *= 2)
      d.copyWithin(filled, 0, Math.min(filled, d.length - filled));
    return img;
  }

  /**
   * The progress picture of the capture key (the minimap's look, 4 pixels per cell) as the PNG
   * bytes a save writes. Drawn and encoded on the picture worker when the key gives its tables,
   * so a save does not hold the page for either. Null, with its log line, when nothing can be
   * drawn or the picture is none that can be saved.
   */
  static async pngWithGlobalKey(key: CaptureKey | null | undefined): Promise<Uint8Array | null> {
    const here = () => StitchMinimapGenerator.pngHere(key);
    const worker = pictureWorker();
    // The tables are only taken (and copied) for a worker that can draw them.
    if (!worker.serves(CAPTURE_PNG_JOB)) return here();
    let source: CaptureSource | null;
    try {
      source = key?.source?.() ?? null;
    } catch {
      source = null;
    }
    if (!source) return here();
    // The cells go to the worker as they are now, as typed arrays that cross in one copy.
    const cells = {
      ...source,
      srcTable: Int32Array.from(source.srcTable),
      pixelResult: Int32Array.from(source.pixelResult),
    };
    return runOffThread<Uint8Array | null>(worker, CAPTURE_PNG_JOB, cells, here);
  }

  private static async pngHere(key: CaptureKey | null | undefined): Promise<Uint8Array | null> {
    const picture = StitchMinimapGenerator.captureOf(key);
    if (!picture) return null;
    try {
      return await encodePng(picture);
    } catch (error) {
      Logger.e(CAPTURE_NOT_A_PICTURE, { error });
      return null;
    }
  }

  private static captureOf(key: CaptureKey | null | undefined): RasterImage | null {
    let picture: RasterImage | null;
    try {
      picture = key?.capture() ?? null;
    } catch {
      picture = null;
    }
    if (!picture || picture.width <= 0 || picture.height <= 0) {
      Logger.e(CAPTURE_NOTHING_DRAWN);
      return null;
    }
    return picture;
  }
}

/**
 * Source-over of the 8-bit overlay colour at `at` in `c` on an 8-bit background pixel, written into
 * `out` (RGBA): made for every cell of a save's picture, so it makes no array of its own.
 */
function overInto(out: Uint8Array, c: ArrayLike<number>, at: number, bg: Rgba8): void {
  const a = c[at + 3];
  const ba = (bg[3] * (255 - a)) / 255;
  const outA = a + ba;
  if (outA <= 0) {
    out.fill(0);
    return;
  }
  out[0] = Math.round((c[at] * a + bg[0] * ba) / outA);
  out[1] = Math.round((c[at + 1] * a + bg[1] * ba) / outA);
  out[2] = Math.round((c[at + 2] * a + bg[2] * ba) / outA);
  out[3] = Math.round(outA);
}

/**
 * The minimap's look at 4 pixels per cell: the game image under the per-cell overlay (empty cells
 * white at alpha 0.9, right cells clear, wrong cells their colour, as `getColor` tells them).
 */
function drawCapture(s: CaptureSource): RasterImage {
  const { n, pixelResult, srcTable, background } = s;
  const size = n * CAPTURE_RATIO;
  const img = createImage(size, size, 4);
  // Every save draws this picture: the cells' colours come from the overlay made in one pass, as
  // the whole picture's is, each cell written as 32-bit words of its first pixel row (the word made
  // through the buffer's own byte order) and each row of cells copied down its other pixel rows in
  // one block. A new colour and a byte array set per pixel, 16 per cell, were nearly all of the
  // picture's time.
  const overlay = new Uint8ClampedArray(n * n * 4);
  StitchMinimapGenerator.fillOverlay(overlay, n, s.paletteTable, pixelResult, srcTable);
  const words = new Uint32Array(img.data.buffer, img.data.byteOffset, size * size);
  const px = new Uint8Array(4);
  const word = new Uint32Array(px.buffer);
  const bg: Pixel = [0, 0, 0, 0];
  const xs = background
    ? Int32Array.from({ length: n }, (_, col) => sampleAt(col, background.width, n))
    : null;
  for (let row = 0; row < n; row++) {
    const top = row * CAPTURE_RATIO * size;
    const y = background ? sampleAt(row, background.height, n) : 0;
    for (let col = 0; col < n; col++) {
      if (background && xs) getPixelInto(background, xs[col], y, bg);
      overInto(px, overlay, (row * n + col) * 4, bg);
      const w = word[0];
      const o = top + col * CAPTURE_RATIO;
      for (let dx = 0; dx < CAPTURE_RATIO; dx++) words[o + dx] = w;
    }
    for (let dy = 1; dy < CAPTURE_RATIO; dy++) words.copyWithin(top + dy * size, top, top + size);
  }
  return img;
}

/** A background of another size is sampled at the nearest pixel, as the minimap draws it. */
function sampleAt(cell: number, side: number, n: number): number {
  return Math.min(side - 1, Math.floor(((cell + 0.5) * side) / n));
}

/** A width x height picture whose pixel at (x, y), cell index y * width + x, is `pixel`'s colour. */
function paintCells(
  width: number,
  height: number,
  pixel: (index: number, x: number, y: number) => Rgba8,
): RasterImage {
  const img = createImage(width, height, 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const index = width * y + x;
      img.data.set(pixel(index, x, y), index * 4);
    }
  }
  return img;
}
