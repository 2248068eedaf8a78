import { fitCanvas, type Ctx2D } from './canvas_2d';
import type { MapFrame, MapTables } from './draw_map';
import type { MapPixels } from './map_canvas_messages';
import { MapPainter } from './map_painter';
import type { Size } from './map_scroll_controller';
import type { TileAtlas } from './tile_atlas';

/** Everything one frame of the map shows, as the page knows it. */
export type MapCanvasFrame = {
  size: Size;
  dpr: number;
  scroll: MapFrame['scroll'];
  tables: MapTables;
  atlas: TileAtlas;
  /** The brush cursor and its picture, or null when it does not show. */
  finger: { x: number; y: number; image: CanvasImageSource & { width: number; height: number } } | null;
};

/** The map's canvas, drawn on the page's thread or by a worker; either way the same pixels. */
export interface MapCanvas {
  readonly element: HTMLCanvasElement;
  /** Brings the canvas up to this frame. */
  paint(frame: MapCanvasFrame): void;
  /** The cell pictures of sets the page's cache no longer keeps may go. */
  forget(kept: (atlas: TileAtlas) => boolean): void;
  /** Resolves once every frame asked for so far is on the canvas. */
  painted(): Promise<void>;
  /** The canvas's pixels once every frame asked for so far is on it (for tests). */
  readPixels(): Promise<MapPixels>;
  destroy(): void;
}

/** The map drawn on the page's own thread. */
export class LocalMapCanvas implements MapCanvas {
  private readonly _ctx: Ctx2D;
  private readonly _painter = new MapPainter();
  private readonly _restored: () => void;

  constructor(
    readonly element: HTMLCanvasElement,
    /** Asks for a frame (after the browser gave back a lost canvas, to paint it whole). */
    private readonly redraw: () => void,
  ) {
    this._ctx = element.getContext('2d', { alpha: false }) as unknown as Ctx2D;
    this._restored = () => {
      this._painter.invalidate();
      this.redraw();
    };
    // A canvas the browser took back comes back blank: paint it whole again.
    element.addEventListener('contextrestored', this._restored);
  }

  paint(f: MapCanvasFrame): void {
    if (fitCanvas(this.element, f.size, f.dpr)) this._painter.invalidate();
    this._painter.paint(
      this._ctx,
      { width: f.size.width, height: f.size.height, dpr: f.dpr, scroll: f.scroll, finger: f.finger },
      f.tables,
      f.atlas,
    );
  }

  forget(): void {}

  painted(): Promise<void> {
    return Promise.resolve();
  }

  readPixels(): Promise<MapPixels> {
    const { width, height } = this.element;
    const ctx = this._ctx as unknown as CanvasRenderingContext2D;
    if (width === 0 || height === 0)
      return Promise.resolve({ width, height, data: new Uint8ClampedArray(0) });
    const image = ctx.getImageData(0, 0, width, height);
    return Promise.resolve({ width, height, data: image.data });
  }

  destroy(): void {
    this.element.removeEventListener('contextrestored', this._restored);
  }
}
