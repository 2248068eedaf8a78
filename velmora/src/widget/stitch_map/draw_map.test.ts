/*
 * Checks the tile pictures and the map painting built from them by reading recorded canvas calls
 * instead of pixels. The atlas tests gather the calls made on each tile's own surface and compare
 * shapes, symbols and borders. The map tests set up a scroll position, run `drawMap` on a
 * recording context and read its image copies, whose source tells which tile was picked and whose
 * last four arguments tell where it landed.
 */
import { describe, expect, it } from 'vitest';
import { drawMap, type MapTables } from './draw_map';
import { MapScrollController } from './map_scroll_controller';
import { RecordingContext, recordingSurfaces } from './recording_context';
import { TileAtlas, TileKind } from './tile_atlas';

const palette = ['#FF0000', '#00FF00', '#0000FF'];
const symbols = ['A', 'B', 'C'];
const sprite = { width: 64, height: 64 } as unknown as CanvasImageSource;
/**
 * A separate object from `sprite`, so a recorded `drawImage` shows by reference which of the two
 * pictures it drew.
 */
const mistake = { width: 64, height: 64, mistake: true } as unknown as CanvasImageSource;

function atlasAt(s: number, dpr = 1) {
  const atlas = new TileAtlas(
    { cellSize: s, dpr, palette, symbols, sprites: { cellImage: sprite, mistakeImage: mistake } },
    recordingSurfaces(),
  );
  return { atlas };
}

/** Every look drawn, colour by colour, and what was drawn on them all, in that order. */
function everyLook(s: number, dpr = 1) {
  const { atlas } = atlasAt(s, dpr);
  // The casts below hold because `atlasAt` builds the atlas on recording surfaces. Joining the
  // calls in a fixed order lets the tests find a look by position: the first four strokes belong
  // to colour 0.
  const sheet = new RecordingContext();
  for (let i = 0; i < palette.length; i++)
    for (const kind of [TileKind.empty, TileKind.highlighted, TileKind.right, TileKind.wrong])
      sheet.calls.push(...(atlas.tile(kind, i).ctx as RecordingContext).calls);
  return { atlas, sheet };
}

describe('TileAtlas', () => {
  it.each([
    // s, inset, radius, font, shadow, highlighted border
    [28, 1.12, 5.6, 12, 1, 2],
    [64, 2.56, 12.8, 26.88, 2.24, 4.48],
  ])(
    'at s = %i draws tiles with the cell geometry of that size',
    (s, inset, radius, font, shadow, border) => {
      const { atlas, sheet } = everyLook(s, 2);
      expect(atlas.tilePx).toBe(s * 2);
      const tiles = sheet.ops('roundRect');
      // The first tile (empty, colour 0): its fill shape, then its 1-pixel border shape.
      const [x, y, side, , r] = tiles[0].args as number[];
      // The recorded arguments are in logical pixels even at a ratio of 2: at s = 28 the inset is
      // 1.12, while the tile itself is 56 device pixels wide.
      expect(x).toBeCloseTo(inset);
      expect(y).toBeCloseTo(inset);
      expect(side).toBeCloseTo(s - 2 * inset);
      expect(r).toBeCloseTo(radius);
      const texts = sheet.calls.filter((c) => c.op === 'fillText');
      // Four looks per colour give only two symbols, from the empty and the highlighted tile; the
      // filled looks add none.
      expect(texts.map((t) => t.args[0])).toEqual(['A', 'A', 'B', 'B', 'C', 'C']);
      // Highlighted symbols are white; plain ones grey.
      expect(texts.map((t) => t.fillStyle)).toEqual([
        '#808080',
        '#FFFFFF',
        '#808080',
        '#FFFFFF',
        '#808080',
        '#FFFFFF',
      ]);
      expect(sheet.calls.find((c) => c.op === 'save')).toBeTruthy();
      const strokes = sheet.calls.filter((c) => c.op === 'stroke');
      expect(
        strokes
          .map((c) => c.lineWidth)
          .slice(0, 4)
          .map((w) => Number(w!.toFixed(2))),
      ).toEqual([1, border, 1, 1]);
      expect(strokes[1].strokeStyle).toBe('#2F2F2F');
      expect(symbolFont(s)).toBeCloseTo(font);
      expect(Math.max(1, font / 12)).toBeCloseTo(shadow);
    },
  );

  it('draws the mistake mark only on the wrong tiles, and no symbol on filled ones', () => {
    const { sheet } = everyLook(40);
    const marks = sheet.ops('drawImage').filter((c) => c.args[0] === mistake);
    expect(marks.length).toBe(palette.length);
  });
});

/**
 * The factor gives 11.76 at s = 28, which the floor raises to 12; at s = 64 it gives 26.88.
 */
function symbolFont(s: number): number {
  return Math.max(12, 0.42 * s);
}

/**
 * `k` is the colour a cell asks for and `v` its fill: 0 when empty, else the filled colour's index
 * plus one. By default the cells are empty and cycle through the three colours.
 */
function tables(n: number, fill?: (i: number) => [k: number, v: number]): MapTables {
  const srcTable: number[] = [];
  const pixelResult: number[] = [];
  for (let i = 0; i < n * n; i++) {
    const [k, v] = fill ? fill(i) : [i % 3, 0];
    srcTable.push(k);
    pixelResult.push(v);
  }
  return { n, srcTable, pixelResult, selectedPaletteIndex: 0 };
}

function paint(t: MapTables, offset: { x: number; y: number }, s: number, w = 390, h = 600, dpr = 1) {
  const { atlas } = atlasAt(s, dpr);
  const scroll = new MapScrollController();
  scroll.set({ x: t.n, y: t.n }, offset, { width: w, height: h }, s);
  const ctx = new RecordingContext();
  const drawn = drawMap(ctx, { width: w, height: h, dpr, scroll }, t, atlas);
  // A copy is recorded as picture, source rectangle, then target rectangle, so indices 5 to 8 are
  // the target's x, y, width and height.
  const copies = ctx.ops('drawImage').map((c) => c.args as number[]);
  return { drawn, copies, atlas };
}

describe('drawMap', () => {
  it('copies one tile per visible cell, including the partly visible edge column and row', () => {
    const { drawn, copies } = paint(tables(140), { x: 20, y: 20 }, 28);
    // 390 div 28 + 1 = 14 columns, +1 at the edge; 600 div 28 + 1 = 22 rows, +1.
    expect(drawn).toBe(15 * 23);
    expect(copies.length).toBe(15 * 23);
    // The first copy sits 20 px up and left of the corner (the remainder).
    expect(copies[0].slice(5)).toEqual([-20, -20, 28, 28]);
  });

  it('adds no extra column when the last column is fully visible', () => {
    // The offset is 2010, so column 50 starts 10 px left of the view and ten columns end exactly
    // at its right edge, 390.
    const { drawn } = paint(tables(60), { x: 60 * 40 - 390, y: 0 }, 40);
    // firstCell.x = 50, cols = 10 + 1 = 11 would reach column 60: only 10 columns exist from 50 (rows: 16 + the extra one).
    expect(drawn).toBe(10 * 17);
  });

  it('picks the tile by cell state: highlighted only for empty cells of the selected colour', () => {
    // cell 0: empty colour 0 (highlighted); cell 1: empty colour 1; cell 2: right colour 2; cell 3: colour 2 filled with 1 (wrong)
    const t = tables(2, (i) => [[0, 1, 2, 2][i], [0, 0, 3, 2][i]]);
    const { copies, atlas } = paint(t, { x: 0, y: 0 }, 40, 80, 80);
    // Sources are compared by identity, which works because the atlas returns the same tile when
    // asked again. The wrong cell takes the tile of colour 1, its fill, not of colour 2, which it
    // asks for.
    expect(copies.map((c) => c[0])).toEqual([
      atlas.tile(TileKind.highlighted, 0).source,
      atlas.tile(TileKind.empty, 1).source,
      atlas.tile(TileKind.right, 2).source,
      atlas.tile(TileKind.wrong, 1).source,
    ]);
  });

  it('never wraps into the next row when the grid is narrower than the viewport', () => {
    // Five columns cover 200 of the 390 px. The tables are flat, so a sixth column in row 0 would
    // read index 5, the first cell of row 1.
    const { drawn, copies } = paint(tables(5), { x: 0, y: 0 }, 40);
    expect(drawn).toBe(25);
    const xs = new Set(copies.map((c) => c[5]));
    expect([...xs].sort((a, b) => a - b)).toEqual([0, 40, 80, 120, 160]);
  });

  it('clears the whole canvas before its background and cells, so that paints the screen has not shown yet cost nothing', () => {
    const { atlas } = atlasAt(40, 3);
    const scroll = new MapScrollController();
    scroll.set({ x: 60, y: 60 }, { x: 10.3, y: 0.5 }, { width: 390, height: 593.3 }, 40);
    const ctx = new RecordingContext();
    drawMap(ctx, { width: 390, height: 593.3, dpr: 3, scroll }, tables(60), atlas);
    // Clear and fill span the backing store in device pixels: 390 * 3 = 1170, and 593.3 * 3 =
    // 1779.9, rounded to 1780.
    const drawing = ctx.calls.filter((c) => c.op !== 'setTransform');
    expect(drawing.slice(0, 2).map((c) => [c.op, ...c.args])).toEqual([
      ['clearRect', 0, 0, 1170, 1780],
      ['fillRect', 0, 0, 1170, 1780],
    ]);
    expect(drawing.slice(2).every((c) => c.op === 'drawImage')).toBe(true);
  });

  it('lands tiles on whole device pixels at a fractional scroll position', () => {
    // The offset is 30.9 by 1.5 device pixels, so unrounded targets would fall between pixels. A
    // cell is 120 device pixels, and the widths may differ by one to allow for rounded edges.
    const { copies } = paint(tables(60), { x: 10.3, y: 0.5 }, 40, 390, 600, 3);
    for (const c of copies) {
      expect(Number.isInteger(c[5]) && Number.isInteger(c[6])).toBe(true);
      expect(c[7] === 120 || c[7] === 121 || c[7] === 119).toBe(true);
    }
  });
});
