import { AtlasCache } from './atlas_cache';
import { browserSurfaces } from './canvas_2d';
import type { MapTables } from './draw_map';
import { LocalMapCanvas, type MapCanvas } from './map_canvas';
import type { MapPixels } from './map_canvas_messages';
import type { CellSprites } from './tile_atlas';
import type { WidgetStitchMapController } from './widget_stitch_map_controller';
import { WorkerMapCanvas } from './worker_map_canvas';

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

/** Whether this browser lets a worker draw into a page's canvas. */
export function mapPaintsOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function startMapWorker(): Worker {
  return new Worker(new URL('./map_canvas_worker.ts', import.meta.url), { type: 'module', name: 'map' });
}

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
  offThread = mapPaintsOffThread(),
): MountedMap {
  const atlases = shared ?? new AtlasCache(browserSurfaces);
  const redraw = () => map.onUpdateOnly();

  const local = (e: PointerEvent, r = target.element.getBoundingClientRect()) => ({
    id: e.pointerId,
    x: e.clientX - r.left,
    y: e.clientY - r.top,
  });
  const down = (e: PointerEvent) => {
    e.preventDefault();
    target.element.setPointerCapture?.(e.pointerId);
    map.gestures.pointerDown(local(e));
  };
  const move = (e: PointerEvent) => {
    const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    // The canvas does not move while a finger does: one look at where it is serves them all.
    const r = target.element.getBoundingClientRect();
    for (const c of events.length ? events : [e]) map.gestures.pointerMove(local(c, r));
  };
  const up = (e: PointerEvent) => map.gestures.pointerUp(local(e));
  const cancel = (e: PointerEvent) => map.gestures.pointerCancel(local(e));
  const noMenu = (e: Event) => e.preventDefault();
  const listeners: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', cancel],
    ['contextmenu', noMenu],
  ];

  const newCanvas = (): HTMLCanvasElement => {
    const canvas = document.createElement('canvas');
    canvas.className = 'stitch-map-canvas';
    canvas.style.cssText = 'position:absolute;left:0;top:0;touch-action:none;display:block';
    for (const [type, f] of listeners) canvas.addEventListener(type, f as EventListener);
    return canvas;
  };
  const dropCanvas = (canvas: HTMLCanvasElement) => {
    for (const [type, f] of listeners) canvas.removeEventListener(type, f as EventListener);
    canvas.remove();
  };
  const onThisThread = (): MapCanvas => {
    const canvas = newCanvas();
    host.insertBefore(canvas, host.firstChild);
    return new LocalMapCanvas(canvas, redraw);
  };
  const inWorker = (): MapCanvas => {
    const canvas = newCanvas();
    host.insertBefore(canvas, host.firstChild);
    // A worker that cannot draw gives way to a new canvas drawn here, painted whole.
    return new WorkerMapCanvas(canvas, startMapWorker(), () => {
      const failed = target;
      endBridge();
      target = onThisThread();
      dropCanvas(failed.element);
      redraw();
    });
  };
  let target = offThread ? inWorker() : onThisThread();

  // A worker takes a moment to start. Until it has drawn, the page draws the same frames on a
  // canvas over the worker's that the fingers pass through, so that a map just opened is never
  // blank; it goes once the worker has drawn every frame sent to it.
  let bridge: MapCanvas | null = null;
  let sentSinceAsk = 0;
  let asked = false;
  const endBridge = () => {
    bridge?.destroy();
    bridge?.element.remove();
    bridge = null;
  };
  const askWorker = () => {
    sentSinceAsk = 0;
    void target.painted().then(() => {
      if (!bridge) return;
      if (sentSinceAsk === 0) endBridge();
      else askWorker();
    });
  };
  if (offThread) {
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;display:block';
    host.insertBefore(canvas, target.element.nextSibling);
    bridge = new LocalMapCanvas(canvas, redraw);
  }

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
    if (bridge) {
      bridge.paint(frame);
      sentSinceAsk++;
      if (!asked) {
        asked = true;
        askWorker();
      }
    }
    atlases.trim();
    target.forget((a) => atlases.keeps(a));
  });

  return {
    painted: () => target.painted(),
    readPixels: () => target.readPixels(),
    destroy() {
      map.gestures.reset();
      map.setFrameSink(null);
      endBridge();
      target.destroy();
      dropCanvas(target.element);
      if (!shared) atlases.clear();
    },
  };
}
