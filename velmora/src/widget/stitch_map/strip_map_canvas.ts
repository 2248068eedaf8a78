import type { MapCanvas, MapCanvasFrame } from './map_canvas';
import type { MapPixels } from './map_canvas_messages';
import type { TileAtlas } from './tile_atlas';

/**
 * The map drawn as strips, one canvas and one worker each, stacked on the page: each worker
 * rasterises and hands the screen only its part, so a whole paint (a zoom step) costs each
 * thread a share of it and the threads run side by side. Every strip is sent every frame; the
 * map is painted once all are, and its pixels are theirs stacked. A strip that fails ends them
 * all and gives the map up to `onFailure`, as one worker's canvas does.
 */
export class StripMapCanvas implements MapCanvas {
  readonly strips: MapCanvas[];
  private _over = false;

  constructor(
    count: number,
    strip: (index: number, onFailure: (error: Error) => void) => MapCanvas,
    private readonly onFailure: (error: Error) => void,
  ) {
    this.strips = [];
    for (let i = 0; i < count; i++) this.strips.push(strip(i, (error) => this._fail(error)));
  }

  /** The top strip's canvas: the one that keeps the fingers' capture. */
  get element(): HTMLCanvasElement {
    return this.strips[0].element;
  }

  get elements(): readonly HTMLCanvasElement[] {
    return this.strips.flatMap((s) => s.elements);
  }

  paint(frame: MapCanvasFrame): void {
    for (const s of this.strips) s.paint(frame);
  }

  forget(kept: (atlas: TileAtlas) => boolean): void {
    for (const s of this.strips) s.forget(kept);
  }

  painted(): Promise<void> {
    return Promise.all(this.strips.map((s) => s.painted())).then(() => undefined);
  }

  async readPixels(): Promise<MapPixels> {
    const parts = await Promise.all(this.strips.map((s) => s.readPixels()));
    const drawn = parts.filter((p) => p.width > 0 && p.height > 0);
    const width = drawn[0]?.width ?? 0;
    if (drawn.some((p) => p.width !== width))
      throw new Error(`the map's strips are not one width (${drawn.map((p) => p.width).join(', ')})`);
    const height = drawn.reduce((h, p) => h + p.height, 0);
    const data = new Uint8ClampedArray(width * height * 4);
    let at = 0;
    for (const p of drawn) {
      data.set(p.data, at);
      at += p.data.length;
    }
    return { width, height, data };
  }

  destroy(): void {
    this._over = true;
    for (const s of this.strips) s.destroy();
  }

  private _fail(error: Error): void {
    if (this._over) return;
    this._over = true;
    for (const s of this.strips) s.destroy();
    this.onFailure(error);
  }
}
