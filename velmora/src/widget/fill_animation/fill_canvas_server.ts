import type { Ctx2D } from '../stitch_map/canvas_2d';
import type { ServedCanvas } from '../stitch_map/map_canvas_server';
import type { FromFillWorker, ToFillWorker } from './fill_canvas_messages';
import {
  FillDamage,
  paintFills,
  TintCache,
  type FillPictures,
  type SizedPicture,
} from './paint_fill_animation';

/** The pictures the page drew and sent. */
class SentPictures implements FillPictures {
  readonly tints = new Map<string, SizedPicture>();
  readonly mistakes = new Map<number, SizedPicture>();
  tint(_image: CanvasImageSource, color: string, px: number): SizedPicture | null {
    return this.tints.get(TintCache.key(color, px)) ?? null;
  }
  mistake(_image: CanvasImageSource, px: number): SizedPicture | null {
    return this.mistakes.get(px) ?? null;
  }
  clear(): void {
    for (const p of [...this.tints.values(), ...this.mistakes.values()]) (p.source as ImageBitmap).close?.();
    this.tints.clear();
    this.mistakes.clear();
  }
}

/** Stands for a picture the page has, where only whether there is one matters. */
const PRESENT = {} as CanvasImageSource;

/**
 * The fill animation's painting in a worker: the page lists the running fills at each of its
 * frames and this draws them with the page's own painter, so the layer shows the same pixels and
 * neither its painting nor its canvas's commit holds the page's thread.
 */
export class FillCanvasServer {
  private _canvas: ServedCanvas | null = null;
  private _ctx: Ctx2D | null = null;
  private readonly _pictures = new SentPictures();
  private readonly _damage = new FillDamage();
  private _palette: readonly string[] = [];

  constructor(private readonly post: (message: FromFillWorker, transfer: Transferable[]) => void) {}

  handle(m: ToFillWorker): void {
    switch (m.kind) {
      case 'canvas':
        this._canvas = m.canvas as unknown as ServedCanvas;
        this._ctx = this._canvas.getContext('2d', { alpha: true }) as Ctx2D;
        // A canvas the browser gives back comes back blank: nothing is left to clear.
        this._canvas.addEventListener?.('contextrestored', () => this._damage.reset());
        return;
      case 'frame': {
        const canvas = this._canvas;
        const ctx = this._ctx;
        if (!canvas || !ctx) return;
        if (m.palette) this._palette = m.palette;
        if (m.forget) this._pictures.clear();
        for (const t of m.tints)
          this._pictures.tints.set(t.key, { source: t.image, width: t.px, height: t.px });
        for (const t of m.mistakes)
          this._pictures.mistakes.set(t.px, { source: t.image, width: t.px, height: t.px });
        const w = Math.round(m.width * m.dpr);
        const h = Math.round(m.height * m.dpr);
        if (canvas.width !== w || canvas.height !== h) {
          // Setting a size clears the canvas: only a change sets it.
          canvas.width = w;
          canvas.height = h;
          this._damage.reset();
        }
        paintFills(
          ctx,
          {
            ...m,
            palette: this._palette,
            cellImage: m.cellImage ? PRESENT : null,
            mistakeImage: m.mistakeImage ? PRESENT : null,
          },
          m.fills,
          this._pictures,
          this._damage,
        );
        return;
      }
      case 'read': {
        const canvas = this._canvas;
        const ctx = this._ctx as unknown as CanvasRenderingContext2D | null;
        if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) {
          this.post({ kind: 'pixels', id: m.id, width: 0, height: 0, data: new Uint8ClampedArray(0) }, []);
          return;
        }
        const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
        this.post({ kind: 'pixels', id: m.id, width: image.width, height: image.height, data: image.data }, [
          image.data.buffer,
        ]);
        return;
      }
    }
  }
}
