import type { Point, Size } from '../stitch_map/map_scroll_controller';

/**
 * The view box's border, in logical pixels: one, as thick as the browser draws a border of 1.5 px
 * (it draws borders at whole logical pixels), and at whole device pixels, at least one.
 */
export const BOX_BORDER = 1;
export const BOX_COLOUR = '#F44336';
/** The box's own size in logical pixels, before the scale that gives it its size on the minimap. */
const UNIT = 100;

/** The minimap's view box as its minimap places it. */
export type MinimapBox = {
  /** Puts the box over `size` cells from `offset`. */
  draw(offset: Point, size: Size): void;
  destroy(): void;
};

/** The box in device pixels of the minimap's frame: its outer edges and its border's width. */
export type BoxPixels = { x: number; y: number; width: number; height: number; border: number };

/**
 * Where the box over the cells from `offset` of `size` cells (of an n x n grid) lies on a frame of
 * `frame` logical pixels: it spans whole cells, from the middle of the first with one cell less,
 * and its edges fall on the device pixels nearest to them. It is never narrower than its borders.
 */
export function boxPixels(offset: Point, size: Size, n: number, frame: Size, dpr: number): BoxPixels {
  const border = Math.max(1, Math.round(BOX_BORDER * dpr));
  const at = (cells: number, side: number) => Math.round((cells / Math.max(1, n)) * side * dpr);
  return {
    x: at(offset.x + 0.5, frame.width),
    y: at(offset.y + 0.5, frame.height),
    width: Math.max(2 * border, at(Math.max(0, size.width - 1), frame.width)),
    height: Math.max(2 * border, at(Math.max(0, size.height - 1), frame.height)),
    border,
  };
}

/**
 * The transform that puts the box at `p`, and its edges' scales across their length: an edge is
 * one logical pixel thick inside the box, which the box's scale would stretch.
 */
export function boxTransforms(p: BoxPixels, dpr: number): { box: string; rows: string; columns: string } {
  return {
    box: `translate(${p.x / dpr}px, ${p.y / dpr}px) scale(${p.width / dpr / UNIT}, ${p.height / dpr / UNIT})`,
    rows: String((p.border * UNIT) / p.height),
    columns: String((p.border * UNIT) / p.width),
  };
}

/**
 * The frame's size in logical pixels, read once and then kept by an observer, so that placing a box
 * in a pan's frame reads no layout; `changed` runs at each size the observer tells (the first as
 * soon as it watches the frame).
 */
export function watchFrameSize(frame: HTMLElement, changed: () => void): { size(): Size; stop(): void } {
  let known: Size | null = null;
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(([entry]) => {
          known = { width: entry.contentRect.width, height: entry.contentRect.height };
          changed();
        });
  observer?.observe(frame);
  return {
    size: () => (known ??= { width: frame.clientWidth, height: frame.clientHeight }),
    stop: () => observer?.disconnect(),
  };
}

/**
 * The minimap's red view box, put into `frame`, unseen until it is first placed. It moves at
 * every frame of a pan and changes size at every zoom step of a pinch, both by transforms alone:
 * its four edges are layers of one colour that the box's scale sizes and their own scale keeps
 * thin, so neither lays the page out nor paints anything again (a box sized by its width and
 * height, with a border, did both at each step). The edges take their scales from the box, so a
 * step writes three values, and a frame in which the box stays where it was writes none. The
 * frame's size is read once, then kept by an observer, so a frame reads no layout.
 */
export function mountMinimapBox(frame: HTMLElement, n: number): MinimapBox {
  const box = document.createElement('div');
  box.className = 'minimap-box';
  box.style.cssText = `position:absolute;left:0;top:0;width:${UNIT}px;height:${UNIT}px;transform-origin:0 0;transform:scale(0);pointer-events:none;will-change:transform`;
  const edge = (place: string, origin: string, scale: string) => {
    const e = document.createElement('div');
    e.style.cssText = `position:absolute;${place};background:${BOX_COLOUR};transform-origin:${origin};transform:${scale};will-change:transform`;
    box.appendChild(e);
  };
  edge('left:0;top:0;width:100%;height:1px', '0 0', 'scaleY(var(--rows))');
  edge('left:0;bottom:0;width:100%;height:1px', '0 100%', 'scaleY(var(--rows))');
  edge('left:0;top:0;width:1px;height:100%', '0 0', 'scaleX(var(--columns))');
  edge('right:0;top:0;width:1px;height:100%', '100% 0', 'scaleX(var(--columns))');
  frame.appendChild(box);

  const placed = { offset: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
  // The observer tells the frame's size as soon as it watches it, before any cells are known: a box
  // placed then would show as a small square in the frame's corner until the first draw.
  let drawn = false;
  const shown = { box: '', rows: '', columns: '' };
  const place = () => {
    if (!drawn) return;
    const dpr = window.devicePixelRatio || 1;
    const t = boxTransforms(boxPixels(placed.offset, placed.size, n, frameSize.size(), dpr), dpr);
    if (t.box !== shown.box) box.style.transform = shown.box = t.box;
    // The edges change only with the box's size, at a zoom step.
    if (t.rows !== shown.rows) box.style.setProperty('--rows', (shown.rows = t.rows));
    if (t.columns !== shown.columns) box.style.setProperty('--columns', (shown.columns = t.columns));
  };
  const frameSize = watchFrameSize(frame, place);
  return {
    draw(offset: Point, size: Size) {
      placed.offset.x = offset.x;
      placed.offset.y = offset.y;
      placed.size.width = size.width;
      placed.size.height = size.height;
      drawn = true;
      place();
    },
    destroy() {
      frameSize.stop();
      box.remove();
    },
  };
}
