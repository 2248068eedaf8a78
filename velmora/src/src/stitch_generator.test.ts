/*
 * Checks the picture-to-palette generator from several sides: against a literal version of its
 * rules, on small pictures with results worked out by hand, through a picture worker, and against
 * stored hashes of fixture files. The generator keeps its results, its latest tables and any run
 * started ahead in static fields, and the picture worker is shared too. Tests that depend on
 * whether a run takes place therefore reset the generator first, and those that install a worker
 * put the previous one back in a finally block.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createImage,
  decodeImage,
  encodePng,
  flattenOverWhite,
  InlinePictureWorker,
  resizeBicubic,
  setPictureWorker,
  type RasterImage,
} from '../../../platform/image';
import { GOLDEN_PICTURES } from './fixtures/golden';
import { StitchGenerator, paletteAndGrid, STITCH_TABLES_JOB } from './stitch_generator';
import { STITCH_PICTURE_JOBS } from './stitch_picture_job_table';
import { literalColorDistance, literalPaletteAndGrid } from '../../../bench/stitch_generator_yardstick';
import {
  noisePicture,
  photoLikePicture,
  rgbPicture,
  seededRandom,
  transparentPicture,
} from './stitch_generator_test_pictures';

type RGB = [number, number, number];

/**
 * Lays the colours out row by row in an n x n picture and fills the remaining cells with the last
 * one, so the filling adds no new colour. Seven colours at n = 3 leave cells 7 and 8 equal to cell
 * 6.
 */
function pictureOf(n: number, colors: RGB[]): RasterImage {
  return rgbPicture(n, (x, y) => colors[Math.min(colors.length - 1, y * n + x)]);
}

async function pngOf(img: RasterImage): Promise<Uint8Array> {
  return encodePng(img);
}

/**
 * Leaves alpha out, so that a palette can be compared with plain triples.
 */
function rgbOf(palette: { r: number; g: number; b: number }[]): RGB[] {
  return palette.map((c) => [c.r, c.g, c.b]);
}

// 4 levels per channel are at least 85 apart on one channel, far beyond any threshold reached here.
const FAR: RGB[] = [];
// Blue changes fastest and red slowest, so an index reads as 16 * red step + 4 * green step + blue
// step: FAR[17] is (85, 0, 85), FAR[0] black and FAR[63] white.
for (const r of [0, 85, 170, 255])
  for (const g of [0, 85, 170, 255]) for (const b of [0, 85, 170, 255]) FAR.push([r, g, b]);
/**
 * Leaves out black because the near pair below brings its own; a second black would add no entry
 * and upset the counts.
 */
const FAR_NO_BLACK = FAR.slice(1);

describe('the fast generator gives the same palette and grid as the literal rules', () => {
  // Seeded, so a failing picture is the same on the next run.
  const rand = seededRandom(7);
  const few: RGB[] = Array.from({ length: 5 }, () => [rand() & 255, rand() & 255, rand() & 255]);
  // The block case has tiles 4 wide and 8 high: pixel (4, 8) gives 1 + 1 and takes few[2]. The
  // grey ramp starts over after 256 pixels, so its colours come back long after they were first
  // seen.
  it.each<[string, RasterImage]>([
    ['one colour', rgbPicture(16, () => [90, 60, 200])],
    ['few colours in blocks', rgbPicture(24, (x, y) => few[((x >> 2) + (y >> 3)) % 5])],
    ['horizontal gradient', rgbPicture(32, (x) => [x * 8, 255 - x * 8, 128])],
    ['diagonal gradient', rgbPicture(32, (x, y) => [(x + y) * 4, y * 8, x * 8])],
    ['grey ramp', rgbPicture(30, (x, y) => [(y * 30 + x) % 256, (y * 30 + x) % 256, (y * 30 + x) % 256])],
    ['noise', noisePicture(24, 1)],
    ['noise, other seed', noisePicture(40, 99)],
    ['transparent pixels', transparentPicture(24, 5)],
    ['photo-like', photoLikePicture(36, 3)],
    [
      'ties between palette entries',
      rgbPicture(20, (x, y) =>
        (x + y) % 3 === 0 ? [0, 100, 0] : (x + y) % 3 === 1 ? [0, 136, 0] : [0, 118, 0],
      ),
    ],
    [
      'many near colours',
      rgbPicture(28, (x, y) => [100 + (x % 7) * 6, 100 + (y % 7) * 6, 100 + ((x + y) % 5) * 9]),
    ],
    ...[21, 22, 23].map((seed) => [`noise, seed ${seed}`, noisePicture(16, seed)] as [string, RasterImage]),
    ...[31, 32, 33].map(
      (seed) => [`photo-like, seed ${seed}`, photoLikePicture(30 + seed - 31, seed)] as [string, RasterImage],
    ),
    [
      'noise in a narrow band',
      rgbPicture(24, (x, y) => [
        ((x * 7 + y * 13) % 60) + 100,
        ((x * 11 + y * 3) % 60) + 100,
        ((x * 5 + y * 17) % 60) + 100,
      ]),
    ],
  ])('%s', (_name, img) => {
    const fast = paletteAndGrid(img);
    const literal = literalPaletteAndGrid(img);
    // Order counts here, not just the set of colours: the grid holds positions in the palette.
    expect(fast.palette).toEqual(literal.palette);
    expect(fast.grid).toEqual(literal.grid);
    expect(fast.palette.length).toBeGreaterThanOrEqual(1);
    expect(fast.palette.length).toBeLessThanOrEqual(32);
  });
});

describe('palette rules', () => {
  it('one colour gives one entry and an all-0 grid', () => {
    const { palette, grid } = paletteAndGrid(rgbPicture(10, () => [5, 6, 7]));
    expect(rgbOf(palette)).toEqual([[5, 6, 7]]);
    expect(palette[0].a).toBe(255);
    expect(grid).toEqual(new Array(100).fill(0));
  });

  it('colours pairwise 41 or more apart each get an entry, in first-seen order', () => {
    // Deliberately not sorted by value, so a palette ordered by anything but first appearance
    // fails.
    const colors = [FAR[40], FAR[3], FAR[63], FAR[17], FAR[0]];
    const img = rgbPicture(6, (x, y) => colors[(y * 6 + x) % 5]);
    const { palette, grid } = paletteAndGrid(img);
    expect(rgbOf(palette)).toEqual(colors);
    expect(grid.slice(0, 10)).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4]);
  });

  it('colours all within 41 of the top-left pixel give that one entry', () => {
    // The farthest pixel is (107, 107, 109): 117 + 196 + 210 = 523 squared, well under 41 * 41 =
    // 1681, so the first pass already covers everything with the first pixel.
    const { palette, grid } = paletteAndGrid(
      rgbPicture(8, (x, y) => [100 + x, 100 + y, 100 + ((x * y) % 10)]),
    );
    expect(rgbOf(palette)).toEqual([[100, 100, 100]]);
    expect(new Set(grid)).toEqual(new Set([0]));
  });

  it('the distance of the example: (100,100,100) to (110,100,100) is sqrt(241)', () => {
    // The mean red is 105, so the red term is (617 * 100) >> 8 = 241; the other two are 0. The
    // shift drops the fraction, which is why the square comes out as a whole number.
    const d = StitchGenerator._colorDistance(
      { r: 100, g: 100, b: 100, a: 255 },
      { r: 110, g: 100, b: 100, a: 255 },
    );
    expect(d).toBeCloseTo(15.52, 2);
    expect(d * d).toBeCloseTo(241, 6);
    // Black to white sums to 162308 + 260100 + 162562 = 584970. A threshold of 765 or more covers
    // even this pair, so the threshold search has an end.
    expect(
      literalColorDistance({ r: 0, g: 0, b: 0, a: 255 }, { r: 255, g: 255, b: 255, a: 255 }),
    ).toBeCloseTo(764.83, 2);
  });

  it('a pixel at equal distance from entries 2 and 5 takes entry 2', () => {
    // The last green lies 18 from both other greens: 4 * 18 * 18 = 1296 each way. That is under
    // 1681, so it gets no entry of its own, while the two greens, 5184 apart, both do. The nearest
    // search replaces its best only on a strictly smaller distance, so the lower index wins.
    const colors: RGB[] = [
      [255, 0, 0],
      [0, 0, 255],
      [0, 100, 0],
      [255, 255, 255],
      [255, 0, 255],
      [0, 136, 0],
      [0, 118, 0],
    ];
    const { palette, grid } = paletteAndGrid(pictureOf(3, colors));
    expect(rgbOf(palette)).toEqual(colors.slice(0, 6));
    expect(grid[6]).toBe(2);
  });

  // (0,0,0) and (7,20,0) are sqrt(1698) = 41.2 apart: separate at 41, one entry from 42 on.
  const NEAR_PAIR: RGB[] = [
    [0, 0, 0],
    [7, 20, 0],
  ];
  // A colour is covered when its squared distance is below t * t. For the pair, 1698 is not below
  // 1681 (t = 41) but is below 1764 (t = 42). With 30 far colours the first pass ends at 32 and
  // stands; with 31 it reaches 33, and the second pass merges the pair.
  it.each([
    ['32 entries at threshold 41 are accepted', [...FAR_NO_BLACK.slice(0, 30), ...NEAR_PAIR], 32, true],
    [
      '33 entries raise the threshold and rebuild from scratch',
      [...FAR_NO_BLACK.slice(0, 31), ...NEAR_PAIR],
      32,
      false,
    ],
  ])('%s', (_name, colors, length, pairKept) => {
    const { palette, grid } = paletteAndGrid(pictureOf(6, colors as RGB[]));
    expect(palette.length).toBe(length);
    expect(rgbOf(palette).some(([r, g]) => r === 7 && g === 20)).toBe(pairKept);
    expect(literalPaletteAndGrid(pictureOf(6, colors as RGB[])).palette).toEqual(palette);
    // The merged colour is drawn with its neighbour's symbol.
    if (!pairKept) expect(grid[colors.length - 1]).toBe(grid[colors.length - 2]);
  });
});

describe('StitchGenerator.generator', () => {
  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['bytes that are no picture', new TextEncoder().encode('hello')],
  ])('gives false for %s and keeps the previous results', async (_name, bytes) => {
    // A good run first, so that there are results to lose.
    expect(await StitchGenerator.generator(await pngOf(rgbPicture(4, () => [1, 2, 3])), 4, 4)).toBe(true);
    const before = { palette: StitchGenerator.palette, grid: StitchGenerator.imageTable };
    expect(await StitchGenerator.generator(bytes, 4, 4)).toBe(false);
    // Compared by identity: a failed call returns before it assigns, so the very same arrays must
    // still be there.
    expect(StitchGenerator.palette).toBe(before.palette);
    expect(StitchGenerator.imageTable).toBe(before.grid);
  });

  it('treats a transparent pixel as white and alpha 128 on black as 127', async () => {
    const img = createImage(2, 2, 4);
    // Both kinds of pixel store black under their alpha, so ignoring alpha would give a single
    // black entry. Over white, alpha 128 leaves 255 - 128 = 127.
    img.data.set([0, 0, 0, 0, 0, 0, 0, 128, 0, 0, 0, 0, 0, 0, 0, 128]);
    expect(await StitchGenerator.generator(await encodePng(img), 2, 2)).toBe(true);
    expect(rgbOf(StitchGenerator.palette)).toEqual([
      [255, 255, 255],
      [127, 127, 127],
    ]);
    expect(StitchGenerator.imageTable).toEqual([0, 1, 0, 1]);
  });

  it.each([
    [100, 30, 12],
    [7, 7, 60],
    [300, 300, 140],
  ])('a %i x %i picture gives exactly N x N cells for N = %i', async (w, h, n) => {
    // The sizes cover a picture that is not square, one that is enlarged (7 to 60) and one that is
    // reduced.
    const img = createImage(w, h, 3);
    const rand = seededRandom(w);
    for (let i = 0; i < img.data.length; i++) img.data[i] = rand() & 255;
    expect(await StitchGenerator.generator(await encodePng(img), n, n)).toBe(true);
    expect(StitchGenerator.imageTable.length).toBe(n * n);
    // Each cell must point at an existing entry, or looking up its colour would give undefined.
    expect(Math.max(...StitchGenerator.imageTable)).toBeLessThan(StitchGenerator.palette.length);
  });
});

describe('the generator on a picture worker', () => {
  // Runs the real picture jobs on this thread and notes each request, so a test can tell a fresh
  // run from a reused result.
  class CountingWorker extends InlinePictureWorker {
    ran: string[] = [];
    constructor(private readonly fail = false) {
      super(STITCH_PICTURE_JOBS);
    }
    override run<T>(kind: string, payload: unknown): Promise<T> {
      // Noted before the failure, so a rejected request counts as well.
      this.ran.push(kind);
      return this.fail ? Promise.reject(new Error('worker gone')) : super.run<T>(kind, payload);
    }
  }
  const picture = () => encodePng(photoLikePicture(30, 4));
  // Tables kept from an earlier test on the same picture would answer at once, and the worker
  // would see no request.
  beforeEach(() => StitchGenerator.resetForTest());

  it.each([
    ['runs there and gives what it gives on this thread', false],
    ['still gives the result when the worker fails', true],
  ])('%s', async (_name, fail) => {
    const bytes = await picture();
    expect(await StitchGenerator.generator(bytes, 30, 30)).toBe(true);
    const tables = () => ({
      palette: StitchGenerator.palette,
      grid: StitchGenerator.imageTable,
      totals: StitchGenerator.totals,
    });
    const here = tables();
    // Recounts the cells of each palette index independently, to check the totals the generator
    // made in one pass.
    const counted = here.palette.map((_, k) => here.grid.filter((g) => g === k).length);
    expect(here.totals).toEqual(counted);
    // Without this the second call would be served from the kept tables and would not reach the
    // worker.
    StitchGenerator.resetForTest();
    const worker = new CountingWorker(fail);
    const previous = setPictureWorker(worker);
    try {
      // Emptied so that a call that assigns nothing cannot pass on the palette left from the first
      // run.
      StitchGenerator.palette = [];
      expect(await StitchGenerator.generator(bytes, 30, 30)).toBe(true);
      expect(tables()).toEqual(here);
      // One request in both cases: after a failure the work is done on this thread, not asked of
      // the worker again.
      expect(worker.ran).toEqual([STITCH_TABLES_JOB]);
      expect(await StitchGenerator.generator(new TextEncoder().encode('no picture'), 30, 30)).toBe(false);
    } finally {
      setPictureWorker(previous);
    }
  });

  it('a run started ahead is taken by the next call on the same picture and size, once', async () => {
    const bytes = await picture();
    expect(await StitchGenerator.generator(bytes, 30, 30)).toBe(true);
    const here = { palette: StitchGenerator.palette, grid: StitchGenerator.imageTable };
    StitchGenerator.resetForTest();
    const worker = new CountingWorker();
    const previous = setPictureWorker(worker);
    try {
      // Not awaited: the generator call below has to pick up the run while it may still be going
      // on.
      StitchGenerator.ahead(bytes, 30, 30);
      // Started again on the same picture and size, the run already going on is kept.
      StitchGenerator.ahead(bytes.slice(), 30, 30);
      // The same picture read again is other bytes of the same content.
      expect(await StitchGenerator.generator(bytes.slice(), 30, 30)).toBe(true);
      expect({ palette: StitchGenerator.palette, grid: StitchGenerator.imageTable }).toEqual(here);
      // A single request for three calls: the second start and the generator call both joined the
      // first run.
      expect(worker.ran).toEqual([STITCH_TABLES_JOB]);
      // Without the kept tables, the next call runs again: the run ahead is not taken twice.
      StitchGenerator.resetForTest();
      // Taking a run also clears it, and the reset drops the kept tables, so nothing is left to
      // answer this call.
      expect(await StitchGenerator.generator(bytes, 30, 30)).toBe(true);
      expect(worker.ran).toHaveLength(2);
    } finally {
      setPictureWorker(previous);
    }
  });

  it.each([
    ['another size', 30, 20, 'same'],
    ['another picture', 30, 30, 'other'],
  ])('a run started ahead is not taken for %s', async (_name, aheadN, n, which) => {
    const bytes = await picture();
    const other = await encodePng(photoLikePicture(30, 9));
    const worker = new CountingWorker();
    const previous = setPictureWorker(worker);
    try {
      StitchGenerator.ahead(bytes, aheadN, aheadN);
      const asked = which === 'same' ? bytes : other;
      expect(await StitchGenerator.generator(asked, n, n)).toBe(true);
      // One request for the run ahead and one for the call itself, whose picture or size did not
      // match.
      expect(worker.ran).toEqual([STITCH_TABLES_JOB, STITCH_TABLES_JOB]);
      expect(StitchGenerator.imageTable).toHaveLength(n * n);
      const mine = { palette: StitchGenerator.palette, grid: StitchGenerator.imageTable };
      setPictureWorker(previous);
      // Forgets the tables just kept, so the comparison below is with a fresh run and not with the
      // same result handed out twice.
      StitchGenerator.resetForTest();
      expect(await StitchGenerator.generator(asked, n, n)).toBe(true);
      expect({ palette: StitchGenerator.palette, grid: StitchGenerator.imageTable }).toEqual(mine);
    } finally {
      setPictureWorker(previous);
    }
  });

  it.each([
    ['the same picture read again', 'same', 30, []],
    ['another size', 'same', 20, [STITCH_TABLES_JOB]],
    ['another picture', 'other', 30, [STITCH_TABLES_JOB]],
  ])('after a run, an opening of %s runs again only when it must', async (_name, which, n, runs) => {
    const bytes = await picture();
    const other = await encodePng(photoLikePicture(30, 9));
    // The slice has equal content in another buffer, so it is recognised only by comparing the
    // bytes.
    const asked = which === 'same' ? bytes.slice() : other;
    const worker = new CountingWorker();
    const previous = setPictureWorker(worker);
    try {
      expect(await StitchGenerator.generator(bytes, 30, 30)).toBe(true);
      // What the caller does with the tables it was given does not reach the next opening.
      const [first] = StitchGenerator.palette;
      // Replaces the entry instead of editing it: the palette handed out is a shallow copy, so its
      // colour objects are shared with the kept tables. Flipping the lowest bit changes red and
      // keeps it within 0 to 255.
      StitchGenerator.palette[0] = { ...first, r: first.r ^ 1 };
      StitchGenerator.imageTable[0] += 1;
      StitchGenerator.totals[0] += 1;
      // Drops the request of the first run, so only those of the second opening are counted.
      worker.ran = [];
      // Starts nothing when the kept tables match. Otherwise the call below takes this run, so the
      // pair costs one request, not two.
      StitchGenerator.ahead(asked, n, n);
      expect(await StitchGenerator.generator(asked, n, n)).toBe(true);
      expect(worker.ran).toEqual(runs);
      const tables = () => ({
        palette: StitchGenerator.palette,
        grid: StitchGenerator.imageTable,
        totals: StitchGenerator.totals,
      });
      // Holds on to these arrays; the later run assigns new ones and leaves them as they are.
      const given = tables();
      StitchGenerator.resetForTest();
      setPictureWorker(previous);
      expect(await StitchGenerator.generator(asked, n, n)).toBe(true);
      expect(given).toEqual(tables());
    } finally {
      setPictureWorker(previous);
    }
  });
});

// The whole pipeline (decode, flatten, resize, palette, grid) pinned on small fixture files.
describe('golden pictures', () => {
  // The first 16 hex digits of the SHA-256 of the JSON text. JSON follows property order, so
  // building colours with r, g, b and a in another order changes the hash although toEqual sees no
  // difference.
  const hash = (value: unknown) =>
    createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
  it.each(GOLDEN_PICTURES.map((g) => [g.file, g.n, g]))('%s at N = %i', async (file, n, golden) => {
    const bytes = new Uint8Array(readFileSync(new URL(`./fixtures/${file}`, import.meta.url)));
    expect(await StitchGenerator.generator(bytes, n, n)).toBe(true);
    // Repeats the generator's own steps up to the resize, so that the literal rules start from the
    // same N x N picture. The decode cannot be null here, as the call above has already succeeded
    // on these bytes.
    const image = resizeBicubic(flattenOverWhite((await decodeImage(bytes))!), n, n);
    expect(literalPaletteAndGrid(image)).toEqual({
      palette: StitchGenerator.palette,
      grid: StitchGenerator.imageTable,
    });
    // The comparison above shares its decode and resize with the generator and would miss a change
    // in them; the stored hashes catch it. Saved progress holds palette indexes, so such a change
    // matters to games already begun.
    expect({ palette: hash(StitchGenerator.palette), grid: hash(StitchGenerator.imageTable) }).toEqual({
      palette: golden.palette,
      grid: golden.grid,
    });
  });
});
