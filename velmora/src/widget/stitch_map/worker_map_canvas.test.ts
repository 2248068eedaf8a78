/*
 * Runs the page's map canvas and its worker as a pair within one thread and compares the worker's
 * pixels with those of a painter that draws the same frame whole. A test changes the page's state,
 * paints, and calls `deliver` to let the worker handle what was sent; until then the messages can
 * be read but nothing is drawn. Two things are checked together: the picture is right, and the
 * messages carry no more than the change needs. The later tests cover the life of the pair:
 * dropped pictures, a restored canvas, waiting for frames, and the worker's end or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtlasCache } from './atlas_cache';
import { CellChanges } from '../../utils/cell_changes';
import { visibleCells, type MapTables } from './draw_map';
import type { MapCanvasFrame } from './map_canvas';
import { MapPainter } from './map_painter';
import { MapScrollController } from './map_scroll_controller';
import { PixelLog } from './pixel_log';
import { RecordingContext, recordingSurfaces } from './recording_context';
import { workerPair } from './worker_pair';

/**
 * At the starting cell size of 20 the viewport shows 5 columns and 3.5 rows of a grid 240 px wide
 * and high. There is thus a cut row at one edge, and most cells are out of sight until a pan.
 */
const N = 12;
const W = 100;
const H = 70;
const DPR = 2;
const PALETTE = ['#FF0000', '#00FF00', '#0000FF'];
const heart = { width: 24, height: 20 } as unknown as CanvasImageSource & { width: number; height: number };

/** A cursor picture stands for the bitmap the page draws of the heart. */
class FakeOffscreen {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return new RecordingContext();
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, close: vi.fn() };
  }
}

const pair = () => workerPair(W * DPR, H * DPR);

/** The page's side of a game: its tables, scroll and pictures, changed by the steps of a test. */
function page() {
  const cache = new AtlasCache(recordingSurfaces());
  const tables: MapTables = {
    n: N,
    srcTable: Array.from({ length: N * N }, (_, i) => i % 3),
    pixelResult: new Array<number>(N * N).fill(0),
    selectedPaletteIndex: 1,
  };
  const scroll = new MapScrollController();
  let s = 20;
  scroll.set({ x: N, y: N }, { x: 0, y: 0 }, { width: W, height: H }, s);
  let finger: MapCanvasFrame['finger'] = null;
  // The scroll and tables in a frame are the live objects, not copies. A frame must be compared
  // before the next change, or the expected picture would show the newer state. The symbols and
  // sprites are new objects each time, but `TileAtlas` compares them by content, so they still
  // describe the same look.
  const frame = (): MapCanvasFrame => ({
    size: { width: W, height: H },
    dpr: DPR,
    scroll,
    tables,
    atlas: cache.get({ cellSize: s, dpr: DPR, palette: PALETTE, symbols: ['A', 'B', 'C'], sprites: {} }),
    finger,
  });
  return {
    cache,
    tables,
    frame,
    pan: (x: number, y: number) => scroll.set({ x: N, y: N }, { x, y }, { width: W, height: H }, s),
    // The old offset is passed in again, leaving it to the scroll controller to move it for the
    // new cell size; `s` is shared, so later frames and pans use the new size too.
    zoom: (to: number) => {
      s = to;
      scroll.set({ x: N, y: N }, scroll.offset, { width: W, height: H }, s);
    },
    cursor: (at: { x: number; y: number } | null) => (finger = at ? { ...at, image: heart } : null),
  };
}

/** What the page's own painter shows for the same frame, painted whole. */
function wholeOf(f: MapCanvasFrame, cursor: CanvasImageSource & { width: number; height: number }): PixelLog {
  const log = new PixelLog(W * DPR, H * DPR);
  // The worker draws the bitmap it was sent, not the page's heart, so the expected picture has to
  // use that same object. The drawn size stays that of the heart.
  const finger = f.finger
    ? { ...f.finger, image: cursor, size: { width: heart.width, height: heart.height } }
    : null;
  // A new painter and a new log know no earlier frame, so nothing left over from a previous step
  // can hide in the expected picture.
  new MapPainter().paint(
    log,
    { width: f.size.width, height: f.size.height, dpr: f.dpr, scroll: f.scroll, finger },
    f.tables,
    f.atlas,
  );
  return log;
}

describe('WorkerMapCanvas with its worker', () => {
  beforeEach(() => vi.stubGlobal('OffscreenCanvas', FakeOffscreen));
  afterEach(() => vi.unstubAllGlobals());

  it('shows, after each step, what the page would paint whole, while sending only what changed', () => {
    const p = page();
    const w = pair();
    type Step = [string, () => void, { changes: number; tiles: 'none' | 'some' }];
    // The steps build on each other, and each names what its message may carry. Cell 143 shows the
    // split: filled while out of view, it sends its state but no picture; the pan that reveals it
    // sends a picture but no state. That pan is clamped to (140, 170), which puts the cell at x 80
    // to 100 and y 50 to 70, right under the cursor at (90, 60).
    const steps: Step[] = [
      ['the first frame', () => undefined, { changes: 0, tiles: 'some' }],
      ['nothing changed', () => undefined, { changes: 0, tiles: 'none' }],
      ['a fill', () => ((p.tables.pixelResult as number[])[13] = 2), { changes: 1, tiles: 'some' }],
      [
        'the same fill again',
        () => ((p.tables.pixelResult as number[])[13] = 2),
        { changes: 0, tiles: 'none' },
      ],
      [
        'a wrong fill far off the screen',
        () => ((p.tables.pixelResult as number[])[N * N - 1] = 1),
        { changes: 1, tiles: 'none' },
      ],
      ['a pan that shows it', () => p.pan(1000, 1000), { changes: 0, tiles: 'some' }],
      ['the cursor', () => p.cursor({ x: 30, y: 20 }), { changes: 0, tiles: 'none' }],
      ['the cursor moves over a fill', () => p.cursor({ x: 90, y: 60 }), { changes: 0, tiles: 'none' }],
      [
        'a fill under the cursor',
        () => ((p.tables.pixelResult as number[])[N * N - 1] = 3),
        { changes: 1, tiles: 'some' },
      ],
      ['a zoom step', () => p.zoom(30), { changes: 0, tiles: 'some' }],
      ['the cursor goes', () => p.cursor(null), { changes: 0, tiles: 'none' }],
      ['another colour selected', () => (p.tables.selectedPaletteIndex = 2), { changes: 0, tiles: 'some' }],
    ];
    // The bitmap comes with the first frame that shows the cursor and is not sent again, so it is
    // kept here for the later comparisons.
    let cursor: (CanvasImageSource & { width: number; height: number }) | null = null;
    for (const [name, change, sent] of steps) {
      change();
      const f = p.frame();
      w.canvas.paint(f);
      w.deliver();
      const m = w.frames().at(-1)!;
      if (m.cursor) cursor = m.cursor.image as typeof heart;
      // Changes travel as a flat list with two entries per cell, hence the halving.
      expect(m.changes ? m.changes.length / 2 : 0, `${name}: cells sent`).toBe(sent.changes);
      expect(m.tiles.length > 0 ? 'some' : 'none', `${name}: pictures sent`).toBe(sent.tiles);
      expect(w.log.firstDifference(wholeOf(f, cursor ?? heart)), `${name}: first differing pixel`).toBe(-1);
    }
    // Each picture crossed once, and the whole tables only with the first frame.
    const slots = w.frames().flatMap((m) => m.tiles.map((t) => `${m.atlas}:${t.slot}`));
    // Slot numbers repeat from one cell size to the next, so a picture is identified by its atlas
    // and slot together.
    expect(new Set(slots).size).toBe(slots.length);
    expect(w.frames().filter((m) => m.pixelResult).length).toBe(1);
    expect(w.frames().filter((m) => m.cursor).length).toBe(1);
  });

  // With a change log in the tables, the page can learn which cells to look at without comparing
  // all 144. The log only names cells that were touched: a cell filled and emptied again between
  // two frames is marked, yet must send nothing.
  it("keeps its copy in step from the game's log of changed cells, reading no cell in a pan", () => {
    const p = page();
    const w = pair();
    const log = new CellChanges();
    p.tables.changes = log;
    // Counts the page's reads of the cell states, as a frame makes them.
    let reads = 0;
    const counted = (cells: number[]) =>
      new Proxy(cells, {
        // Only keys made of digits count as cell reads; `length` and the array's methods pass
        // through uncounted, and so do writes.
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    p.tables.pixelResult = counted(new Array<number>(N * N).fill(0));
    const states = () => p.tables.pixelResult as number[];
    // The state is written in place, which the page cannot notice by itself, so each write needs
    // its mark.
    const set = (i: number, v: number) => {
      states()[i] = v;
      log.mark(i);
    };
    // The upper limit for the pan step: drawing may read the cells in view, but not scan the whole
    // table. It is worked out while the list of steps is being built, at the starting offset.
    const visible = () => {
      const f = p.frame();
      const { cols, rows } = visibleCells({ ...f.size, dpr: f.dpr, scroll: f.scroll }, N);
      return cols * rows;
    };
    type Step = [string, () => void, 'whole' | number, number?];
    // The 10,000 sets write the values the step before them left: 144 is divisible by 3, so cell c
    // gets c % 3 + 1 in every round. No state differs, and the whole table is still expected,
    // because a log that has overflowed can no longer tell which cells changed.
    const steps: Step[] = [
      ['the first frame', () => undefined, 'whole'],
      ['a fill', () => set(13, 2), 1],
      ['a fill and its undoing in one frame', () => (set(14, 3), set(14, 0)), 0],
      ['an erase', () => set(13, 0), 1],
      ['a fill off the screen', () => set(N * N - 1, 1), 1],
      ['a pan', () => p.pan(1000, 1000), 0, visible()],
      ['nothing changed', () => undefined, 0, 0],
      [
        'saved states read back (a new table)',
        () => {
          p.tables.pixelResult = counted(Array.from({ length: N * N }, (_, i) => (i % 5 === 0 ? 1 : 0)));
          log.markAll();
        },
        'whole',
      ],
      [
        'every cell changed in place',
        () => {
          states().forEach((_, i) => (states()[i] = (i % 3) + 1));
          log.markAll();
        },
        'whole',
      ],
      [
        'more changes than the log keeps',
        () => {
          for (let i = 0; i < 10_000; i++) set(i % (N * N), (i % 3) + 1);
        },
        'whole',
      ],
      [
        'a new game',
        () => {
          p.tables.srcTable = Array.from({ length: N * N }, (_, i) => (i + 2) % 3);
          p.tables.pixelResult = counted(new Array<number>(N * N).fill(0));
          states()[3] = 1;
          log.markAll();
        },
        'whole',
      ],
      ['a fill after it', () => set(4, 2), 1],
    ];
    for (const [name, change, sent, mostReads] of steps) {
      change();
      const f = p.frame();
      // Reset after the change and the frame are made, and read again before `deliver`, so the
      // count covers `paint` alone and not the reads of the checks below.
      reads = 0;
      w.canvas.paint(f);
      const pageReads = reads;
      w.deliver();
      const m = w.frames().at(-1)!;
      expect(m.pixelResult ? 'whole' : m.changes ? m.changes.length / 2 : 0, `${name}: cells sent`).toBe(
        sent,
      );
      if (mostReads !== undefined)
        expect(pageReads, `${name}: cells the page read`).toBeLessThanOrEqual(mostReads);
      // The pixels prove just the cells in view. Comparing the copies also catches a lost change
      // out of sight, which would otherwise appear at some later pan.
      expect(w.cells(), `${name}: the worker's copy`).toEqual([...states()]);
      expect(w.log.firstDifference(wholeOf(f, heart)), `${name}: first differing pixel`).toBe(-1);
    }
  });

  // Three frames are queued before the worker handles the first, so it has to apply them in order:
  // the old tables, one changed cell, then the new tables. Here the page has no change log to go
  // by.
  it('sends the whole tables again for a new game, and keeps its copy of the cells in step', async () => {
    const p = page();
    const w = pair();
    w.canvas.paint(p.frame());
    // This fill belongs to the old game. If it outlived the new tables, cell 5 would still look
    // filled at the end.
    (p.tables.pixelResult as number[])[5] = 1;
    w.canvas.paint(p.frame());
    p.tables.srcTable = Array.from({ length: N * N }, (_, i) => (i + 1) % 3);
    p.tables.pixelResult = new Array<number>(N * N).fill(0);
    (p.tables.pixelResult as number[])[7] = 3;
    w.canvas.paint(p.frame());
    const painted = w.canvas.painted();
    w.deliver();
    await painted;
    const last = w.frames().at(-1)!;
    expect(Array.from(last.srcTable!)).toEqual(p.tables.srcTable);
    expect(Array.from(last.pixelResult!)).toEqual(p.tables.pixelResult);
    expect(w.log.firstDifference(wholeOf(p.frame(), heart))).toBe(-1);
  });

  it('lets the worker drop the pictures of a size the page no longer keeps', () => {
    const p = page();
    const w = pair();
    w.canvas.paint(p.frame());
    w.deliver();
    const first = w.frames()[0];
    // The spy is put on the bitmap object itself, after delivery, so that a `close` by the worker,
    // which already holds it, is seen here.
    const bitmaps = first.tiles.map(
      (t) => Object.assign(t.image, { close: vi.fn() }) as unknown as { close: () => void },
    );
    const old = p.frame().atlas;
    // The function says which atlases to keep. The worker hears of the dropped one with the next
    // frame, which is why a paint at another size follows.
    w.canvas.forget((a) => a !== old);
    p.zoom(30);
    w.canvas.paint(p.frame());
    w.deliver();
    expect(w.frames().at(-1)!.dropped).toEqual([first.atlas]);
    for (const b of bitmaps) expect(b.close).toHaveBeenCalled();
    // Back at the old size the page sends its pictures again.
    p.zoom(20);
    w.canvas.paint(p.frame());
    // Having told the worker to drop them, the page must also forget that it ever sent these
    // pictures; otherwise the worker would be asked to draw from bitmaps it has closed.
    expect(w.frames().at(-1)!.tiles.length).toBe(first.tiles.length);
  });

  it('paints whole again when the browser gives the canvas back', () => {
    const p = page();
    const w = pair();
    w.canvas.paint(p.frame());
    w.deliver();
    // Clearing the log stands for the lost canvas content. The page paints nothing between this
    // and the check, so the worker must redraw from its own copy of the last frame.
    w.log.clear();
    w.restore();
    expect(w.log.firstDifference(wholeOf(p.frame(), heart))).toBe(-1);
    // Only a new size sets the canvas's size (setting it clears the canvas).
    const sets = w.served.sizeSets;
    w.canvas.paint(p.frame());
    w.deliver();
    expect(w.served.sizeSets).toBe(sets);
  });

  it('answers a wait only once the frames sent before it are drawn', async () => {
    const p = page();
    const w = pair();
    w.canvas.paint(p.frame());
    let done = false;
    const painted = w.canvas.painted().then(() => (done = true));
    // One turn of the microtask queue gives a promise that was already resolved the chance to set
    // `done`, so the check below would catch an answer given too early.
    await Promise.resolve();
    expect(done).toBe(false);
    w.deliver();
    await painted;
    expect(w.log.firstDifference(wholeOf(p.frame(), heart))).toBe(-1);
  });

  it('ends the worker when the map goes, and when the worker fails hands the canvas over', async () => {
    const p = page();
    const gone = pair();
    gone.canvas.paint(p.frame());
    // The two requests left open end differently: waiting for a paint simply resolves, since
    // nobody needs the picture any more, while reading pixels rejects because there is no result
    // to give.
    const waiting = gone.canvas.painted();
    const reading = gone.canvas.readPixels();
    gone.canvas.destroy();
    expect(gone.port.terminated).toBe(true);
    await expect(waiting).resolves.toBeUndefined();
    await expect(reading).rejects.toThrow(/ended/);
    const before = gone.frames().length;
    gone.canvas.paint(p.frame());
    expect(gone.frames().length).toBe(before);
    // Ending on purpose is not reported as a failure, so the owner does not take the canvas over
    // for a map that is gone.
    expect(gone.failures).toEqual([]);

    const failing = pair();
    const read = failing.canvas.readPixels();
    // Raises the worker's error by hand while a read is open. The read must reject with the cause
    // instead of hanging, and the failure must be reported once.
    failing.port.onerror!({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
    await expect(read).rejects.toThrow(/boom/);
    expect(failing.port.terminated).toBe(true);
    expect(failing.failures.map((e) => e.message)).toEqual(["the map's worker failed: boom"]);
  });
});
