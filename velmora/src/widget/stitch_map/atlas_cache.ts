import type { SurfaceFactory } from './canvas_2d';
import { TileAtlas, type AtlasSpec } from './tile_atlas';

/**
 * Tile sheets by cell size and pixel ratio. A pinch steps through sizes and often back, so the
 * last few stay; each is built once, and all are dropped when the palette or pictures change.
 */
export class AtlasCache {
  private readonly _sheets: TileAtlas[] = [];

  constructor(
    private readonly make: SurfaceFactory,
    private readonly keep = 3,
  ) {}

  get built(): number {
    return this._built;
  }
  private _built = 0;

  get(spec: AtlasSpec): TileAtlas {
    const i = this._sheets.findIndex((a) => a.matches(spec));
    if (i >= 0) {
      const [hit] = this._sheets.splice(i, 1);
      this._sheets.unshift(hit);
      return hit;
    }
    const atlas = TileAtlas.build(spec, this.make);
    this._built++;
    this._sheets.unshift(atlas);
    this._sheets.length = Math.min(this._sheets.length, this.keep);
    return atlas;
  }

  clear(): void {
    this._sheets.length = 0;
  }
}
