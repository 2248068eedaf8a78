/*
 * Checks the picture codecs, pixel reads, flattening and both resizes against exact values where
 * these can be worked out by hand, and against properties such as flatness or symmetry where they
 * cannot. `rgb` paints the 3-channel sources from a function of the coordinates. `resizeAverage`
 * is also compared with a slow reference kept here, which must agree with it to the last byte.
 */
import { describe, expect, it } from 'vitest';
import {
  createImage,
  decodeImage,
  encodePng,
  flattenOverWhite,
  getPixel,
  getPixelInto,
  type Pixel,
  resizeAverage,
  resizeBicubic,
  type RasterImage,
} from './index';

function rgb(
  width: number,
  height: number,
  f: (x: number, y: number) => [number, number, number],
): RasterImage {
  const img = createImage(width, height, 3);
  // Pixels lie row by row, three bytes each: in a 3 x 2 picture, pixel (2, 1) starts at (1 * 3 +
  // 2) * 3 = 15.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) img.data.set(f(x, y), (y * width + x) * 3);
  return img;
}

describe('decode and encode', () => {
  it('gives back exactly the pixels it encoded, alpha included', async () => {
    const img = createImage(5, 3, 4);
    // Since 37 is odd, the 60 bytes all differ, so a swapped channel or row shows. Alphas such as
    // 111 and 3 sit beside non-zero colours, which a pass through premultiplied alpha would round.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 37) & 255;
    const decoded = await decodeImage(await encodePng(img));
    expect(decoded).not.toBeNull();
    expect([decoded!.width, decoded!.height, decoded!.channels]).toEqual([5, 3, 4]);
    expect(Array.from(decoded!.data)).toEqual(Array.from(img.data));
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a picture at all')],
    [
      'a PNG signature with garbage after it',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]),
    ],
    ['a JPEG start with garbage after it', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 9, 9, 9])],
  ])('gives null for %s', async (_name, bytes) => {
    // `decodeImage` gives null both when no format is recognised and when the codec throws on the
    // data. A failure to load the codecs still rejects, because they are awaited outside its try
    // block.
    expect(await decodeImage(bytes)).toBeNull();
  });
});

describe('a pixel read into an array of the caller', () => {
  const opaque = rgb(3, 2, (x, y) => [10 * x, 20 * y, 30]);
  const seeThrough = createImage(2, 2, 4);
  seeThrough.data.set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
  it.each([
    ['3 channels, alpha made 255', opaque, 2, 1, [20, 20, 30, 255]],
    ['4 channels, alpha kept', seeThrough, 1, 1, [13, 14, 15, 16]],
    ['left of the picture', opaque, -1, 0, [0, 0, 0, 0]],
    ['below the picture', seeThrough, 0, 2, [0, 0, 0, 0]],
  ])('%s: reads as getPixel does, over what the array held', (_name, image, x, y, expected) => {
    // The 99s would remain visible if a read outside the picture returned without writing its
    // zeros.
    const out: Pixel = [99, 99, 99, 99];
    expect(getPixelInto(image, x, y, out)).toBe(out);
    expect(out).toEqual(expected);
    expect(getPixel(image, x, y)).toEqual(expected);
  });
});

describe('flattenOverWhite', () => {
  it.each([
    [
      [10, 20, 30, 0],
      [255, 255, 255],
    ],
    [
      [0, 0, 0, 128],
      [127, 127, 127],
    ],
    [
      [200, 100, 50, 255],
      [200, 100, 50],
    ],
    [
      [255, 0, 0, 1],
      [255, 254, 254],
    ],
  ])('flattens %j to %j', (pixel, expected) => {
    // The expected channel is (v * a + 255 * (255 - a)) / 255: black at alpha 128 gives 127, and a
    // zero channel at alpha 1 gives 254. At alpha 0 the colour has no influence.
    const img = createImage(1, 1, 4);
    img.data.set(pixel);
    expect(Array.from(flattenOverWhite(img).data)).toEqual(expected);
  });
});

describe('resizeBicubic', () => {
  it('is the identity when the picture already has the size', () => {
    const img = rgb(7, 7, (x, y) => [x * 30, y * 30, (x * y) & 255]);
    const out = resizeBicubic(img, 7, 7);
    expect(Array.from(out.data)).toEqual(Array.from(img.data));
    // Even at the same size the result has its own buffer, so writing to it leaves the source
    // unchanged.
    expect(out.data).not.toBe(img.data);
  });

  it.each([
    [9, 9, 4, 4],
    [4, 4, 9, 9],
    [100, 60, 13, 13],
    [3, 17, 40, 5],
  ])('keeps a flat colour flat from %i x %i to %i x %i', (sw, sh, w, h) => {
    const out = resizeBicubic(
      rgb(sw, sh, () => [12, 200, 99]),
      w,
      h,
    );
    expect([out.width, out.height]).toEqual([w, h]);
    for (let i = 0; i < out.data.length; i += 3)
      expect([out.data[i], out.data[i + 1], out.data[i + 2]]).toEqual([12, 200, 99]);
  });

  it('keeps the overshoot of a hard checkerboard inside 0..255 and is mirror-symmetric', () => {
    const img = rgb(8, 8, (x, y) => ((x + y) & 1 ? [255, 255, 255] : [0, 0, 0]));
    const out = resizeBicubic(img, 21, 21);
    for (const v of out.data) expect(v >= 0 && v <= 255).toBe(true);
    // One channel is enough, as the pattern is grey. In the 21-pixel output, row y mirrors row 20
    // - y, which pairs row 3 with row 17 read backwards.
    const row = (y: number) => Array.from({ length: 21 }, (_, x) => getPixel(out, x, y)[0]);
    // Point symmetry of the pattern: pixel (x, y) of the checkerboard equals (7 - x, 7 - y).
    expect(row(3)).toEqual(row(17).reverse());
  });

  it('shrinking averages over the source instead of picking single pixels', () => {
    // Alternate columns: a sampling resize would give pure black or white; a filtered one grey.
    const out = resizeBicubic(
      rgb(64, 64, (x) => (x & 1 ? [255, 255, 255] : [0, 0, 0])),
      8,
      8,
    );
    // The edge columns lean towards the repeated edge pixel; the inside ones are mid grey.
    for (let y = 0; y < 8; y++)
      for (let x = 1; x < 7; x++) expect(Math.abs(getPixel(out, x, y)[0] - 128)).toBeLessThan(8);
  });
});

describe('resizeAverage', () => {
  it('gives the rounded mean of each covered block', () => {
    const img = rgb(4, 2, (x, y) => [x * 10 + y, 0, 255]);
    const out = resizeAverage(img, 2, 1);
    // Block 1: 0, 10, 1, 11 -> 5.5 rounds to 6; block 2: 20, 30, 21, 31 -> 25.5 rounds to 26.
    expect(Array.from(out.data)).toEqual([6, 0, 255, 26, 0, 255]);
  });

  // The resize as first written, each output value summed over its covered pixels one by one.
  function plainResizeAverage(image: RasterImage, width: number, height: number): number[] {
    const { width: sw, height: sh, channels: ch, data } = image;
    // Overlap of source pixel `i` with output pixel `o` along one axis. Scaling source positions
    // by `dst` and output positions by `src` keeps it in whole numbers. For 3 -> 2, output 0 spans
    // 0..3 and the source pixels span 0..2, 2..4 and 4..6, so their shares are 2, 1 and 0; the
    // outer max turns a negative overlap into 0.
    const share = (i: number, o: number, src: number, dst: number) =>
      Math.max(0, Math.min((o + 1) * src, (i + 1) * dst) - Math.max(o * src, i * dst));
    const out: number[] = [];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < ch; c++) {
          let acc = 0;
          for (let sy = 0; sy < sh; sy++) {
            const wy = share(sy, y, sh, height);
            if (wy === 0) continue;
            let row = 0;
            for (let sx = 0; sx < sw; sx++) row += data[(sy * sw + sx) * ch + c] * share(sx, x, sw, width);
            acc += row * wy;
          }
          // The weights of one output pixel add up to sw * sh, so this is the mean with halves
          // rounded up, in integers until the division. For the 4 x 2 to 2 x 1 case above, acc =
          // (0 + 10 + 1 + 11) * 2 = 44 and (88 + 8) / 16 = 6.
          out.push(Math.floor((2 * acc + sw * sh) / (2 * sw * sh)));
        }
    return out;
  }

  it.each<[number, number, 3 | 4, number, number]>([
    [37, 23, 4, 5, 3],
    [64, 48, 3, 17, 13],
    [50, 50, 4, 50, 21],
    [9, 7, 3, 20, 11],
    [101, 3, 4, 7, 2],
  ])('%i x %i (%i channels) to %i x %i gives the plain sum of every covered pixel', (sw, sh, ch, w, h) => {
    const img = createImage(sw, sh, ch);
    // Seeding from the size gives each row of the table its own noise, the same on every run, so a
    // failure can be repeated.
    let seed = sw * 7919 + sh;
    // The state is cut to 32 bits at each step and its top byte becomes the sample, which covers
    // 0..255.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    expect(Array.from(resizeAverage(img, w, h).data)).toEqual(plainResizeAverage(img, w, h));
  });

  it('weights partly covered pixels by their share (3 -> 2)', () => {
    const out = resizeAverage(
      rgb(3, 1, (x) => [[0, 90, 180][x], 0, 0]),
      2,
      1,
    );
    // Output 0 covers pixel 0 and half of pixel 1: (0 * 2 + 90) / 3 = 30; output 1: (90 + 180 * 2) / 3 = 150.
    expect([out.data[0], out.data[3]]).toEqual([30, 150]);
  });
});
