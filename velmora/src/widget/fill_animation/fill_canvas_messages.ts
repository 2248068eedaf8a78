import type { Point } from '../stitch_map/map_scroll_controller';

/** What the page sends the worker that draws the fill animation's canvas. */
export type ToFillWorker =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | {
      kind: 'frame';
      now: number;
      /** Viewport in logical pixels. */
      width: number;
      height: number;
      dpr: number;
      n: number;
      scroll: { firstCell: Point; remainder: Point; cellSize: number };
      /** CSS colours per palette index, when they changed since the last frame. */
      palette?: readonly string[];
      /** The running fills, as `listFills` lists them. */
      fills: Float64Array;
      /** Whether the page has a stitch picture and a mistake picture (the marks show only then). */
      cellImage: boolean;
      mistakeImage: boolean;
      /** The pictures sent before were of other stitch or mistake pictures: they go. */
      forget: boolean;
      /** Tinted stitch pictures (by colour and size) and mistake pictures (by size) the worker lacks. */
      tints: { key: string; image: ImageBitmap; px: number }[];
      mistakes: { px: number; image: ImageBitmap }[];
    }
  /** Asks for the canvas's pixels once every frame sent before is drawn. */
  | { kind: 'read'; id: number };

export type FromFillWorker = {
  kind: 'pixels';
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
};
