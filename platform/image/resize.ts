import { createImage, type RasterImage } from './image';

/** Weights are fixed point with this many fraction bits, so every engine adds the same integers. */
const WEIGHT_BITS = 14;
const WEIGHT_ONE = 1 << WEIGHT_BITS;
/** Fraction bits kept between the horizontal and the vertical pass. */
const MID_BITS = 8;

type Taps = { start: Int32Array; count: Int32Array; weights: Int32Array; width: number };

// Catmull-Rom cubic (a = -0.5). Only + - * / are used, which IEEE doubles round the same everywhere.
function catmullRom(x: number): number {
  const t = x < 0 ? -x : x;
  if (t < 1) return (1.5 * t - 2.5) * t * t + 1;
  if (t < 2) return ((-0.5 * t + 2.5) * t - 4) * t + 2;
  return 0;
}

/**
 * Filter taps for one axis: per output position the first source index, the tap count and integer
 * weights summing to exactly WEIGHT_ONE. When shrinking, the kernel is widened by the scale so that
 * every source pixel contributes (no aliasing); source indexes past an edge repeat the edge pixel.
 */
function buildTaps(srcSize: number, dstSize: number): Taps {
  const scale = srcSize / dstSize;
  const filterScale = scale > 1 ? scale : 1;
  const support = 2 * filterScale;
  const width = Math.ceil(support) * 2 + 1;
  const start = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const weights = new Int32Array(dstSize * width);
  const raw = new Float64Array(width);
  for (let o = 0; o < dstSize; o++) {
    const center = (o + 0.5) * scale - 0.5;
    const first = Math.floor(center - support) + 1;
    const last = Math.ceil(center + support) - 1;
    const n = Math.min(width, last - first + 1);
    let total = 0;
    for (let k = 0; k < n; k++) {
      raw[k] = catmullRom((first + k - center) / filterScale);
      total += raw[k];
    }
    let sum = 0;
    let biggest = 0;
    for (let k = 0; k < n; k++) {
      const w = Math.round((raw[k] / total) * WEIGHT_ONE);
      weights[o * width + k] = w;
      sum += w;
      if (w > weights[o * width + biggest]) biggest = k;
    }
    // Rounding can miss WEIGHT_ONE by a few units; the largest weight takes the difference.
    weights[o * width + biggest] += WEIGHT_ONE - sum;
    start[o] = first;
    count[o] = n;
  }
  return { start, count, weights, width };
}

function clampIndex(i: number, size: number): number {
  return i < 0 ? 0 : i >= size ? size - 1 : i;
}

/**
 * Bicubic resize, our own separable fixed-point Catmull-Rom, so the same picture gives the same
 * pixels on every engine. A picture already of the asked size comes back unchanged (a copy).
 */
export function resizeBicubic(image: RasterImage, width: number, height: number): RasterImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`Not a picture size: ${width} x ${height}`);
  }
  const { width: sw, height: sh, channels: ch, data: src } = image;
  if (sw === width && sh === height) return { width, height, channels: ch, data: new Uint8Array(src) };
  if (sw <= 0 || sh <= 0) throw new RangeError('Cannot resize an empty picture');

  const hx = buildTaps(sw, width);
  const mid = new Int32Array(width * sh * ch);
  const hShift = WEIGHT_BITS - MID_BITS;
  const hRound = 1 << (hShift - 1);
  for (let y = 0; y < sh; y++) {
    const row = y * sw;
    for (let x = 0; x < width; x++) {
      const first = hx.start[x];
      const n = hx.count[x];
      const wBase = x * hx.width;
      for (let c = 0; c < ch; c++) {
        let acc = 0;
        for (let k = 0; k < n; k++) {
          acc += src[(row + clampIndex(first + k, sw)) * ch + c] * hx.weights[wBase + k];
        }
        mid[(y * width + x) * ch + c] = (acc + hRound) >> hShift;
      }
    }
  }

  const vy = buildTaps(sh, height);
  const out = createImage(width, height, ch);
  const dst = out.data;
  const vShift = WEIGHT_BITS + MID_BITS;
  const vRound = 1 << (vShift - 1);
  for (let y = 0; y < height; y++) {
    const first = vy.start[y];
    const n = vy.count[y];
    const wBase = y * vy.width;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < ch; c++) {
        let acc = 0;
        for (let k = 0; k < n; k++) {
          acc += mid[(clampIndex(first + k, sh) * width + x) * ch + c] * vy.weights[wBase + k];
        }
        const v = (acc + vRound) >> vShift;
        dst[(y * width + x) * ch + c] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
  }
  return out;
}

/** Per output position, the source indexes it covers and their shares, flat: entries first[o] to first[o + 1]. */
type BoxSpans = { first: Int32Array; index: Int32Array; weight: Float64Array };

/** In units of 1/dst source pixels: output o covers [o*src, (o+1)*src), source i covers [i*dst, (i+1)*dst). */
function boxSpans(srcSize: number, dstSize: number): BoxSpans {
  const index: number[] = [];
  const weight: number[] = [];
  const first = new Int32Array(dstSize + 1);
  for (let o = 0; o < dstSize; o++) {
    first[o] = index.length;
    const lo = o * srcSize;
    const hi = lo + srcSize;
    for (let i = Math.floor(lo / dstSize); i * dstSize < hi && i < srcSize; i++) {
      const w = Math.min(hi, (i + 1) * dstSize) - Math.max(lo, i * dstSize);
      if (w > 0) {
        index.push(i);
        weight.push(w);
      }
    }
  }
  first[dstSize] = index.length;
  return { first, index: Int32Array.from(index), weight: Float64Array.from(weight) };
}

/**
 * One source row's horizontal sums, each output pixel's covered pixels weighted by their shares, into
 * the row of `mid` that starts at `at`. `row` is the row's first pixel in `src`.
 */
function sumRowAcross(
  src: Uint8Array,
  row: number,
  ch: number,
  xs: BoxSpans,
  width: number,
  mid: Float64Array,
  at: number,
): void {
  for (let x = 0; x < width; x++, at += ch) {
    const from = xs.first[x];
    const to = xs.first[x + 1];
    if (ch === 4) {
      // The four channels side by side, each still summed in source order.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = from; k < to; k++) {
        const p = (row + xs.index[k]) * 4;
        const w = xs.weight[k];
        r += src[p] * w;
        g += src[p + 1] * w;
        b += src[p + 2] * w;
        a += src[p + 3] * w;
      }
      mid[at] = r;
      mid[at + 1] = g;
      mid[at + 2] = b;
      mid[at + 3] = a;
      continue;
    }
    for (let c = 0; c < ch; c++) {
      let acc = 0;
      for (let k = from; k < to; k++) acc += src[(row + xs.index[k]) * ch + c] * xs.weight[k];
      mid[at + c] = acc;
    }
  }
}

/** Adds the row of `mid` that starts at `base`, times `w`, to `acc`. */
function addRowDown(acc: Float64Array, mid: Float64Array, base: number, w: number): void {
  for (let j = 0; j < acc.length; j++) acc[j] += mid[base + j] * w;
}

/** Each of the summed row's values divided by the whole area, rounded to nearest, into `dst` from `at`. */
function writeRowMeans(dst: Uint8Array, at: number, acc: Float64Array, total: number): void {
  for (let j = 0; j < acc.length; j++) dst[at + j] = Math.floor((2 * acc[j] + total) / (2 * total));
}

/**
 * Average (box) resize: every output pixel is the area-weighted mean of the source pixels it
 * covers, in exact integer arithmetic, rounded to nearest.
 *
 * Each row is a call of its own instead of a turn of one long loop: a worker's engine starts a
 * function in its unoptimized code, and a loop already running takes up the optimized code only
 * when the engine gets round to it, while a call takes the latest code as it starts. Traced at 4x,
 * a new picture worker ran a whole resize of one job unoptimized (about a second and a hundred
 * garbage collections of its doubles), its optimized code made at the start but not taken up
 * until the loop had ended.
 */
export function resizeAverage(image: RasterImage, width: number, height: number): RasterImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`Not a picture size: ${width} x ${height}`);
  }
  const { width: sw, height: sh, channels: ch, data: src } = image;
  if (sw === width && sh === height) return { width, height, channels: ch, data: new Uint8Array(src) };
  if (sw <= 0 || sh <= 0) throw new RangeError('Cannot resize an empty picture');

  const xs = boxSpans(sw, width);
  const ys = boxSpans(sh, height);
  // Sums stay far below 2^53, so doubles hold them exactly; each sum adds its terms in source order.
  const line = width * ch;
  const mid = new Float64Array(line * sh);
  for (let y = 0; y < sh; y++) sumRowAcross(src, y * sw, ch, xs, width, mid, y * line);
  const out = createImage(width, height, ch);
  const total = sw * sh;
  const acc = new Float64Array(line);
  for (let y = 0; y < height; y++) {
    // A whole output row at a time, each source row added once, in the same order per value.
    acc.fill(0);
    for (let k = ys.first[y]; k < ys.first[y + 1]; k++)
      addRowDown(acc, mid, ys.index[k] * line, ys.weight[k]);
    writeRowMeans(out.data, y * line, acc, total);
  }
  return out;
}
