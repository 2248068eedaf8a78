import { paintsOffThread } from '../stitch_map/canvas_2d';
import { devicePixelRatio, type MountedView } from '../stitch_map/stitch_map_view';
import type { MapPixels } from '../stitch_map/map_canvas_messages';
import type { WidgetStitchMapController } from '../stitch_map/widget_stitch_map_controller';
import { LocalFillCanvas, WorkerFillCanvas, type FillCanvas, type FillWorkerPort } from './fill_canvas';
import { FillAnimationTicker } from './fill_animation_ticker';

export type FillLook = {
  tables(): { n: number; srcTable: ArrayLike<number>; pixelResult: ArrayLike<number> };
  palette(): readonly string[];
  sprites(): { cellImage?: CanvasImageSource | null; mistakeImage?: CanvasImageSource | null };
};

/** Starts a worker that draws the fill animation (the real one: a test may wrap it). */
export function startFillWorker(): FillWorkerPort {
  return new Worker(new URL('./fill_canvas_worker.ts', import.meta.url), { type: 'module', name: 'fill' });
}

/**
 * The fill animation's own canvas over the map, ignoring touches. It draws only while its ticker
 * runs (from a fill until the last animation ends) and reads the map's scroll at each tick. Where
 * the browser lets a worker draw a page's canvas, a worker of its own draws it, so that a drag
 * painting many cells does not spend the page's thread on the layer's pixels and their commit;
 * else, and when that worker fails, the page draws it.
 */
export function mountFillAnimation(
  host: HTMLElement,
  map: WidgetStitchMapController,
  look: FillLook,
  offThread = paintsOffThread(),
  startWorker: () => FillWorkerPort = startFillWorker,
): MountedView & { ticker: FillAnimationTicker; readPixels(): Promise<MapPixels> } {
  const newCanvas = (drawnBy: 'page' | 'worker') => {
    const canvas = document.createElement('canvas');
    canvas.className = 'stitch-fill-canvas';
    canvas.dataset.drawnBy = drawnBy;
    canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;display:block';
    return canvas;
  };
  const onThisThread = (): FillCanvas => new LocalFillCanvas(newCanvas('page'));
  const onWorker = (): FillCanvas => {
    const element = newCanvas('worker');
    return new WorkerFillCanvas(element, startWorker(), () => {
      // A worker that cannot draw any more gives way to a canvas drawn here.
      const local = onThisThread();
      element.replaceWith(local.element);
      layer = local;
    });
  };
  let layer: FillCanvas = offThread ? onWorker() : onThisThread();
  host.appendChild(layer.element);
  const ticker = new FillAnimationTicker((now) => {
    const t = look.tables();
    const sprites = look.sprites();
    layer.paint({
      now,
      width: map.size.width,
      height: map.size.height,
      dpr: devicePixelRatio(),
      n: t.n,
      scroll: map.scrollController,
      srcTable: t.srcTable,
      pixelResult: t.pixelResult,
      palette: look.palette(),
      cellImage: sprites.cellImage,
      mistakeImage: sprites.mistakeImage,
    });
  });
  ticker.attach();
  return {
    ticker,
    readPixels: () => layer.readPixels(),
    destroy() {
      ticker.detach();
      layer.destroy();
      layer.element.remove();
    },
  };
}
