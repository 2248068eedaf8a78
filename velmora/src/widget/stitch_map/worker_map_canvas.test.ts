import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtlasCache } from './atlas_cache';
import type { MapTables } from './draw_map';
import type { MapCanvasFrame } from './map_canvas';
import type { FrameMessage, FromMapWorker, ToMapWorker } from './map_canvas_messages';
import { MapCanvasServer, type ServedCanvas } from './map_canvas_server';
import { MapPainter } from './map_painter';
import { MapScrollController } from './map_scroll_controller';
import { PixelLog } from './pixel_log';
import { RecordingContext, recordingSurfaces } from './recording_context';
import { WorkerMapCanvas, type MapWorkerPort } from './worker_map_canvas';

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

/** The worker's canvas: setting a size clears it, as on a real canvas. */
class ServedLog implements ServedCanvas {
  sizeSets = 0;
  private _w = 300;
  private _h = 150;
  constructor(
    private readonly log: PixelLog,
    private readonly listeners: (() => void)[],
  ) {}
  get width() {
    return this._w;
  }
  set width(v: number) {
    this._w = v;
    this.sizeSets++;
    this.log.clear();
  }
  get height() {
    return this._h;
  }
  set height(v: number) {
    this._h = v;
    this.log.clear();
  }
  getContext() {
    return this.log;
  }
  addEventListener(_type: string, f: () => void) {
    this.listeners.push(f);
  }
}

/**
 * A worker in the same thread: what the page posts waits in a queue until `deliver` (as messages
 * wait for the worker's thread), and the server's own "later" runs after the queue, as in the
 * worker. The canvas handed over logs its pixels.
 */
function pair() {
  const log = new PixelLog(W * DPR, H * DPR);
  const listeners: (() => void)[] = [];
  const served = new ServedLog(log, listeners);
  const queue: ToMapWorker[] = [];
  const laters: (() => void)[] = [];
  const posted: ToMapWorker[] = [];
  const port: MapWorkerPort & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(m: ToMapWorker) {
      posted.push(m);
      queue.push(m.kind === 'canvas' ? { kind: 'canvas', canvas: served as unknown as OffscreenCanvas } : m);
    },
    terminate() {
      this.terminated = true;
    },
  };
  const server = new MapCanvasServer(
    (m: FromMapWorker) => port.onmessage?.({ data: m } as MessageEvent<FromMapWorker>),
    (run) => laters.push(run),
  );
  const deliver = () => {
    while (queue.length || laters.length) {
      if (queue.length) server.handle(queue.shift()!);
      else laters.shift()!();
    }
  };
  const element = {
    style: {} as CSSStyleDeclaration,
    transferControlToOffscreen: () => ({}) as OffscreenCanvas,
  } as unknown as HTMLCanvasElement;
  const failures: Error[] = [];
  const canvas = new WorkerMapCanvas(element, port, (e) => failures.push(e));
  const frames = () => posted.filter((m): m is FrameMessage => m.kind === 'frame');
  return {
    canvas,
    port,
    deliver,
    log,
    served,
    element,
    frames,
    failures,
    restore: () => listeners.forEach((f) => f()),
  };
}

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
  const finger = f.finger
    ? { ...f.finger, image: cursor, size: { width: heart.width, height: heart.height } }
    : null;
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
    let cursor: (CanvasImageSource & { width: number; height: number }) | null = null;
    for (const [name, change, sent] of steps) {
      change();
      const f = p.frame();
      w.canvas.paint(f);
      w.deliver();
      const m = w.frames().at(-1)!;
      if (m.cursor) cursor = m.cursor.image as typeof heart;
      expect(m.changes ? m.changes.length / 2 : 0, `${name}: cells sent`).toBe(sent.changes);
      expect(m.tiles.length > 0 ? 'some' : 'none', `${name}: pictures sent`).toBe(sent.tiles);
      expect(w.log.firstDifference(wholeOf(f, cursor ?? heart)), `${name}: first differing pixel`).toBe(-1);
    }
    // Each picture crossed once, and the whole tables only with the first frame.
    const slots = w.frames().flatMap((m) => m.tiles.map((t) => `${m.atlas}:${t.slot}`));
    expect(new Set(slots).size).toBe(slots.length);
    expect(w.frames().filter((m) => m.pixelResult).length).toBe(1);
    expect(w.frames().filter((m) => m.cursor).length).toBe(1);
  });

  it('sends the whole tables again for a new game, and keeps its copy of the cells in step', async () => {
    const p = page();
    const w = pair();
    w.canvas.paint(p.frame());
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
    const bitmaps = first.tiles.map(
      (t) => Object.assign(t.image, { close: vi.fn() }) as unknown as { close: () => void },
    );
    const old = p.frame().atlas;
    w.canvas.forget((a) => a !== old);
    p.zoom(30);
    w.canvas.paint(p.frame());
    w.deliver();
    expect(w.frames().at(-1)!.dropped).toEqual([first.atlas]);
    for (const b of bitmaps) expect(b.close).toHaveBeenCalled();
    // Back at the old size the page sends its pictures again.
    p.zoom(20);
    w.canvas.paint(p.frame());
    expect(w.frames().at(-1)!.tiles.length).toBe(first.tiles.length);
  });

  it('paints whole again when the browser gives the canvas back', () => {
    const p = page();
    const w = pair();
    w.canvas.paint(p.frame());
    w.deliver();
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
    const waiting = gone.canvas.painted();
    const reading = gone.canvas.readPixels();
    gone.canvas.destroy();
    expect(gone.port.terminated).toBe(true);
    await expect(waiting).resolves.toBeUndefined();
    await expect(reading).rejects.toThrow(/ended/);
    const before = gone.frames().length;
    gone.canvas.paint(p.frame());
    expect(gone.frames().length).toBe(before);
    expect(gone.failures).toEqual([]);

    const failing = pair();
    const read = failing.canvas.readPixels();
    failing.port.onerror!({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
    await expect(read).rejects.toThrow(/boom/);
    expect(failing.port.terminated).toBe(true);
    expect(failing.failures.map((e) => e.message)).toEqual(["the map's worker failed: boom"]);
  });
});
