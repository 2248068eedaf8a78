import { createImage, flattenOverWhite, type RasterImage } from '../../../platform/image';

/** A small fixed pseudo-random source, so that test and benchmark pictures never change. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s >>> 8;
  };
}

export function rgbPicture(n: number, f: (x: number, y: number) => [number, number, number]): RasterImage {
  const img = createImage(n, n, 3);
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) img.data.set(f(x, y), (y * n + x) * 3);
  return img;
}

export function noisePicture(n: number, seed: number): RasterImage {
  const rand = seededRandom(seed);
  return rgbPicture(n, () => [rand() & 255, rand() & 255, rand() & 255]);
}

/** Smooth gradients with a disc, a dark band and fine grain, like a photograph. */
export function photoLikePicture(n: number, seed: number): RasterImage {
  const rand = seededRandom(seed);
  return rgbPicture(n, (x, y) => {
    let r = (x * 255) / n;
    let g = (y * 200) / n + 30;
    let b = 255 - ((x + y) * 255) / (2 * n);
    const dx = x - n * 0.6;
    const dy = y - n * 0.4;
    if (dx * dx + dy * dy < (n * 0.25) ** 2) [r, g, b] = [230, 190 - (y * 60) / n, 40];
    if (y > n * 0.75 && y < n * 0.82) [r, g, b] = [20, 20, 60];
    const grain = (rand() % 9) - 4;
    return [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v + grain)))) as [
      number,
      number,
      number,
    ];
  });
}

/** Random colours with random alpha, flattened over white as the generator does. */
export function transparentPicture(n: number, seed: number): RasterImage {
  const rand = seededRandom(seed);
  const img = createImage(n, n, 4);
  for (let i = 0; i < n * n; i++) {
    const a = [0, 0, 128, 255, rand() & 255][rand() % 5];
    img.data.set([rand() & 255, rand() & 255, rand() & 255, a], i * 4);
  }
  return flattenOverWhite(img);
}

/**
 * A picture built so that the generator's shortcuts do not help: 33 colour groups spread over the
 * colour cube (pairwise far apart, so the threshold search climbs a long way before two merge),
 * every pixel a colour of its own (nothing to gain from repeated colours), neighbouring pixels from
 * different groups (the entry that covered the previous pixel seldom covers the next), and the
 * last group's first pixel in the bottom row (each rejected pass runs almost to the end before it
 * has too many entries).
 */
export function shortcutDefeatingPicture(n: number, seed: number): RasterImage {
  const rand = seededRandom(seed);
  const levels = [16, 96, 176, 248];
  const centres: [number, number, number][] = [];
  for (const r of levels) for (const g of levels) for (const b of [40, 215]) centres.push([r, g, b]);
  const late: [number, number, number] = [128, 136, 128];
  const last = n * n - 1 - Math.floor(n / 2);
  return rgbPicture(n, (x, y) => {
    const i = y * n + x;
    if (i === last) return late;
    const centre = i > last && rand() % 2 === 0 ? late : centres[(i * 7 + (rand() % 5)) % centres.length];
    // Within 10 of the centre on every channel: always covered by the group's first pixel.
    return centre.map((v) => Math.max(0, Math.min(255, v + (rand() % 21) - 10))) as [number, number, number];
  });
}
