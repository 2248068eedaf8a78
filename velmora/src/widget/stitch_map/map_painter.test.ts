/*
 * Checks that a painter which repaints only what changed leaves the same pixels as one that paints
 * every cell. Scripted steps change the cells, the scroll position, the cell size or the cursor,
 * and each resulting frame goes both to a long-lived painter and to a new one with a blank log.
 * The count of cells drawn is checked as well, since a painter that redrew everything would pass
 * on pixels alone.
 */
import { describe, expect, it } from 'vitest';
import { AtlasCache } from './atlas_cache';
import type { MapFrame, MapTables } from './draw_map';
import { MapPainter } from './map_painter';
import { MapScrollController } from './map_scroll_controller';
import { PixelLog } from './pixel_log';
import { RecordingContext, recordingSurfaces } from './recording_context';

/**
 * At 20 logical pixels a cell the grid is 240 wide, more than the 100 of the viewport, so it can
 * pan; at 5 it is 60 wide and leaves background beside it.
 */
const N = 12;
const W = 100;
const H = 70;
const DPR = 2;
const heart = { width: 24, height: 20 } as unknown as CanvasImageSource & { width: number; height: number };

/**
 * No cell is filled at first. A state of v shows colour v - 1, so cell 13 (13 % 3 = 1) is right
 * with 2, while cell 14 (colour 2) is wrong with 1.
 */
function game() {
  const srcTable = Array.from({ length: N * N }, (_, i) => i % 3);
  const pixelResult = new Array<number>(N * N).fill(0);
  return { n: N, srcTable, pixelResult, selectedPaletteIndex: 1 } satisfies MapTables;
}

/**
 * A field left out keeps what the step before set; for the cursor, null hides it and undefined
 * leaves it where it is.
 */
type Step = {
  offset?: { x: number; y: number };
  s?: number;
  fill?: [number, number];
  finger?: { x: number; y: number } | null;
};

/**
 * Runs the same steps on one painter that keeps its canvas and, for each step, on a fresh one
 * (which paints everything); after each step both canvases must hold the same pixels.
 */
function compare(steps: Step[]) {
  const cache = new AtlasCache(recordingSurfaces());
  const palette = ['#FF0000', '#00FF00', '#0000FF'];
  const t = game();
  const scroll = new MapScrollController();
  let s = 20;
  let offset = { x: 0, y: 0 };
  let finger: MapFrame['finger'] = null;
  scroll.set({ x: N, y: N }, offset, { width: W, height: H }, s);
  const kept = new PixelLog(W * DPR, H * DPR);
  const painter = new MapPainter();
  const drawnPerStep: number[] = [];
  for (const step of steps) {
    // Changes the shared table in place, so the fill lasts for the later steps and both painters
    // see it.
    if (step.fill) t.pixelResult[step.fill[0]] = step.fill[1];
    if (step.offset) offset = step.offset;
    if (step.s) s = step.s;
    if (step.finger !== undefined) finger = step.finger ? { ...step.finger, image: heart } : null;
    // A step that sets a cell size keeps the controller's offset, so an offset given in that same
    // step has no effect.
    scroll.set({ x: N, y: N }, step.s ? scroll.offset : offset, { width: W, height: H }, s);
    offset = scroll.offset;
    const atlas = cache.get({ cellSize: s, dpr: DPR, palette, symbols: ['A', 'B', 'C'], sprites: {} });
    const frame = { width: W, height: H, dpr: DPR, scroll, finger };
    drawnPerStep.push(painter.paint(kept, frame, t, atlas));
    const fresh = new PixelLog(W * DPR, H * DPR);
    new MapPainter().paint(fresh, frame, t, atlas);
    // The result is -1 when the logs agree; otherwise the failure shows the index of the first
    // pixel that differs.
    const differing = kept.px.findIndex((p, i) => p.join('|') !== fresh.px[i].join('|'));
    expect(differing, `step ${drawnPerStep.length}: first differing pixel`).toBe(-1);
  }
  return drawnPerStep;
}

describe('MapPainter', () => {
  // The numbers are cells drawn per step. At size 20 a full paint is 35: floor(100 / 20) + 1 = 6
  // columns and floor(70 / 20) + 1 = 4 rows, plus one partly visible of each, so 7 * 5.
  it.each<[string, Step[], number[]]>([
    ['a frame where nothing changed draws nothing', [{}, {}], [35, 0]],
    ['a fill repaints only its cell', [{}, { fill: [13, 2] }, { fill: [14, 1] }], [35, 1, 1]],
    [
      'a pan after a fill still shows the fill',
      [{}, { fill: [13, 2] }, { offset: { x: 7.5, y: 3 } }],
      [35, 1, 35],
    ],
    [
      'a fill after a pan lands in the moved cell',
      [{}, { offset: { x: 30, y: 10 } }, { fill: [N + 2, 1] }, { fill: [2 * N + 3, 3] }],
      [35, 35, 1, 1],
    ],
    [
      'a zoom step paints everything at the new size',
      [{}, { fill: [0, 1] }, { s: 24 }, { fill: [1, 2] }],
      [35, 1, 24, 1],
    ],
    [
      'the brush cursor moves without leaving a trace',
      [
        {},
        { finger: { x: 30, y: 30 } },
        { finger: { x: 37.3, y: 21.6 } },
        { fill: [N + 1, 2] },
        { finger: null },
      ],
      [35, 0, 1, 5, 4],
    ],
    [
      'a fill under a still cursor puts the cursor back on top',
      [{ finger: { x: 30, y: 30 } }, { fill: [N + 1, 2] }, { fill: [N * 2 + 4, 0 + 3] }],
      [35, 2, 1],
    ],
    [
      'a cursor half off the canvas',
      [{ offset: { x: 500, y: 500 } }, { finger: { x: 95, y: 69 } }, { finger: { x: 2, y: 1 } }],
      [20, 0, 1],
    ],
    [
      'a cursor over the background beside a grid smaller than the canvas',
      [{ s: 5 }, { finger: { x: 80, y: 50 } }, { finger: { x: 58, y: 40 } }, { finger: { x: 20, y: 20 } }],
      [144, 0, 0, 8],
    ],
  ])('%s, with the same pixels as painting everything', (_name, steps, drawn) => {
    expect(compare(steps)).toEqual(drawn);
  });

  it('paints everything again once told the canvas was cleared', () => {
    const cache = new AtlasCache(recordingSurfaces());
    const atlas = cache.get({ cellSize: 20, dpr: 1, palette: ['#F00'], symbols: ['A'], sprites: {} });
    const scroll = new MapScrollController();
    scroll.set({ x: N, y: N }, { x: 0, y: 0 }, { width: W, height: H }, 20);
    const frame = { width: W, height: H, dpr: 1, scroll };
    const painter = new MapPainter();
    // The palette here has one colour, so each cell must use index 0.
    const t = { ...game(), srcTable: new Array<number>(N * N).fill(0) };
    painter.paint(new RecordingContext(), frame, t, atlas);
    expect(painter.paint(new RecordingContext(), frame, t, atlas)).toBe(0);
    painter.invalidate();
    expect(painter.paint(new RecordingContext(), frame, t, atlas)).toBe(35);
  });
});
