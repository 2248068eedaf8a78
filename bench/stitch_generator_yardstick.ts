import { type RasterImage } from '../platform/image';
import type { StitchColor } from '../velmora/src/src/stitch_color';
import { MAX_PALETTE, MAX_THRESHOLD_STEPS, START_THRESHOLD } from '../velmora/src/src/stitch_generator';

/**
 * The palette and grid rules written out plainly, pixel by pixel with square roots and no shortcut.
 * It is the yardstick of the fast form in `StitchGenerator`: tests and benchmarks require both to
 * give the same result. The app itself never runs it.
 */
export function literalColorDistance(p: StitchColor, e: StitchColor): number {
  const rmean = Math.trunc((p.r + e.r) / 2);
  const dr = e.r - p.r;
  const dg = e.g - p.g;
  const db = e.b - p.b;
  const sum =
    Math.floor(((512 + rmean) * dr * dr) / 256) + 4 * dg * dg + Math.floor(((767 - rmean) * db * db) / 256);
  return Math.sqrt(sum);
}

function pixelAt(image: RasterImage, i: number): StitchColor {
  const s = i * image.channels;
  const d = image.data;
  return { r: d[s], g: d[s + 1], b: d[s + 2], a: image.channels === 4 ? d[s + 3] : 255 };
}

export function literalColorGenerator(image: RasterImage, threshold: number): StitchColor[] {
  const palette: StitchColor[] = [];
  const count = image.width * image.height;
  for (let i = 0; i < count; i++) {
    const p = pixelAt(image, i);
    let covered = false;
    for (const e of palette) {
      if (literalColorDistance(p, e) < threshold) {
        covered = true;
        break;
      }
    }
    if (!covered) palette.push(p);
  }
  return palette;
}

export function literalPaletteAndGrid(image: RasterImage): { palette: StitchColor[]; grid: number[] } {
  let t = START_THRESHOLD;
  let palette: StitchColor[] = [];
  for (let step = 0; step < MAX_THRESHOLD_STEPS; step++) {
    t += 1;
    palette = literalColorGenerator(image, t);
    if (palette.length <= MAX_PALETTE) break;
  }
  const grid: number[] = [];
  const count = image.width * image.height;
  for (let i = 0; i < count; i++) {
    const p = pixelAt(image, i);
    let best = 1024;
    let bestIndex = 0;
    palette.forEach((e, k) => {
      const d = literalColorDistance(p, e);
      if (d < best) {
        best = d;
        bestIndex = k;
      }
    });
    grid.push(bestIndex);
  }
  return { palette, grid };
}
