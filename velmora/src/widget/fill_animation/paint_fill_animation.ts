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
 * Paints the running fill animations over the map, at the map's scroll position: each cell's
 * tile drops in with a damped squash and fades while the tinted stitch grows in beneath it.
 * Returns the number of cells drawn; 0 when nothing animates.
 */
export function paintFillAnimation(ctx: Ctx2D, f: FillFrame, tints: TintCache): number {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, Math.ceil(f.width * f.dpr), Math.ceil(f.height * f.dpr));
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
