import type { Ctx2D } from './canvas_2d';
import type { MapFrame, MapTables } from './draw_map';
import type { FrameMessage, FromMapWorker, MapPixels, ToMapWorker } from './map_canvas_messages';
import { MapPainter } from './map_painter';
import { KINDS, type CellPictures, type TileKind } from './tile_atlas';

/** The worker's side of its canvas: sized by the worker, drawn through its 2D context. */
export type ServedCanvas = {
  width: number;
  height: number;
  getContext(kind: '2d', options: { alpha: boolean }): unknown;
  addEventListener?(type: 'contextrestored', listener: () => void): void;
};

/** The cell pictures the page drew and sent, by slot (palette index times looks, plus look). */
class SentPictures implements CellPictures {
  readonly slots: CanvasImageSource[] = [];
  constructor(readonly tilePx: number) {}
  tile(kind: TileKind, paletteIndex: number): { source: CanvasImageSource } {
    const source = this.slots[paletteIndex * KINDS + kind];
    if (!source) throw new Error(`the map's worker was not given the picture ${paletteIndex * KINDS + kind}`);
    return { source };
  }
  close(): void {
    for (const s of this.slots) if (s && 'close' in s) s.close();
  }
}

/**
 * The map's painting in a worker. It keeps a copy of what the page sent (the cells, the cell
 * pictures, the cursor) and the page's latest frame; the painting is the page's own painter, so
 * the canvas shows the same pixels as when the page draws it. Frames that arrive together are
 * drawn once: the drawing waits until the messages already queued are read (`later`).
 */
export class MapCanvasServer {
  private _canvas: ServedCanvas | null = null;
  private _ctx: Ctx2D | null = null;
  private readonly _painter = new MapPainter();
  private _frame: FrameMessage | null = null;
  private _tables: MapTables = {
    n: 0,
    srcTable: new Int32Array(0),
    pixelResult: new Int32Array(0),
    selectedPaletteIndex: 0,
  };
  private readonly _pictures = new Map<number, SentPictures>();
  private _cursor: FrameMessage['cursor'] | null = null;
  private _due = false;

  constructor(
    private readonly post: (message: FromMapWorker, transfer: Transferable[]) => void,
    private readonly later: (run: () => void) => void,
  ) {}

  handle(message: ToMapWorker): void {
    switch (message.kind) {
      case 'canvas':
        this._canvas = message.canvas as unknown as ServedCanvas;
        this._ctx = this._canvas.getContext('2d', { alpha: false }) as Ctx2D;
        // A canvas the browser took back comes back blank: the next paint draws it whole.
        this._canvas.addEventListener?.('contextrestored', () => {
          this._painter.invalidate();
          this._paint();
        });
        this._painter.invalidate();
        this._schedule();
        return;
      case 'frame':
        this._take(message);
        this._schedule();
        return;
      case 'flush':
        this._paintIfDue();
        this.post({ kind: 'flushed', id: message.id }, []);
        return;
      case 'read': {
        this._paintIfDue();
        const pixels = this._pixels();
        this.post({ kind: 'pixels', id: message.id, ...pixels }, [pixels.data.buffer]);
        return;
      }
    }
  }

  private _take(f: FrameMessage): void {
    for (const id of f.dropped) {
      this._pictures.get(id)?.close();
      this._pictures.delete(id);
    }
    let pictures = this._pictures.get(f.atlas);
    if (!pictures) {
      pictures = new SentPictures(f.tilePx);
      this._pictures.set(f.atlas, pictures);
    }
    for (const t of f.tiles) pictures.slots[t.slot] = t.image;
    const tables = this._tables;
    if (f.srcTable) tables.srcTable = f.srcTable;
    if (f.pixelResult) tables.pixelResult = f.pixelResult;
    if (f.changes) {
      const cells = tables.pixelResult as Int32Array;
      for (let i = 0; i + 1 < f.changes.length; i += 2) cells[f.changes[i]] = f.changes[i + 1];
    }
    tables.n = f.n;
    tables.selectedPaletteIndex = f.selectedPaletteIndex;
    if (f.cursor) {
      if (this._cursor?.image && 'close' in this._cursor.image) this._cursor.image.close();
      this._cursor = f.cursor;
    }
    this._frame = f;
  }

  private _schedule(): void {
    if (this._due) return;
    this._due = true;
    this.later(() => this._paintIfDue());
  }

  private _paintIfDue(): void {
    if (!this._due) return;
    this._due = false;
    this._paint();
  }

  private _paint(): void {
    const f = this._frame;
    const canvas = this._canvas;
    const ctx = this._ctx;
    if (!f || !canvas || !ctx) return;
    const w = Math.round(f.width * f.dpr);
    const h = Math.round(f.height * f.dpr);
    if (canvas.width !== w || canvas.height !== h) {
      // Setting a size clears the canvas, even the same size: only a change sets it.
      canvas.width = w;
      canvas.height = h;
      this._painter.invalidate();
    }
    const c = this._cursor;
    const finger: MapFrame['finger'] =
      f.finger && c
        ? {
            ...f.finger,
            image: c.image as CanvasImageSource & { width: number; height: number },
            size: { width: c.width, height: c.height },
          }
        : null;
    this._painter.paint(
      ctx,
      { width: f.width, height: f.height, dpr: f.dpr, scroll: f.scroll, finger },
      this._tables,
      this._pictures.get(f.atlas)!,
    );
  }

  private _pixels(): MapPixels {
    const canvas = this._canvas;
    const ctx = this._ctx as unknown as CanvasRenderingContext2D | null;
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0)
      return { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: image.width, height: image.height, data: image.data };
  }
}
