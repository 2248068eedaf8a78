/// <reference lib="webworker" />
import { drawBoxOutline, type ToBoxWorker } from './minimap_box_canvas';
import type { BoxPixels } from './minimap_box';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let box: BoxPixels | null = null;
/**
 * Waits for both the canvas and a first box; messages before that draw nothing.
 */
const draw = () => {
  if (ctx && canvas && box) drawBoxOutline(ctx, canvas.width, canvas.height, box);
};
// The canvas has to come first: a size that arrives without one is dropped, while a box is kept.
scope.onmessage = (event: MessageEvent<ToBoxWorker>) => {
  const m = event.data;
  if (m.kind === 'canvas') {
    canvas = m.canvas;
    ctx = canvas.getContext('2d');
    // A canvas the browser took back comes back blank.
    canvas.addEventListener('contextrestored', draw);
  } else if (m.kind === 'size' && canvas) {
    // Setting a canvas's width or height blanks it, so the box last received is drawn again below.
    canvas.width = m.width;
    canvas.height = m.height;
  } else if (m.kind === 'box') {
    box = m.box;
  }
  draw();
};
