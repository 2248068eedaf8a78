import type { Ctx2D, Surface, SurfaceFactory } from './canvas_2d';

export const EMPTY_CELL_COLOR = '#FDEEEC';
export const SYMBOL_COLOR = '#808080';
export const CELL_BORDER_COLOR = 'rgba(128, 128, 128, 0.5)';
export const HIGHLIGHT_BORDER_COLOR = '#2F2F2F';

/** The four looks of a cell, per palette index. */
export const enum TileKind {
  empty = 0,
  highlighted = 1,
  right = 2,
  wrong = 3,
}
/** How many looks a colour has. */
export const KINDS = 4;

/** The pictures a filled cell is drawn from; a missing one leaves its part out. */
export type CellSprites = { cellImage?: CanvasImageSource | null; mistakeImage?: CanvasImageSource | null };

export type AtlasSpec = {
  cellSize: number;
  dpr: number;
  /** CSS colours, one per palette index. */
  palette: readonly string[];
  /** The symbol of each palette index. */
  symbols: readonly string[];
  sprites: CellSprites;
};

/**
 * What a painter copies cells from: one picture per look, `tilePx` device pixels square. A tile
 * atlas draws its own; a map drawn by a worker holds the ones the page drew and sent it.
 */
export type CellPictures = {
  readonly tilePx: number;
  tile(kind: TileKind, paletteIndex: number): { source: CanvasImageSource };
};

/** Symbol font size and shadow offset of a cell size. */
export function symbolMetrics(s: number): { font: number; shadow: number } {
  const font = Math.max(12, 0.42 * s);
  return { font, shadow: Math.max(1, font / 12) };
}

/**
 * Every look of a cell at one cell size and pixel ratio, each drawn the first time a frame needs
 * it and kept: a frame of the map is then a few hundred copies, no text is laid out while
 * panning, and a zoom step to a new size draws only the looks it shows, not all four of every
 * colour. Each look is its own surface of `tilePx` device pixels square.
 */
export class TileAtlas implements CellPictures {
  readonly tilePx: number;
  private readonly _tiles: (Surface | undefined)[] = [];
  private _tint: Surface | null = null;
  private _drawn = 0;

  constructor(
    readonly spec: AtlasSpec,
    private readonly make: SurfaceFactory,
  ) {
    this.tilePx = Math.max(1, Math.round(spec.cellSize * spec.dpr));
  }

  /** Device pixels held by the looks drawn so far. */
  get drawnPx(): number {
    return this._drawn * this.tilePx * this.tilePx;
  }

  /** How many looks have been drawn so far. */
  get drawnTiles(): number {
    return this._drawn;
  }

  /** Whether this atlas can serve a frame of the given look (same size, ratio, palette, pictures). */
  matches(spec: AtlasSpec): boolean {
    return this.spec.cellSize === spec.cellSize && this.sameLook(spec);
  }

  /** The same look at any cell size: ratio, palette, symbols and pictures. */
  sameLook(spec: AtlasSpec): boolean {
    const a = this.spec;
    return (
      a.dpr === spec.dpr &&
      a.sprites.cellImage === spec.sprites.cellImage &&
      a.sprites.mistakeImage === spec.sprites.mistakeImage &&
      sameList(a.palette, spec.palette) &&
      sameList(a.symbols, spec.symbols)
    );
  }

  /** One look of a colour, drawn now if no frame has needed it before. */
  tile(kind: TileKind, paletteIndex: number): Surface {
    const slot = paletteIndex * KINDS + kind;
    const hit = this._tiles[slot];
    if (hit) return hit;
    const surface = this.make(this.tilePx, this.tilePx);
    const k = this.tilePx / this.spec.cellSize;
    const ctx = surface.ctx;
    ctx.save();
    ctx.setTransform(k, 0, 0, k, 0, 0);
    this._drawTile(ctx, kind, paletteIndex, this._tintSurface());
    ctx.restore();
    const settled = this.make.settle ? { ...surface, source: this.make.settle(surface) } : surface;
    this._tiles[slot] = settled;
    this._drawn++;
    return settled;
  }

  /** One scratch surface for tinting the stitch picture, reused for every colour. */
  private _tintSurface(): Surface | null {
    if (!this.spec.sprites.cellImage) return null;
    this._tint ??= this.make(this.tilePx, this.tilePx);
    return this._tint;
  }

  private _drawTile(ctx: Ctx2D, kind: TileKind, i: number, tint: Surface | null): void {
    const { cellSize: s, palette, symbols, sprites } = this.spec;
    const g = 0.04 * s;
    const side = s - 2 * g;
    const r = 0.2 * s;
    const highlighted = kind === TileKind.highlighted;
    if (kind === TileKind.empty || highlighted) {
      ctx.beginPath();
      ctx.roundRect(g, g, side, side, r);
      ctx.fillStyle = highlighted ? palette[i] : EMPTY_CELL_COLOR;
      ctx.fill();
      const { font, shadow } = symbolMetrics(s);
      ctx.save();
      ctx.font = `${highlighted ? 700 : 400} ${font}px system-ui, sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      if (highlighted) {
        ctx.fillStyle = '#FFFFFF';
        ctx.shadowColor = '#000000';
        ctx.shadowOffsetX = shadow * (this.tilePx / s);
        ctx.shadowOffsetY = shadow * (this.tilePx / s);
        ctx.shadowBlur = 0;
      } else {
        ctx.fillStyle = SYMBOL_COLOR;
      }
      // The text box is font-size high with its top at s/2 - font/2: its middle is the cell's.
      ctx.fillText(symbols[i] ?? '', s / 2, s / 2);
      ctx.restore();
    } else {
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(g, g, side, side, r);
      ctx.clip();
      if (sprites.cellImage && tint) {
        paintTinted(tint, sprites.cellImage, palette[i]);
        ctx.drawImage(tint.source, 0, 0, tint.width, tint.height, g, g, side, side);
      } else {
        ctx.fillStyle = palette[i];
        ctx.fillRect(g, g, side, side);
      }
      if (kind === TileKind.wrong && sprites.mistakeImage)
        ctx.drawImage(sprites.mistakeImage, g, g, side, side);
      ctx.restore();
    }
    const w = highlighted ? Math.max(2, 0.07 * s) : 1;
    ctx.beginPath();
    ctx.roundRect(g + w / 2, g + w / 2, side - w, side - w, Math.max(0, r - w / 2));
    ctx.lineWidth = w;
    ctx.strokeStyle = highlighted ? HIGHLIGHT_BORDER_COLOR : CELL_BORDER_COLOR;
    ctx.stroke();
  }
}

/** The stitch picture multiplied by a colour, keeping the picture's own transparency. */
export function paintTinted(target: Surface, image: CanvasImageSource, color: string): void {
  const ctx = target.ctx;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, target.width, target.height);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, target.width, target.height);
  ctx.globalCompositeOperation = 'multiply';
  ctx.drawImage(image, 0, 0, target.width, target.height);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.drawImage(image, 0, 0, target.width, target.height);
  ctx.restore();
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((v, i) => v === b[i]));
}
