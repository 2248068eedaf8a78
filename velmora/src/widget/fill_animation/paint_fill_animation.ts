import { FILL_LIFETIME_MS, StitchFillAnimation } from '../../src/stitch_fill_animation';
import type { Ctx2D, Surface, SurfaceFactory } from '../stitch_map/canvas_2d';
import type { MapScrollController } from '../stitch_map/map_scroll_controller';
import { paintTinted } from '../stitch_map/tile_atlas';
import { markProgress, markScale, squash, tileAlpha } from './fill_animation_curve';

export type FillFrame = {
  now: number;
  width: number;
  height: number;
  dpr: number;
  n: number;
  scroll: Pick<MapScrollController, 'firstCell' | 'remainder' | 'cellSize'>;
  srcTable: ArrayLike<number>;
  pixelResult: ArrayLike<number>;
  /** CSS colours per palette index. */
  palette: readonly string[];
  cellImage?: CanvasImageSource | null;
  mistakeImage?: CanvasImageSource | null;
};

/**
 * Where the layer's canvas holds pixels, in device pixels: the boxes of the cells the last frame
 * drew. The next frame clears only those, so a few cells animating cost a few cells' pixels, not
 * a clear of the whole canvas at every frame.
 */
export class FillDamage {
  /** x, y, width, height of each box, one after another. */
  boxes: number[] = [];
  private _next: number[] = [];

  /** The canvas was made blank (its size was set): nothing is left to clear. */
  reset(): void {
    this.boxes.length = 0;
  }

  clear(ctx: Ctx2D): void {
    const b = this.boxes;
    for (let i = 0; i + 3 < b.length; i += 4) ctx.clearRect(b[i], b[i + 1], b[i + 2], b[i + 3]);
    b.length = 0;
  }

  /** A box drawn in around (cx, cy), half its size across and down, in CSS pixels. */
  add(cx: number, cy: number, halfW: number, halfH: number, dpr: number): void {
    // Edge pixels blend into their neighbours: a margin of two device pixels keeps them.
    const x0 = Math.floor((cx - halfW) * dpr) - 2;
    const y0 = Math.floor((cy - halfH) * dpr) - 2;
    const x1 = Math.ceil((cx + halfW) * dpr) + 2;
    const y1 = Math.ceil((cy + halfH) * dpr) + 2;
    this._next.push(x0, y0, x1 - x0, y1 - y0);
  }

  /** The boxes added since the last clear become what the next frame clears. */
  commit(): void {
    const done = this.boxes;
    this.boxes = this._next;
    this._next = done;
    this._next.length = 0;
  }
}

/**
 * Paints the running fill animations over the map, at the map's scroll position: each cell's
 * tile drops in with a damped squash and fades while the tinted stitch grows in beneath it.
 * What the last frame drew (`damage`) is cleared first. Returns the number of cells drawn; 0
 * when nothing animates.
 */
export function paintFillAnimation(
  ctx: Ctx2D,
  f: FillFrame,
  tints: FillPictures,
  damage: FillDamage,
): number {
  return paintFills(ctx, f, listFills(f, []), tints, damage);
}

/** A frame of the layer without the game's tables: what a canvas drawn elsewhere is sent. */
export type FillLayerFrame = Omit<FillFrame, 'srcTable' | 'pixelResult'>;

/** How many numbers one running fill takes in a list of fills. */
export const FILL_FIELDS = 3;

/**
 * Drops the finished animations and lists the running ones into `out`, oldest first, as cell
 * index, start time and what the cell was filled with (its value, negated when wrong); cells
 * emptied meanwhile are left out.
 */
export function listFills(f: Pick<FillFrame, 'now' | 'srcTable' | 'pixelResult'>, out: number[]): number[] {
  out.length = 0;
  for (const index of StitchFillAnimation.pruneAndList(f.now)) {
    if (index < 0 || index >= f.pixelResult.length) continue;
    const v = f.pixelResult[index];
    if (!v) continue;
    out.push(index, StitchFillAnimation.startTime(index) ?? f.now, v === f.srcTable[index] + 1 ? v : -v);
  }
  return out;
}

/** Paints a list of running fills (`listFills`), after clearing what the last frame drew. */
export function paintFills(
  ctx: Ctx2D,
  f: FillLayerFrame,
  fills: ArrayLike<number>,
  tints: FillPictures,
  damage: FillDamage,
): number {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  damage.clear(ctx);
  const s = f.scroll.cellSize;
  if (fills.length === 0 || f.n <= 0 || s <= 0) return 0;
  ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  const r = 0.2 * s;
  const e = Math.max(2, 0.07 * s);
  let drawn = 0;
  for (let k = 0; k + FILL_FIELDS - 1 < fills.length; k += FILL_FIELDS) {
    const index = fills[k];
    const t = (f.now - fills[k + 1]) / FILL_LIFETIME_MS;
    if (t < 0 || t >= 1) continue;
    const wrong = fills[k + 2] < 0;
    const v = Math.abs(fills[k + 2]);
    const color = f.palette[v - 1];
    if (!color) continue;
    const x = ((index % f.n) - f.scroll.firstCell.x) * s - f.scroll.remainder.x;
    const y = (Math.floor(index / f.n) - f.scroll.firstCell.y) * s - f.scroll.remainder.y;
    if (x + s < 0 || y + s < 0 || x > f.width || y > f.height) continue;
    const q = squash(t);
    const a = tileAlpha(t);
    const g = markGap(s);
    const sq = { x: x + g, y: y + g, side: markSide(s) };
    // The cell, the dropping tile scaled about its centre, the stitch grown past its square.
    const across = 1 + (1 - q) * 0.6;
    const grown = f.cellImage ? markScale(markProgress(t)) : 1;
    const half = sq.side / 2;
    damage.add(
      x + s / 2,
      y + s / 2,
      Math.max(s / 2, across * half, grown * half),
      Math.max(s / 2, q * half, grown * half),
      f.dpr,
    );
    ctx.fillStyle = '#FFFFFF';
    ctx.globalAlpha = 1;
    ctx.fillRect(x, y, s, s);
    paintMark(ctx, f, tints, color, wrong, r, sq, t);
    ctx.save();
    const cx = sq.x + sq.side / 2;
    const cy = sq.y + sq.side / 2;
    ctx.translate(cx, cy);
    ctx.scale(1 + (1 - q) * 0.6, q);
    ctx.translate(-cx, -cy);
    ctx.globalAlpha = a;
    ctx.beginPath();
    ctx.roundRect(sq.x, sq.y, sq.side, sq.side, r);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(sq.x + e / 2, sq.y + e / 2, sq.side - e, sq.side - e, Math.max(0, r - e / 2));
    ctx.lineWidth = e;
    ctx.strokeStyle = '#2F2F2F';
    ctx.stroke();
    ctx.restore();
    drawn++;
  }
  damage.commit();
  ctx.globalAlpha = 1;
  return drawn;
}

function paintMark(
  ctx: Ctx2D,
  f: FillLayerFrame,
  tints: FillPictures,
  color: string,
  wrong: boolean,
  r: number,
  sq: { x: number; y: number; side: number },
  t: number,
): void {
  if (!f.cellImage) return;
  const p = markProgress(t);
  if (p === 0) return;
  const m = markScale(p);
  const cx = sq.x + sq.side / 2;
  const cy = sq.y + sq.side / 2;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(m, m);
  ctx.translate(-cx, -cy);
  ctx.beginPath();
  ctx.roundRect(sq.x, sq.y, sq.side, sq.side, r);
  ctx.clip();
  ctx.globalAlpha = p;
  const px = markPixels(sq.side, f.dpr);
  const tinted = tints.tint(f.cellImage, color, px);
  if (tinted) ctx.drawImage(tinted.source, 0, 0, tinted.width, tinted.height, sq.x, sq.y, sq.side, sq.side);
  const mistake = wrong && f.mistakeImage ? tints.mistake(f.mistakeImage, px) : null;
  if (mistake)
    ctx.drawImage(mistake.source, 0, 0, mistake.width, mistake.height, sq.x, sq.y, sq.side, sq.side);
  ctx.restore();
}

/** The device size the stitch and mistake pictures are drawn at, from a fill's square. */
export function markPixels(side: number, dpr: number): number {
  return Math.max(1, Math.round(side * dpr));
}

/** The side of a fill's square at a cell size (the square a cell's gap leaves). */
export function markSide(cellSize: number): number {
  return cellSize - 2 * markGap(cellSize);
}

function markGap(cellSize: number): number {
  return 0.04 * cellSize;
}

/** A finished picture of a size, to copy from. */
export type SizedPicture = { source: CanvasImageSource; width: number; height: number };

/** The pictures a fill's stitch is drawn from: null leaves that part out. */
export type FillPictures = {
  /** The stitch picture tinted in a colour, `px` device pixels square. */
  tint(image: CanvasImageSource, color: string, px: number): SizedPicture | null;
  /** The mistake picture, `px` device pixels square. */
  mistake(image: CanvasImageSource, px: number): SizedPicture | null;
};

/**
 * Tinted stitch pictures by colour and size, and the mistake picture by size, each drawn once
 * (the pictures may be drawings that the browser lays out again at every size): a frame never
 * re-tints, and what a frame copies is a still picture, the same wherever it is drawn.
 */
export class TintCache implements FillPictures {
  private readonly _byKey = new Map<string, Surface>();
  private _image: CanvasImageSource | null = null;
  private readonly _mistakes = new Map<number, Surface>();
  private _mistakeImage: CanvasImageSource | null = null;

  constructor(private readonly make: SurfaceFactory) {}

  /** How the tinted picture of a colour and size is known. */
  static key(color: string, px: number): string {
    return `${color}/${px}`;
  }

  tint(image: CanvasImageSource, color: string, px: number): Surface {
    if (image !== this._image) {
      this._byKey.clear();
      this._image = image;
    }
    const key = TintCache.key(color, px);
    let surface = this._byKey.get(key);
    if (!surface) {
      surface = this._settled(this.make(px, px), (s) => paintTinted(s, image, color));
      this._byKey.set(key, surface);
    }
    return surface;
  }

  mistake(image: CanvasImageSource, px: number): Surface {
    if (image !== this._mistakeImage) {
      this._mistakes.clear();
      this._mistakeImage = image;
    }
    let surface = this._mistakes.get(px);
    if (!surface) {
      surface = this._settled(this.make(px, px), (s) => s.ctx.drawImage(image, 0, 0, px, px));
      this._mistakes.set(px, surface);
    }
    return surface;
  }

  private _settled(surface: Surface, draw: (s: Surface) => void): Surface {
    draw(surface);
    return this.make.settle ? { ...surface, source: this.make.settle(surface) } : surface;
  }
}
