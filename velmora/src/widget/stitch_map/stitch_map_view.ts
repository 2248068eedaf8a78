import { clock, type TimerHandle } from '../../../../platform/clock';
import { AtlasCache } from './atlas_cache';
import { browserSurfaces, paintsOffThread } from './canvas_2d';
import type { MapTables } from './draw_map';
import { LocalMapCanvas, type MapCanvas } from './map_canvas';
import type { MapPixels } from './map_canvas_messages';
import type { CellSprites } from './tile_atlas';
import type { WidgetStitchMapController } from './widget_stitch_map_controller';
import { WorkerMapCanvas, type MapWorkerPort } from './worker_map_canvas';

/** What the map's canvas shows, read at each frame. */
export type MapLook = {
  tables(): MapTables;
  palette(): readonly string[];
  symbols: readonly string[];
  sprites(): CellSprites & { fingerHeart?: HTMLImageElement | null };
  /** Whether the drag brush tool is on (the heart cursor shows only then). */
  brushOn(): boolean;
};

export type MountedView = { destroy(): void };

/** Device pixel ratio of the screen, at least 1. */
export function devicePixelRatio(): number {
  return Math.max(1, globalThis.devicePixelRatio || 1);
}

/** The mounted map, with what a test or a benchmark may wait for. */
export type MountedMap = MountedView & {
  /** Resolves once every frame asked for so far is on the canvas (a worker draws it later). */
  painted(): Promise<void>;
  /** The canvas's pixels once every frame asked for so far is on it. */
  readPixels(): Promise<MapPixels>;
};

/** Starts a worker that draws the map (the real one: a test may wrap it). */
export function startMapWorker(): MapWorkerPort {
  return new Worker(new URL('./map_canvas_worker.ts', import.meta.url), { type: 'module', name: 'map' });
}

/**
 * How long the page's canvas holds still for the worker taking over: far longer than the worker
 * takes to draw any frame, even on a slow phone. A worker that has not drawn past it by then is
 * taken for stuck, and the page draws the map again.
 */
export const HOLD_MS = 500;

/**
 * Puts the map's canvas into `host` and connects it to its controller: pointer events go to the
 * gesture recogniser (with the coalesced events a fast finger produces between frames), and the
 * controller's frame sink brings the canvas up to date from the cell pictures. Where the browser
 * allows it a worker draws the canvas, so that neither the painting nor the canvas's commit holds
 * the page's thread during a pan; else (and when the worker fails) the page draws it itself. The
 * cell pictures come from `atlases` when given (they outlive this view then, e.g. while the
 * whole picture shows between two visits to the map), else from a cache of this view's own.
 */
export function mountStitchMap(
  host: HTMLElement,
  map: WidgetStitchMapController,
  look: MapLook,
  shared?: AtlasCache,
  offThread = paintsOffThread(),
  startWorker: () => MapWorkerPort = startMapWorker,
): MountedMap {
  const atlases = shared ?? new AtlasCache(browserSurfaces);
  const redraw = () => map.onUpdateOnly();

  // Where the canvas lies, read as a finger comes down: the canvas does not move while fingers
  // are on it, so the moves that follow read no layout (a read after a style change would lay
  // the page out again in the middle of a frame). The recogniser copies what it keeps of a
  // pointer, so one object serves every event.
  const fingers = new Set<number>();
  const origin = { left: 0, top: 0 };
  const place = () => {
    const r = target.element.getBoundingClientRect();
    origin.left = r.left;
    origin.top = r.top;
  };
  const pointer = { id: 0, x: 0, y: 0 };
  const local = (e: PointerEvent) => {
    pointer.id = e.pointerId;
    pointer.x = e.clientX - origin.left;
    pointer.y = e.clientY - origin.top;
    return pointer;
  };
  const down = (e: PointerEvent) => {
    e.preventDefault();
    target.element.setPointerCapture?.(e.pointerId);
    if (fingers.size === 0) place();
    fingers.add(e.pointerId);
    map.gestures.pointerDown(local(e));
  };
  // The map's canvases, which hear a finger's moves before the page's tree does.
  const canvases = new Set<EventTarget>();
  const move = (e: PointerEvent) => {
    if (e.target === null || !canvases.has(e.target)) return;
    // Nothing else listens to a finger moving on the map, while React's root listeners (capture
    // and bubble) would each walk the page's tree at every move of a pan, inside the frame that
    // draws it: the move is heard above React's root, on the way down, and goes no further.
    e.stopPropagation();
    // A mouse moving over the canvas with no button down is no finger: it is placed each time.
    if (fingers.size === 0) place();
    if (typeof e.getCoalescedEvents !== 'function') return map.gestures.pointerMove(local(e));
    const events = e.getCoalescedEvents();
    if (events.length === 0) return map.gestures.pointerMove(local(e));
    for (let i = 0; i < events.length; i++) map.gestures.pointerMove(local(events[i]));
  };
  const lift = (e: PointerEvent) => {
    if (fingers.size === 0) place();
    fingers.delete(e.pointerId);
    return local(e);
  };
  const up = (e: PointerEvent) => map.gestures.pointerUp(lift(e));
  const cancel = (e: PointerEvent) => map.gestures.pointerCancel(lift(e));
  const noMenu = (e: Event) => e.preventDefault();
  // A touch's moves come to the page's root as touch events too: they go no further either.
  const keepTouch = (e: Event) => {
    if (e.target !== null && canvases.has(e.target)) e.stopPropagation();
  };
  const page = host.ownerDocument;
  page.addEventListener('pointermove', move, { capture: true });
  page.addEventListener('touchmove', keepTouch, { capture: true, passive: true });
  const listeners: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', cancel],
    ['contextmenu', noMenu],
  ];

  const newCanvas = (drawnBy: 'page' | 'worker'): HTMLCanvasElement => {
    const canvas = document.createElement('canvas');
    canvas.className = 'stitch-map-canvas';
    canvas.dataset.drawnBy = drawnBy;
    canvas.style.cssText = 'position:absolute;left:0;top:0;touch-action:none;display:block';
    for (const [type, f] of listeners) canvas.addEventListener(type, f as EventListener);
    canvases.add(canvas);
    return canvas;
  };
  const dropCanvas = (canvas: HTMLCanvasElement) => {
    for (const [type, f] of listeners) canvas.removeEventListener(type, f as EventListener);
    canvases.delete(canvas);
    canvas.remove();
  };
  const onThisThread = (): MapCanvas => {
    const canvas = newCanvas('page');
    host.insertBefore(canvas, host.firstChild);
    return new LocalMapCanvas(canvas, redraw);
  };

  // The page draws the map until its worker has started and drawn every frame sent to it (a
  // worker takes a moment to start, and a map just opened must not be blank, nor its opening
  // wait for the worker); then the worker's canvas, under the page's, becomes the map's. While
  // frames keep coming (a finger already panning) the worker may never have drawn the latest
  // one when it answers: the page then stops drawing its canvas, which holds still for the one
  // answer more it takes the worker to draw past it, so the map neither jumps back nor waits
  // for the finger to rest. A worker that fails leaves the page drawing; so does one that does
  // not answer while the page's canvas holds still (`HOLD_MS`), and that one takes over only
  // when the frames pause.
  let target: MapCanvas = onThisThread();
  let coming: MapCanvas | null = null;
  let leaving: MapCanvas | null = null;
  let holding: TimerHandle | null = null;
  let atRestOnly = false;
  let sentSinceAsk = 0;
  let asking = false;
  let started = false;
  let ended = false;
  let forgotten = atlases.dropped;
  const drop = (canvas: MapCanvas) => {
    canvas.destroy();
    dropCanvas(canvas.element);
  };
  // A finger down on a canvas that goes keeps its events on the one that takes over: else the
  // finger's capture goes with the canvas, a finger lifted off the map is never heard, and every
  // later touch would be taken for a pinch with it.
  const handOver = (to: MapCanvas) => {
    for (const id of fingers) {
      try {
        to.element.setPointerCapture?.(id);
      } catch {
        // That pointer has ended meanwhile.
      }
    }
  };
  const hold = (worker: MapCanvas) => {
    holding = clock.setTimeout(() => {
      holding = null;
      if (!leaving || target !== worker) return;
      // The page's canvas draws the map again, brought up to the latest frame, and the worker
      // is sent every frame beside it, as while it started.
      target = leaving;
      leaving = null;
      coming = worker;
      atRestOnly = true;
      redraw();
    }, HOLD_MS);
  };
  const ask = (worker: MapCanvas) => {
    asking = true;
    sentSinceAsk = 0;
    void worker.painted().then(() => {
      asking = false;
      if (leaving && target === worker) {
        // The worker has drawn past the frame the page's canvas holds.
        clock.clearTimeout(holding);
        holding = null;
        handOver(worker);
        drop(leaving);
        leaving = null;
        return;
      }
      if (coming !== worker) return;
      if (sentSinceAsk === 0) {
        coming = null;
        handOver(worker);
        drop(target);
        target = worker;
      } else if (atRestOnly) {
        ask(worker);
      } else {
        coming = null;
        leaving = target;
        target = worker;
        hold(worker);
        ask(worker);
      }
    });
  };
  const launchWorker = () => {
    if (ended) return;
    const canvas = newCanvas('worker');
    host.insertBefore(canvas, host.firstChild);
    const failed = () => {
      if (coming === worker) coming = null;
      if (target !== worker) return dropCanvas(canvas);
      // A worker that cannot draw any more gives way to a canvas drawn here, painted whole.
      target = onThisThread();
      handOver(target);
      dropCanvas(canvas);
      clock.clearTimeout(holding);
      holding = null;
      if (leaving) {
        drop(leaving);
        leaving = null;
      }
      redraw();
    };
    let port: MapWorkerPort | null = null;
    let worker: MapCanvas;
    try {
      port = startWorker();
      worker = new WorkerMapCanvas(canvas, port, failed);
    } catch {
      // A worker that cannot start, or cannot be handed its canvas, leaves the page drawing the
      // map as one that fails later does: its canvas goes, and so does a worker already made.
      port?.terminate();
      dropCanvas(canvas);
      return;
    }
    coming = worker;
    redraw();
  };

  map.setFrameSink(() => {
    const dpr = devicePixelRatio();
    const sprites = look.sprites();
    const atlas = atlases.get({
      cellSize: map.scrollController.cellSize,
      dpr,
      palette: look.palette(),
      symbols: look.symbols,
      sprites,
    });
    const heart = sprites.fingerHeart;
    const finger = look.brushOn() && heart ? { ...map.fingerPosition, image: heart } : null;
    const frame = { size: map.size, dpr, scroll: map.scrollController, tables: look.tables(), atlas, finger };
    target.paint(frame);
    if (coming) {
      coming.paint(frame);
      sentSinceAsk++;
      if (!asking) ask(coming);
    }
    atlases.trim();
    if (atlases.dropped !== forgotten) {
      // Only when the cache let an atlas go may a canvas hold pictures no frame will ask for.
      forgotten = atlases.dropped;
      target.forget((a) => atlases.keeps(a));
      coming?.forget((a) => atlases.keeps(a));
    }
    if (offThread && !started) {
      // After the first frame is on the screen.
      started = true;
      clock.setTimeout(launchWorker, 0);
    }
  });

  return {
    painted: () => target.painted(),
    readPixels: () => target.readPixels(),
    destroy() {
      map.gestures.reset();
      fingers.clear();
      map.setFrameSink(null);
      page.removeEventListener('pointermove', move, { capture: true });
      page.removeEventListener('touchmove', keepTouch, { capture: true });
      ended = true;
      clock.clearTimeout(holding);
      holding = null;
      for (const c of [coming, leaving, target]) if (c) drop(c);
      coming = null;
      leaving = null;
      if (!shared) atlases.clear();
    },
  };
}
