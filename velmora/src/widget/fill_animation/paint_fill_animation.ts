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
export function paintFillAnimation(ctx: Ctx2D, f: FillFrame, tints: TintCache, damage: FillDamage): number {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  damage.clear(ctx);
  const cells = StitchFillAnimation.pruneAndList(f.now);
  const s = f.scroll.cellSize;
  if (cells.length === 0 || f.n <= 0 || s <= 0) return 0;
  ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  const r = 0.2 * s;
  const e = Math.max(2, 0.07 * s);
  let drawn = 0;
  for (const index of cells) {
    const start = StitchFillAnimation.startTime(index) ?? f.now;
    const t = (f.now - start) / FILL_LIFETIME_MS;
    if (t < 0 || t >= 1) continue;
    if (index < 0 || index >= f.pixelResult.length) continue;
    const v = f.pixelResult[index];
    if (!v) continue;
    const color = f.palette[v - 1];
    if (!color) continue;
    const wrong = v !== f.srcTable[index] + 1;
    const x = ((index % f.n) - f.scroll.firstCell.x) * s - f.scroll.remainder.x;
    const y = (Math.floor(index / f.n) - f.scroll.firstCell.y) * s - f.scroll.remainder.y;
    if (x + s < 0 || y + s < 0 || x > f.width || y > f.height) continue;
    const q = squash(t);
    const a = tileAlpha(t);
    const g = 0.04 * s;
    const sq = { x: x + g, y: y + g, side: s - 2 * g };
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
  f: FillFrame,
  tints: TintCache,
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
  const tinted = tints.get(f.cellImage, color, Math.max(1, Math.round(sq.side * f.dpr)));
  ctx.drawImage(tinted.source, 0, 0, tinted.width, tinted.height, sq.x, sq.y, sq.side, sq.side);
  if (wrong && f.mistakeImage) ctx.drawImage(f.mistakeImage, sq.x, sq.y, sq.side, sq.side);
  ctx.restore();
}

/** Tinted stitch pictures by colour and size, made once so a frame never re-tints. */
export class TintCache {
  private readonly _byKey = new Map<string, Surface>();
  private _image: CanvasImageSource | null = null;

  constructor(private readonly make: SurfaceFactory) {}

  get(image: CanvasImageSource, color: string, px: number): Surface {
    if (image !== this._image) {
      this._byKey.clear();
      this._image = image;
    }
    const key = `${color}/${px}`;
    let surface = this._byKey.get(key);
    if (!surface) {
      surface = this.make(px, px);
      paintTinted(surface, image, color);
      if (this.make.settle) surface = { ...surface, source: this.make.settle(surface) };
      this._byKey.set(key, surface);
    }
    return surface;
  }
}
