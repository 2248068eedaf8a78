import {
  boxPixels,
  mountMinimapBox,
  watchFrameSize,
  BOX_COLOUR,
  type BoxPixels,
  type MinimapBox,
} from './minimap_box';
import type { Point, Size } from '../stitch_map/map_scroll_controller';

/** What the page tells the box's worker: its canvas once, the canvas's size, where the box lies. */
export type ToBoxWorker =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'box'; box: BoxPixels };

/** The part of a worker the box's canvas talks to. */
export type BoxWorkerPort = {
  postMessage(message: ToBoxWorker, transfer: Transferable[]): void;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
};

/** The drawing calls the box's outline needs. */
export type BoxContext = {
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
};

/**
 * The box's outline on a canvas of the frame's device pixels: four bars `border` pixels thick on
 * the box's outer edges, nothing else (the canvas is cleared first).
 */
export function drawBoxOutline(ctx: BoxContext, width: number, height: number, p: BoxPixels): void {
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = BOX_COLOUR;
  const b = p.border;
  ctx.fillRect(p.x, p.y, p.width, b);
  ctx.fillRect(p.x, p.y + p.height - b, p.width, b);
  ctx.fillRect(p.x, p.y + b, b, p.height - 2 * b);
  ctx.fillRect(p.x + p.width - b, p.y + b, b, p.height - 2 * b);
}

/** Starts the worker that draws the box (the real one: a test may give another). */
export function startBoxWorker(): BoxWorkerPort {
  return new Worker(new URL('./minimap_box_worker.ts', import.meta.url), {
    type: 'module',
    name: 'minimap box',
  });
}

/**
 * The minimap's view box drawn by a worker on a canvas over the frame: moving it changes nothing
 * on the page, so a pan's frames need no style, paint or commit of the page for it (the box's
 * element moved by a transform cost the page all three in every frame it moved). The page sends
 * the box's device pixels only when they change. A canvas maps its pixels onto the screen's only
 * when the frame is a whole number of device pixels across and down: for any other frame, and
 * when the worker fails, the box is the element moved by transforms (`mountMinimapBox`) instead.
 */
export function mountMinimapBoxCanvas(
  frame: HTMLElement,
  n: number,
  startWorker: () => BoxWorkerPort = startBoxWorker,
): MinimapBox {
  const placed = { offset: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
  let ever = false;
  let fallback: MinimapBox | null = null;
  const dpr = window.devicePixelRatio || 1;
  const whole = (v: number) => Math.abs(v * dpr - Math.round(v * dpr)) < 1e-6;

  const canvas = document.createElement('canvas');
  canvas.className = 'minimap-box';
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none';
  frame.appendChild(canvas);
  const worker = startWorker();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    worker.onerror = null;
    worker.terminate();
    frameSize.stop();
    canvas.remove();
  };
  const toElement = () => {
    end();
    fallback = mountMinimapBox(frame, n);
    if (ever) fallback.draw(placed.offset, placed.size);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    toElement();
  };
  const offscreen = canvas.transferControlToOffscreen();
  worker.postMessage({ kind: 'canvas', canvas: offscreen }, [offscreen]);

  // The frame's size comes from the observer, so that placing the box reads no layout; the canvas
  // is sized as soon as the frame is known, as the map opens (a canvas given new pixels has the
  // page laid out again, which a first pan or zoom step must not wait for).
  let sentSize = { width: -1, height: -1 };
  let sent: BoxPixels | null = null;
  const fit = (): boolean => {
    const { width: w, height: h } = frameSize.size();
    if (!whole(w) || !whole(h)) {
      toElement();
      return false;
    }
    const width = Math.round(w * dpr);
    const height = Math.round(h * dpr);
    if (width !== sentSize.width || height !== sentSize.height) {
      sentSize = { width, height };
      sent = null;
      worker.postMessage({ kind: 'size', width, height }, []);
    }
    return true;
  };
  const place = () => {
    if (ended || !fit() || !ever) return;
    const p = boxPixels(placed.offset, placed.size, n, frameSize.size(), dpr);
    if (sent && p.x === sent.x && p.y === sent.y && p.width === sent.width && p.height === sent.height)
      return;
    sent = p;
    worker.postMessage({ kind: 'box', box: p }, []);
  };
  const frameSize = watchFrameSize(frame, place);

  return {
    draw(offset: Point, size: Size) {
      placed.offset.x = offset.x;
      placed.offset.y = offset.y;
      placed.size.width = size.width;
      placed.size.height = size.height;
      ever = true;
      if (fallback) fallback.draw(offset, size);
      else place();
    },
    destroy() {
      end();
      fallback?.destroy();
    },
  };
}
