import type { Point } from './map_scroll_controller';

/** The page's canvas, handed to the worker that draws the map from now on. */
export type CanvasMessage = { kind: 'canvas'; canvas: OffscreenCanvas };

/**
 * One frame of the map as the page sends it to the worker: where the map is, and only what
 * changed since the frame before (the page keeps the game; the worker keeps a copy of its cells).
 */
export type FrameMessage = {
  kind: 'frame';
  /** Viewport in logical pixels. */
  width: number;
  height: number;
  dpr: number;
  scroll: { firstCell: Point; remainder: Point; cellSize: number };
  n: number;
  selectedPaletteIndex: number;
  /** Each cell's colour and each cell's state, whole, when the worker's copy is not the game's. */
  srcTable?: Int32Array;
  pixelResult?: Int32Array;
  /** Otherwise the cells whose state changed since the last frame: index, value, index, value... */
  changes?: Int32Array;
  /** The set of cell pictures this frame is drawn from, and its pictures the worker lacks. */
  atlas: number;
  tilePx: number;
  tiles: { slot: number; image: CanvasImageSource }[];
  /** Sets of cell pictures the page no longer keeps: the worker lets them go too. */
  dropped: number[];
  /** Where the brush cursor is, or null when it does not show. */
  finger: Point | null;
  /** A new cursor picture, drawn at its size on the screen, with the picture's own size. */
  cursor?: { image: CanvasImageSource; width: number; height: number };
};

/** Asks for an answer once every frame sent before it is drawn: to know, or to read the pixels. */
export type AskMessage = { kind: 'flush' | 'read'; id: number };

export type ToMapWorker = CanvasMessage | FrameMessage | AskMessage;

/** A canvas's pixels, row by row, four bytes each (red, green, blue, alpha). */
export type MapPixels = { width: number; height: number; data: Uint8ClampedArray<ArrayBuffer> };

export type FromMapWorker = { kind: 'flushed'; id: number } | ({ kind: 'pixels'; id: number } & MapPixels);
