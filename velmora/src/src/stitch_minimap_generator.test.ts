/*
 * Checks how a game's cell states become progress pictures, from the colour of one cell up to the
 * PNG bytes a save writes. The small 2 x 2 tables give pixels that can be worked out by hand,
 * while a larger 12 x 12 game compares the fast capture with a slow pixel-by-pixel one. The later
 * cases swap the shared picture worker and must put the previous one back, and they read failures
 * from log entries gathered afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createImage,
  decodeImage,
  encodePng,
  getPixel,
  InlinePictureWorker,
  setPictureWorker,
  type PictureWorker,
} from '../../../platform/image';
import { onLog, setConsoleLogging, type LogEntry } from '../../../platform/log';
import { stitchColor } from './stitch_color';
import { STITCH_PICTURE_JOBS } from './stitch_picture_job_table';
import {
  BLANK_PROGRESS,
  CAPTURE_NOTHING_DRAWN,
  CAPTURE_RATIO,
  EMPTY_CELL,
  StitchMinimapGenerator,
  colorFromFractions,
  tableCaptureKey,
  type CaptureSource,
} from './stitch_minimap_generator';

/**
 * Entry k is (k * 40, 100, 200 - k * 30), so colour 3 is (120, 100, 110), the value the wrong
 * cells below are expected to show.
 */
const palette = [0, 1, 2, 3, 4, 5].map((k) => stitchColor(k * 40, 100, 200 - k * 30));
// A 2 x 2 game: right colours 5, 5, 1, 0.
const src = [5, 5, 1, 0];

describe('the per-cell colour', () => {
  // Cell states are one-based while the source table is zero-based: 0 is empty and state v means
  // colour v - 1. Cell 0 wants colour 5, so state 6 is right and gives a clear pixel, while state
  // 4 picks colour 3. Null differs from clear: it leaves the caller to choose how an empty cell
  // looks.
  it.each([
    ['empty', [0, 0, 0, 0], 0, null],
    ['right', [6, 0, 0, 0], 0, [0, 0, 0, 0]],
    ['wrong: colour 3 where 5 is right', [4, 0, 0, 0], 0, [120, 100, 110, 255]],
    ['an index beyond the cell states', [0, 0], 3, null],
    ['a state beyond the palette', [0, 0, 0, 9], 3, null],
    ['a negative index', [1, 1, 1, 1], -1, null],
  ])('%s', (_name, states, index, expected) => {
    expect(StitchMinimapGenerator.getColor(index, palette, states, src)).toEqual(expected);
  });

  // The fractions are truncated, not rounded: 0.9 * 255 = 229.5 gives 229 and 0.1 * 255 = 25.5
  // gives 25.
  it.each([
    [
      [1, 1, 1, 0.9],
      [255, 255, 255, 229],
    ],
    [
      [1, 1, 1, 0.1],
      [255, 255, 255, 25],
    ],
    [
      [1, 1, 1, 0.8],
      [255, 255, 255, 204],
    ],
  ])('fractions %j give %j', (f, bytes) => {
    expect(colorFromFractions(f[0], f[1], f[2], f[3])).toEqual(bytes);
  });
});

describe('the table builders', () => {
  it.each([
    [
      'a new game',
      [0, 0, 0, 0],
      [
        [255, 255, 255, 229],
        [255, 255, 255, 229],
        [255, 255, 255, 229],
        [255, 255, 255, 229],
      ],
    ],
    [
      'a finished game',
      [6, 6, 2, 1],
      [
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    ],
    [
      'mixed, with missing states drawn empty',
      [4, 6],
      [
        [120, 100, 110, 255],
        [0, 0, 0, 0],
        [255, 255, 255, 229],
        [255, 255, 255, 229],
      ],
    ],
  ])('generator: %s', (_name, states, pixels) => {
    // Height comes second to none and width last in this argument list; the square grid here would
    // not reveal the two being exchanged.
    const img = StitchMinimapGenerator.generator(2, palette, states, src, 2);
    // Cells are stored row by row, so on a grid two wide cell i lies at x = i % 2 and y = i >> 1.
    expect([0, 1, 2, 3].map((i) => getPixel(img, i % 2, i >> 1))).toEqual(pixels);
  });

  // The states hold three entries for four cells, so cell 3 counts as empty. An empty cell's alpha
  // is replaced, not scaled: the last pixel goes from 4 to 25, while the right cell keeps its own
  // 128.
  it('generatorWithBackground: wrong colour, empty over the image at alpha 25, right cell the image itself', () => {
    const bg = createImage(2, 2, 4);
    bg.data.set([10, 20, 30, 255, 40, 50, 60, 128, 70, 80, 90, 255, 1, 2, 3, 4]);
    const img = StitchMinimapGenerator.generatorWithBackground(bg, 2, palette, [4, 6, 0], src, 2);
    expect([0, 1, 2, 3].map((i) => getPixel(img, i % 2, i >> 1))).toEqual([
      [120, 100, 110, 255],
      [40, 50, 60, 128],
      [70, 80, 90, 25],
      [1, 2, 3, 25],
    ]);
  });

  // Cell 1 is right (state 6 for colour 5), so its pixel is whatever the background gives at (1,
  // 0), one column past its single pixel.
  it('generatorWithBackground reads a background smaller than the grid as 0 outside it', () => {
    const img = StitchMinimapGenerator.generatorWithBackground(
      createImage(1, 1, 4),
      2,
      palette,
      [0, 6, 0, 0],
      src,
      2,
    );
    expect(getPixel(img, 1, 0)).toEqual([0, 0, 0, 0]);
  });

  // The fill doubles the copied part each time, so these sizes end on an uneven last copy. For 3 x
  // 5 there are 60 bytes: 4, 8, 16 and 32 are filled in turn, then only 28 remain. A 1 x 1 picture
  // needs no copy at all.
  it.each([
    [3, 5],
    [1, 1],
    [1, 7],
    [5, 3],
    [140, 140],
  ])('generatorWithColor fills every pixel of %i x %i (height x width) with one colour', (height, width) => {
    const img = StitchMinimapGenerator.generatorWithColor(BLANK_PROGRESS, height, width);
    expect([img.width, img.height]).toEqual([width, height]);
    // Gathering the coordinates of differing pixels makes a failure show where the fill went
    // wrong.
    const off: number[][] = [];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (getPixel(img, x, y).join() !== BLANK_PROGRESS.join()) off.push([x, y]);
    expect(off).toEqual([]);
  });
});

describe('the capture path', () => {
  let logs: LogEntry[] = [];
  let stop: () => void;
  // Entries are collected through the listener with console output off, so expected errors do not
  // clutter the test run; the hook after each test undoes both.
  beforeEach(() => {
    logs = [];
    setConsoleLogging(false);
    stop = onLog((e) => logs.push(e));
  });
  afterEach(() => {
    stop();
    setConsoleLogging(true);
  });

  it('draws the game image under the overlay at 4 pixels per cell', async () => {
    const bg = createImage(2, 2, 4);
    bg.data.set([10, 20, 30, 255, 40, 50, 60, 255, 200, 200, 200, 255, 0, 0, 0, 255]);
    const key = tableCaptureKey(() => ({
      n: 2,
      srcTable: src,
      pixelResult: [4, 6, 0, 0],
      paletteTable: palette,
      background: bg,
    }));
    const img = (await decodeImage((await StitchMinimapGenerator.pngWithGlobalKey(key))!))!;
    expect([img.width, img.height]).toEqual([8, 8]);
    // The pixels asked for sit on cell edges: (3, 3) is the last of cell 0 and (4, 0) the first of
    // cell 1, so a block shifted by one pixel would show.
    expect(getPixel(img, 3, 3)).toEqual([120, 100, 110, 255]); // wrong cell: its colour
    expect(getPixel(img, 4, 0)).toEqual([40, 50, 60, 255]); // right cell: the image
    // Empty cells: white at alpha 229 over the image: (255 * 229 + 200 * 26) / 255 = 249.4 over grey 200, 229 over black.
    expect(getPixel(img, 0, 4)).toEqual([249, 249, 249, 255]);
    expect(getPixel(img, 7, 7)).toEqual([229, 229, 229, 255]);
    expect(logs).toEqual([]);
  });

  /** The capture as written out plainly: each cell's colour asked, composed and set pixel by pixel. */
  function plainCapture(c: CaptureSource): Uint8Array {
    const size = c.n * CAPTURE_RATIO;
    const out = createImage(size, size, 4);
    for (let row = 0; row < c.n; row++)
      for (let col = 0; col < c.n; col++) {
        // The sample is taken at the cell's centre, so a 31 pixel wide image under 12 cells is
        // read at column 1 for the first cell (1.29) and 29 for the last (29.7).
        const bg = c.background
          ? getPixel(
              c.background,
              Math.min(c.background.width - 1, Math.floor(((col + 0.5) * c.background.width) / c.n)),
              Math.min(c.background.height - 1, Math.floor(((row + 0.5) * c.background.height) / c.n)),
            )
          : [0, 0, 0, 0];
        const o =
          StitchMinimapGenerator.getColor(row * c.n + col, c.paletteTable, c.pixelResult, c.srcTable) ??
          EMPTY_CELL;
        // The background's alpha counts only as far as the overlay lets it through. When both are
        // clear the total is 0, and the guards below keep the division from giving NaN.
        const ba = (bg[3] * (255 - o[3])) / 255;
        const a = o[3] + ba;
        const mix = (k: number) => (a <= 0 ? 0 : Math.round((o[k] * o[3] + bg[k] * ba) / a));
        const px = [mix(0), mix(1), mix(2), a <= 0 ? 0 : Math.round(a)];
        for (let y = 0; y < CAPTURE_RATIO; y++)
          for (let x = 0; x < CAPTURE_RATIO; x++)
            out.data.set(px, ((row * CAPTURE_RATIO + y) * size + col * CAPTURE_RATIO + x) * 4);
      }
    return out.data;
  }

  /** Deterministic bytes, so that every kind of cell and background pixel comes up. */
  function noise(length: number, seed: number, mod: number): number[] {
    // The product can exceed 2^53 and lose low bits, but doubles round the same way on each run,
    // so the sequence stays fixed for a given seed.
    let x = seed;
    return Array.from({ length }, () => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x % mod;
    });
  }

  function picture(w: number, h: number, channels: 3 | 4, seed: number) {
    const img = createImage(w, h, channels);
    img.data.set(noise(img.data.length, seed, 256));
    // Some fully clear pixels, where an empty cell's white over nothing is all there is.
    if (channels === 4) for (let i = 3; i < img.data.length; i += 28) img.data[i] = 0;
    return img;
  }

  // Colours: opaque, half clear, wholly clear, and a gap in the table.
  const mixed = [...palette, stitchColor(9, 99, 199, 128), stitchColor(50, 60, 70, 0)];
  // Deleting leaves a hole and keeps the length, so later colours keep their indices and only
  // state 3 finds no colour, which must draw as empty.
  const gapped = [...mixed];
  delete gapped[2];
  const n = 12;
  // Source colours run from 0 to 7. Played states run from 0 to 11, so 9 to 11 lie above the
  // table; each fifth cell is forced right, and that rule wins over the -3 where both apply, as at
  // cell 0.
  const source = noise(n * n, 7, mixed.length);
  // Empty, right, wrong, outside the table (above it and below zero).
  const played = noise(n * n, 11, mixed.length + 4).map((v, i) =>
    i % 5 === 0 ? source[i] + 1 : i % 17 === 0 ? -3 : v,
  );
  it.each<[string, Partial<CaptureSource>]>([
    ['no game image', {}],
    ['a game image of its size', { background: picture(n, n, 4, 3) }],
    ['a larger game image', { background: picture(31, 29, 4, 5) }],
    ['a smaller game image', { background: picture(5, 7, 4, 9) }],
    ['a game image without alpha', { background: picture(n, n, 3, 13) }],
    ['a colour missing from the table', { paletteTable: gapped, background: picture(n, n, 4, 17) }],
    ['fewer cell states than cells', { pixelResult: played.slice(0, 50), background: picture(n, n, 4, 19) }],
  ])('draws what the plain capture draws: %s', (_name, given) => {
    const c: CaptureSource = {
      n,
      srcTable: source,
      pixelResult: played,
      paletteTable: mixed,
      background: null,
      ...given,
    };
    // Calling the key directly leaves out the worker and the PNG step, so the raw bytes are
    // compared and even a rounding difference of one fails.
    expect(tableCaptureKey(() => c).capture()!.data).toEqual(plainCapture(c));
  });

  it.each([
    ['no key', null],
    ['a key with nothing to draw', tableCaptureKey(() => null)],
    [
      'a key whose tables do not fit the size',
      tableCaptureKey(() => ({
        n: 3,
        srcTable: src,
        pixelResult: [],
        paletteTable: palette,
        background: null,
      })),
    ],
    [
      'a key whose view throws',
      {
        // This key has no `source`, so the throw comes from `capture` itself and must be turned
        // into the same null and log line as the other cases.
        capture: () => {
          throw new Error('gone');
        },
      },
    ],
  ])('%s gives nothing and logs the capture failure', async (_name, key) => {
    expect(await StitchMinimapGenerator.pngWithGlobalKey(key)).toBeNull();
    expect(logs.map((l) => [l.message, l.level])).toEqual([[`[❌ Error] ${CAPTURE_NOTHING_DRAWN}`, 1000]]);
    logs = [];
    // One worker serves the capture job and the other was given no jobs. Without tables to send,
    // both ways end in drawing here, and each call must log exactly once.
    for (const worker of [new InlinePictureWorker(STITCH_PICTURE_JOBS), new InlinePictureWorker()]) {
      const previous = setPictureWorker(worker);
      try {
        expect(await StitchMinimapGenerator.pngWithGlobalKey(key)).toBeNull();
      } finally {
        // The worker is shared by the whole module, so it is restored even when the expectation
        // above throws.
        setPictureWorker(previous);
      }
    }
    expect(logs.map((l) => l.message)).toEqual([
      `[❌ Error] ${CAPTURE_NOTHING_DRAWN}`,
      `[❌ Error] ${CAPTURE_NOTHING_DRAWN}`,
    ]);
  });

  describe('the PNG a save writes', () => {
    const cells = [4, 6, 0, 0];
    const key = tableCaptureKey(() => ({
      n: 2,
      srcTable: src,
      pixelResult: cells,
      paletteTable: palette,
      background: null,
    }));
    // Notes the job's name before the job runs or fails, so a rejected attempt is counted too and
    // a second attempt would show as a second entry.
    class Counting extends InlinePictureWorker {
      ran: string[] = [];
      constructor(private readonly fail: boolean) {
        super(STITCH_PICTURE_JOBS);
      }
      override run<T>(kind: string, payload: unknown): Promise<T> {
        this.ran.push(kind);
        return this.fail ? Promise.reject(new Error('worker gone')) : super.run<T>(kind, payload);
      }
    }
    // The job name is written out as text, so changing the constant's value fails here. Each row
    // has its own worker, whose list therefore starts empty.
    it.each<[string, PictureWorker, string[]]>([
      ['drawn on a worker that serves it', new Counting(false), ['stitchCapturePng']],
      ['drawn here when the worker fails', new Counting(true), ['stitchCapturePng']],
      ['drawn here when the worker does not serve it', new InlinePictureWorker(), []],
    ])('is the capture encoded once, %s', async (_name, worker, ran) => {
      // The expected bytes are made before the worker is swapped in, so this encoding cannot add
      // to its list.
      const expected = await encodePng(key.capture()!);
      const previous = setPictureWorker(worker);
      try {
        expect(await StitchMinimapGenerator.pngWithGlobalKey(key)).toEqual(expected);
      } finally {
        setPictureWorker(previous);
      }
      expect(worker instanceof Counting ? worker.ran : []).toEqual(ran);
      // Falling back after a worker failure still yields the picture, so no capture error may be
      // logged.
      expect(logs).toEqual([]);
    });
  });
});
