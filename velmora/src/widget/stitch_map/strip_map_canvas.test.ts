/*
 * Checks that a map cut into strips shows exactly what one painter draws on a single canvas, and
 * that the strips finish, fail and end as one. Each strip is a canvas paired with a worker on this
 * thread, and its messages wait until the test delivers them, so a test decides which strip has
 * drawn. The comparison runs on logs of what was painted at each pixel, taken after every change
 * to one shared page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtlasCache } from './atlas_cache';
import type { MapTables } from './draw_map';
import type { MapCanvas, MapCanvasFrame } from './map_canvas';
import type { MapPixels } from './map_canvas_messages';
import { MapPainter } from './map_painter';
import { MapScrollController } from './map_scroll_controller';
import { mapStrips } from './map_strips';
import { PixelLog } from './pixel_log';
import { RecordingContext, recordingSurfaces } from './recording_context';
import { StripMapCanvas } from './strip_map_canvas';
import { workerPair } from './worker_pair';

const N = 12;
const W = 100;
/**
 * At ratio 2 these are 142 device rows, which 3 does not divide, so the three-strip case has to
 * work with bands of unequal height.
 */
const H = 71;
const DPR = 2;
const PALETTE = ['#FF0000', '#00FF00', '#0000FF'];
const heart = { width: 24, height: 20 } as unknown as CanvasImageSource & { width: number; height: number };

/**
 * The page draws the cursor's picture on an offscreen canvas: a recording one stands in, whose
 * bitmap of one size is one object, as every strip's bitmap holds the same pixels.
 */
const bitmaps = new Map<string, object>();
class FakeOffscreen {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return new RecordingContext();
  }
  transferToImageBitmap() {
    // The key is the size alone and the map outlives each test. Two strips that ask for a 48 by 40
    // bitmap get the same object, without which equal pixels would compare as different.
    const key = `${this.width}x${this.height}`;
    if (!bitmaps.has(key)) bitmaps.set(key, { width: this.width, height: this.height, close: vi.fn() });
    return bitmaps.get(key)!;
  }
}

/** A map in `count` strips, each a canvas and its worker in this thread. */
function strips(count: number) {
  // The same bands size the workers' canvases here and serve as the expected placement in the
  // tests. `StripMapCanvas` calls the factory from index 0 upwards, so `pairs[i]` belongs to
  // `bands[i]`.
  const bands = mapStrips(H, DPR, count);
  const pairs: ReturnType<typeof workerPair>[] = [];
  const failures: Error[] = [];
  const map = new StripMapCanvas(
    count,
    (index, onFailure) => {
      const pair = workerPair(W * DPR, bands[index].band.height, { index, count }, onFailure);
      pairs.push(pair);
      return pair.canvas;
    },
    (e) => failures.push(e),
  );
  const deliver = () => pairs.forEach((p) => p.deliver());
  return { map, pairs, bands, failures, deliver };
}

/**
 * One page state for a whole test: the steps change the tables, the scroll controller, the cell
 * size and the finger in place, and `frame()` gathers what they hold at that moment. The tables
 * and the scroll are the same objects in every frame, so a frame must be painted and compared
 * before the next change.
 */
function page() {
  const cache = new AtlasCache(recordingSurfaces());
  const tables: MapTables = {
    n: N,
    srcTable: Array.from({ length: N * N }, (_, i) => (i * 7) % 3),
    pixelResult: new Array<number>(N * N).fill(0),
    selectedPaletteIndex: 1,
  };
  const scroll = new MapScrollController();
  let s = 20;
  scroll.set({ x: N, y: N }, { x: 0, y: 0 }, { width: W, height: H }, s);
  let finger: MapCanvasFrame['finger'] = null;
  return {
    tables,
    frame: (): MapCanvasFrame => ({
      size: { width: W, height: H },
      dpr: DPR,
      scroll,
      tables,
      atlas: cache.get({ cellSize: s, dpr: DPR, palette: PALETTE, symbols: ['A', 'B', 'C'], sprites: {} }),
      finger,
    }),
    pan: (x: number, y: number) => scroll.set({ x: N, y: N }, { x, y }, { width: W, height: H }, s),
    zoom: (to: number) => {
      s = to;
      // The offset is passed on as it stands, so the step changes the cell size under the same
      // scroll position.
      scroll.set({ x: N, y: N }, scroll.offset, { width: W, height: H }, s);
    },
    cursor: (at: { x: number; y: number } | null) => (finger = at ? { ...at, image: heart } : null),
  };
}

/** The whole map as the page's own painter draws it on one canvas. */
function wholeOf(f: MapCanvasFrame, cursor: CanvasImageSource & { width: number; height: number }): PixelLog {
  const log = new PixelLog(W * DPR, Math.round(H * DPR));
  // The cursor is drawn from the picture the workers were sent, but at the heart's own 24 by 20,
  // since a bitmap's size need not be the size it is shown at.
  const finger = f.finger
    ? { ...f.finger, image: cursor, size: { width: heart.width, height: heart.height } }
    : null;
  // A new painter and an empty log each time, so the expected picture never depends on what an
  // earlier frame left behind.
  new MapPainter().paint(
    log,
    { width: f.size.width, height: f.size.height, dpr: f.dpr, scroll: f.scroll, finger },
    f.tables,
    f.atlas,
  );
  return log;
}

/** A strip's canvas as its pixels stand for the test: given lists, row after row. */
function fixed(pixels: MapPixels): MapCanvas {
  return {
    element: {} as HTMLCanvasElement,
    elements: [],
    paint: () => undefined,
    forget: () => undefined,
    painted: () => Promise.resolve(),
    readPixels: () => Promise.resolve(pixels),
    destroy: () => undefined,
  };
}

describe('StripMapCanvas', () => {
  beforeEach(() => vi.stubGlobal('OffscreenCanvas', FakeOffscreen));
  afterEach(() => vi.unstubAllGlobals());

  it.each([2, 3])(
    'in %i strips, each drawn by its worker, shows stacked what the page paints whole',
    (count) => {
      const p = page();
      const s = strips(count);
      const steps: [string, () => void][] = [
        ['the first frame', () => undefined],
        ['a fill', () => ((p.tables.pixelResult as number[])[13] = 2)],
        ["a fill across the strips' edge", () => ((p.tables.pixelResult as number[])[3 * N + 2] = 1)],
        ['a pan', () => p.pan(13.5, 7.25)],
        ['the cursor over the edge', () => p.cursor({ x: 40.3, y: 35.6 })],
        ['the cursor moves', () => p.cursor({ x: 61.1, y: 20.4 })],
        ['a zoom step', () => p.zoom(30)],
        ['a fill under the cursor', () => ((p.tables.pixelResult as number[])[N + 2] = 3)],
        ['the cursor goes', () => p.cursor(null)],
      ];
      let cursor: (CanvasImageSource & { width: number; height: number }) | null = null;
      for (const [name, change] of steps) {
        change();
        const f = p.frame();
        s.map.paint(f);
        s.deliver();
        // A frame's message may come without a cursor, so the last picture seen is kept for the
        // whole paint. Until one has come the plain heart stands in, which matters little as those
        // frames have no finger.
        const m = s.pairs[0].frames().at(-1)!;
        if (m.cursor) cursor = m.cursor.image as typeof heart;
        const whole = wholeOf(f, cursor ?? heart);
        // The logs are full-width rows in strip order, so joining them end to end gives the whole
        // map's pixels from the top down.
        const shown = s.pairs.flatMap((pair) => pair.log.px);
        // The lengths are compared first because the search below walks only the shown pixels and
        // would not notice rows missing at the end.
        expect(shown.length, name).toBe(whole.px.length);
        const differing = shown.findIndex((px, i) => px.join('|') !== whole.px[i].join('|'));
        expect(differing, `${name}: first differing pixel`).toBe(-1);
      }
      // Each canvas lies on the page where its strip's pixels land, one to one.
      s.pairs.forEach((pair, i) => {
        expect(pair.element.style.top).toBe(`${s.bands[i].cssTop}px`);
        expect(pair.element.style.height).toBe(`${s.bands[i].cssHeight}px`);
        expect(pair.served.height).toBe(s.bands[i].band.height);
      });
    },
  );

  it('is painted once every strip is', async () => {
    const p = page();
    const s = strips(2);
    s.map.paint(p.frame());
    let done = false;
    const painted = s.map.painted().then(() => (done = true));
    s.pairs[0].deliver();
    // A whole turn of the event loop lets every promise callback that is ready run; without it
    // `done` would still be false even if one strip were enough.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    s.pairs[1].deliver();
    await painted;
    expect(done).toBe(true);
  });

  it("reads its pixels as the strips' stacked, an empty strip adding none", async () => {
    const px = (values: number[]) => new Uint8ClampedArray(values);
    // The middle strip's width of 0 differs from the others' 1, so it has to be left out before
    // the widths are compared, or reading would throw. The rest add up to 2 + 1 = 3 rows, 12
    // bytes.
    const map = new StripMapCanvas(
      3,
      (i) =>
        fixed(
          [
            { width: 1, height: 2, data: px([1, 1, 1, 1, 2, 2, 2, 2]) },
            { width: 0, height: 0, data: px([]) },
            { width: 1, height: 1, data: px([3, 3, 3, 3]) },
          ][i],
        ),
      () => undefined,
    );
    const read = await map.readPixels();
    expect([read.width, read.height, [...read.data]]).toEqual([1, 3, [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]]);
  });

  it('ends every worker when one fails, and gives the map up once', async () => {
    const p = page();
    const s = strips(2);
    s.map.paint(p.frame());
    const waiting = s.map.painted();
    s.pairs[1].port.onerror!({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
    // The first failure already destroys both strips, which may take this handler away, hence the
    // optional call. If it still runs, the map counts as over and reports nothing more.
    s.pairs[0].port.onerror?.({ message: 'again', preventDefault: () => undefined } as ErrorEvent);
    expect(s.pairs.map((pair) => pair.port.terminated)).toEqual([true, true]);
    expect(s.failures.map((e) => e.message)).toEqual(["the map's worker failed: boom"]);
    await expect(waiting).resolves.toBeUndefined();
    // Nothing more goes to the workers.
    const sent = s.pairs.map((pair) => pair.frames().length);
    // `paint` still passes the frame to both strips; it is the ended canvases that must send
    // nothing on.
    s.map.paint(p.frame());
    expect(s.pairs.map((pair) => pair.frames().length)).toEqual(sent);
  });

  it('ends every worker when the map goes, without a failure', () => {
    const s = strips(2);
    // The map marks itself over before it ends its strips, so a failure raised on the way out
    // would not be reported.
    s.map.destroy();
    expect(s.pairs.map((pair) => pair.port.terminated)).toEqual([true, true]);
    expect(s.failures).toEqual([]);
  });
});
