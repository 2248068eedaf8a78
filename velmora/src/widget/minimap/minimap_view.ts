import { Logger } from '../../utils/logger';
import type { MountedView } from '../stitch_map/stitch_map_view';
import type { Point, Size } from '../stitch_map/map_scroll_controller';
import {
  canRepeat,
  drawRepeatedMarks,
  isWrongCell,
  markCellPixels,
  markPattern,
  wrongCellsOf,
} from './mark_pixels';
import { mountMinimapBox } from './minimap_box';
import { paintsOffThread } from '../stitch_map/canvas_2d';
import { mountMinimapBoxCanvas } from './minimap_box_canvas';
import { OverlayMemo } from './overlay_memo';
import type { WidgetMinimapController } from './widget_minimap_controller';

/** Per-cell colour of the overlay as RGBA bytes, or null for an empty cell. */
export type OverlayColor = (index: number) => readonly [number, number, number, number] | null;

/** Fills an N x N RGBA buffer with the overlay of every cell at once, as `fillOverlay` does from the colours. */
export type OverlayFill = (out: Uint8ClampedArray, wrongCells?: Uint8Array) => number;

/**
 * Fills an N x N RGBA buffer with the minimap's overlay: empty cells white at 0.9, right cells
 * clear (the game image shows), wrong cells in the wrong colour. Gives the number of wrong cells
 * (those that get a mistake mark), and notes them in `wrongCells` when given (one byte per cell, 1
 * where wrong), so that the marks need not ask each cell's colour again.
 */
export function fillOverlay(
  out: Uint8ClampedArray,
  n: number,
  color: OverlayColor,
  wrongCells?: Uint8Array,
): number {
  let wrong = 0;
  for (let i = 0; i < n * n; i++) {
    const c = color(i);
    const o = i * 4;
    const isWrong = isWrongCell(c);
    if (wrongCells) wrongCells[i] = isWrong ? 1 : 0;
    if (isWrong) wrong++;
    if (c) {
      out[o] = c[0];
      out[o + 1] = c[1];
      out[o + 2] = c[2];
      out[o + 3] = c[3];
    } else {
      out[o] = 255;
      out[o + 1] = 255;
      out[o + 2] = 255;
      out[o + 3] = 229;
    }
  }
  return wrong;
}

/**
 * Draws the mistake mark over every wrong cell (a colour that is neither empty nor clear), one
 * square of `cell` pixels per cell, as the map marks it. Without the mark picture nothing is drawn.
 */
export function drawMistakeMarks(
  ctx: {
    clearRect(x: number, y: number, w: number, h: number): void;
    drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  },
  n: number,
  cell: number,
  color: OverlayColor,
  mark: CanvasImageSource | null,
): void {
  ctx.clearRect(0, 0, n * cell, n * cell);
  if (!mark) return;
  for (let i = 0; i < n * n; i++) {
    const c = color(i);
    if (isWrongCell(c)) ctx.drawImage(mark, (i % n) * cell, Math.floor(i / n) * cell, cell, cell);
  }
}

type MarkContext = Parameters<typeof drawMistakeMarks>[0];

/**
 * The mistake marks' layer, cleared and drawn only while it has marks to show: clearing a canvas
 * makes the browser allocate and paint all of it even when no mark follows (over the whole
 * picture a layer of 1260 x 1260 pixels, on every opening of a game without a wrong cell).
 */
export class MarkLayer {
  private shown = false;

  /** `context` is asked for only when something is to be drawn or cleared. */
  constructor(private readonly context: () => MarkContext | null) {}

  /**
   * Shows the marks of `wrong` wrong cells (the count `fillOverlay` gave); `wrongCells` are those
   * it noted, else the cells' colours tell.
   */
  draw(
    n: number,
    cell: number,
    color: OverlayColor,
    mark: CanvasImageSource | null,
    wrong: number,
    wrongCells?: Uint8Array,
  ): void {
    const marks = wrong > 0 && mark !== null;
    if (!marks && !this.shown) return;
    const ctx = this.context();
    if (!ctx) return;
    const repeat = marks && canRepeat(ctx) ? ctx : null;
    const pattern = repeat && mark ? markPattern(repeat, mark, cell) : null;
    if (repeat && pattern) drawRepeatedMarks(repeat, n, cell, pattern, wrongCells ?? wrongCellsOf(n, color));
    else drawMistakeMarks(ctx, n, cell, color, mark);
    this.shown = marks;
  }

  /** The canvas was blanked (resized, or lost and given back). */
  forget(): void {
    this.shown = false;
  }
}

export type MinimapLook = {
  n: number;
  /** The game image, drawn one pixel per cell. */
  background(): CanvasImageSource | null;
  overlayColor: OverlayColor;
  /** The overlay of every cell at once, where the game gives it; else it is made from `overlayColor`. */
  overlayCells?: OverlayFill;
  /** The mark drawn on a wrong cell, once loaded. */
  mistake(): CanvasImageSource | null;
};

/**
 * The minimap inside `host`: the game image and the overlay as N x N bitmaps that CSS scales
 * without smoothing, and the red view box over them, drawn by a worker where one can draw a
 * page's canvas, else an element moved by CSS. Touches and drags move the map there.
 */
export function mountMinimap(
  host: HTMLElement,
  look: MinimapLook,
  controllerOf: () => WidgetMinimapController | undefined,
) {
  const n = Math.max(1, look.n);
  const frame = document.createElement('div');
  frame.className = 'minimap-frame';
  frame.style.cssText = 'position:relative;width:100%;height:100%;touch-action:none;overflow:hidden';
  const layer = (cls: string) => {
    const c = document.createElement('canvas');
    c.className = cls;
    c.width = n;
    c.height = n;
    c.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;image-rendering:pixelated';
    frame.appendChild(c);
    return c;
  };
  const bg = layer('minimap-background');
  const overlay = layer('minimap-overlay');
  const marks = layer('minimap-marks');
  marks.style.imageRendering = 'auto';
  const box = paintsOffThread() ? mountMinimapBoxCanvas(frame, n) : mountMinimapBox(frame, n);
  host.appendChild(frame);

  const bgCtx = bg.getContext('2d')!;
  bgCtx.imageSmoothingEnabled = false;
  const ovCtx = overlay.getContext('2d')!;
  const pixels = ovCtx.createImageData(n, n);
  const wrongCells = new Uint8Array(n * n);

  const drawBackground = () => {
    const image = look.background();
    bgCtx.clearRect(0, 0, n, n);
    if (image) bgCtx.drawImage(image, 0, 0, n, n);
  };
  const markLayer = new MarkLayer(() => marks.getContext('2d'));
  const memo = new OverlayMemo();
  const drawOverlay = () => {
    try {
      const wrong = look.overlayCells
        ? look.overlayCells(pixels.data, wrongCells)
        : fillOverlay(pixels.data, n, look.overlayColor, wrongCells);
      const cell = markCellPixels(n, host.clientWidth, window.devicePixelRatio || 1);
      const mark = look.mistake();
      if (!memo.differs(pixels.data, mark, cell)) return;
      ovCtx.putImageData(pixels, 0, 0);
      if (marks.width !== n * cell) {
        marks.width = n * cell;
        marks.height = n * cell;
        markLayer.forget();
      }
      markLayer.draw(n, cell, look.overlayColor, mark, wrong, wrongCells);
      memo.remember(pixels.data, mark, cell);
    } catch (error) {
      // The frame stays as it was; the next refresh tries again.
      Logger.e(`minimap overlay: ${error instanceof Error ? error.message : String(error)}`, { error });
    }
  };
  drawBackground();
  // A layer the browser took back comes back blank: draw them all again.
  const restored = () => {
    memo.forget();
    markLayer.forget();
    drawBackground();
    drawOverlay();
  };
  for (const c of [bg, overlay, marks]) c.addEventListener('contextrestored', restored);

  const toCells = (e: PointerEvent) => {
    const r = frame.getBoundingClientRect();
    return { x: ((e.clientX - r.left) / r.width) * n, y: ((e.clientY - r.top) / r.height) * n };
  };
  let pressed: number | null = null;
  const down = (e: PointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    pressed = e.pointerId;
    frame.setPointerCapture?.(e.pointerId);
    controllerOf()?.onTouch(toCells(e));
  };
  const move = (e: PointerEvent) => {
    if (pressed !== e.pointerId) return;
    controllerOf()?.onTouch(toCells(e));
  };
  const up = (e: PointerEvent) => {
    if (pressed === e.pointerId) pressed = null;
  };
  frame.addEventListener('pointerdown', down);
  frame.addEventListener('pointermove', move);
  frame.addEventListener('pointerup', up);
  frame.addEventListener('pointercancel', up);

  const drawBox = (offset: Point, size: Size) => box.draw(offset, size);
  const view: MountedView & { drawBox: typeof drawBox; drawOverlay: () => void; drawBackground: () => void } =
    {
      drawBox,
      drawOverlay,
      drawBackground,
      destroy() {
        box.destroy();
        for (const c of [bg, overlay, marks]) c.removeEventListener('contextrestored', restored);
        frame.remove();
      },
    };
  return view;
}
