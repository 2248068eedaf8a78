import type { SurfaceFactory } from './canvas_2d';
import { TileAtlas, type AtlasSpec } from './tile_atlas';

/**
 * What the cell pictures of every size may hold together, in device pixels (4 bytes each): about
 * what three whole sheets of the largest sizes took, while a pinch through every size at a pixel
 * ratio of 3 draws only the looks it shows and stays under it.
 */
export const ATLAS_BUDGET_PX = 16 * 1024 * 1024;

/**
 * Cell pictures by cell size and pixel ratio. A pinch steps through sizes and often back, so every
 * size it passed through stays, each with the looks drawn so far, until their pixels together
 * pass the budget: then the sizes used longest ago go first, never the one being drawn. A new
 * palette, symbol set or picture drops every size of the old look, which no frame can use again.
 */
export class AtlasCache {
  private readonly _atlases: TileAtlas[] = [];
  private _built = 0;
  private _dropped = 0;

  constructor(
    private readonly make: SurfaceFactory,
    private readonly budgetPx = ATLAS_BUDGET_PX,
  ) {}

  /** How many atlases were made (a size asked for again while kept makes none). */
  get built(): number {
    return this._built;
  }

  /** How many atlases this cache let go so far: while it stands still, every atlas it gave is kept. */
  get dropped(): number {
    return this._dropped;
  }

  /** The cell sizes kept, most recently used first. */
  get sizes(): number[] {
    return this._atlases.map((a) => a.spec.cellSize);
  }

  get(spec: AtlasSpec): TileAtlas {
    const i = this._atlases.findIndex((a) => a.matches(spec));
    if (i >= 0) {
      const [hit] = this._atlases.splice(i, 1);
      this._atlases.unshift(hit);
      return hit;
    }
    for (let j = this._atlases.length - 1; j >= 0; j--)
      if (!this._atlases[j].sameLook(spec)) {
        this._atlases.splice(j, 1);
        this._dropped++;
      }
    const atlas = new TileAtlas(spec, this.make);
    this._built++;
    this._atlases.unshift(atlas);
    return atlas;
  }

  /**
   * Drops the sizes used longest ago until the drawn looks fit the budget; the size in use stays
   * even alone over it. Run after a frame, when the looks it needed are drawn.
   */
  trim(): void {
    let total = this._atlases.reduce((sum, a) => sum + a.drawnPx, 0);
    while (total > this.budgetPx && this._atlases.length > 1) {
      total -= this._atlases.pop()!.drawnPx;
      this._dropped++;
    }
  }

  /** Whether this cache still keeps the atlas (a trimmed or replaced one is gone for good). */
  keeps(atlas: TileAtlas): boolean {
    return this._atlases.includes(atlas);
  }

  clear(): void {
    this._dropped += this._atlases.length;
    this._atlases.length = 0;
  }
}
