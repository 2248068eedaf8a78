import { AtlasCache } from './atlas_cache';
import { browserSurfaces, fitCanvas, type Ctx2D } from './canvas_2d';
import type { MapTables } from './draw_map';
import { MapPainter } from './map_painter';
import type { CellSprites } from './tile_atlas';
import type { WidgetStitchMapController } from './widget_stitch_map_controller';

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

/**
 * Puts the map's canvas into `host` and connects it to its controller: pointer events go to the
 * gesture recogniser (with the coalesced events a fast finger produces between frames), and the
 * controller's frame sink brings the canvas up to date from the cell pictures. The cell pictures
 * come from `atlases` when given (they outlive this view then, e.g. while the whole picture shows
 * between two visits to the map), else from a cache of this view's own.
 */
export function mountStitchMap(
  host: HTMLElement,
  map: WidgetStitchMapController,
  look: MapLook,
  shared?: AtlasCache,
): MountedView {
  const canvas = document.createElement('canvas');
  canvas.className = 'stitch-map-canvas';
  canvas.style.cssText = 'position:absolute;left:0;top:0;touch-action:none;display:block';
  host.appendChild(canvas);
  const ctx = canvas.getContext('2d', { alpha: false }) as unknown as Ctx2D;
  const atlases = shared ?? new AtlasCache(browserSurfaces);
  const painter = new MapPainter();

  map.setFrameSink(() => {
    const dpr = devicePixelRatio();
    if (fitCanvas(canvas, map.size, dpr)) painter.invalidate();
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
    painter.paint(
      ctx,
      { width: map.size.width, height: map.size.height, dpr, scroll: map.scrollController, finger },
      look.tables(),
      atlas,
    );
    atlases.trim();
  });

  const local = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    return { id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const down = (e: PointerEvent) => {
    e.preventDefault();
    canvas.setPointerCapture?.(e.pointerId);
    map.gestures.pointerDown(local(e));
  };
  const move = (e: PointerEvent) => {
    const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    for (const c of events.length ? events : [e]) map.gestures.pointerMove(local(c));
  };
  const up = (e: PointerEvent) => map.gestures.pointerUp(local(e));
  const cancel = (e: PointerEvent) => map.gestures.pointerCancel(local(e));
  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointercancel', cancel);
  const noMenu = (e: Event) => e.preventDefault();
  canvas.addEventListener('contextmenu', noMenu);
  // A canvas the browser took back comes back blank: paint it whole again.
  const restored = () => {
    painter.invalidate();
    map.onUpdateOnly();
  };
  canvas.addEventListener('contextrestored', restored);

  return {
    destroy() {
      map.gestures.reset();
      map.setFrameSink(null);
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', cancel);
      canvas.removeEventListener('contextmenu', noMenu);
      canvas.removeEventListener('contextrestored', restored);
      if (!shared) atlases.clear();
      canvas.remove();
    },
  };
}
