import { browserSurfaces, fitCanvas, type Ctx2D } from '../stitch_map/canvas_2d';
import type { MapPixels } from '../stitch_map/map_canvas_messages';
import { WorkerWaits } from '../stitch_map/worker_waits';
import type { FromFillWorker, ToFillWorker } from './fill_canvas_messages';
import {
  FILL_FIELDS,
  FillDamage,
  listFills,
  markPixels,
  markSide,
  paintFillAnimation,
  TintCache,
  type FillFrame,
} from './paint_fill_animation';

/** The fill animation's canvas, drawn on the page's thread or by a worker; the same pixels. */
export interface FillCanvas {
  readonly element: HTMLCanvasElement;
  paint(frame: FillFrame): void;
  /** The canvas's pixels once every frame sent so far is on it (for tests). */
  readPixels(): Promise<MapPixels>;
  destroy(): void;
}

/** The layer drawn on the page's own thread. */
export class LocalFillCanvas implements FillCanvas {
  private readonly _ctx: Ctx2D;
  private readonly _tints = new TintCache(browserSurfaces);
  private readonly _damage = new FillDamage();

  constructor(readonly element: HTMLCanvasElement) {
    this._ctx = element.getContext('2d') as unknown as Ctx2D;
  }

  paint(f: FillFrame): void {
    if (fitCanvas(this.element, f, f.dpr)) this._damage.reset();
    paintFillAnimation(this._ctx, f, this._tints, this._damage);
  }

  readPixels(): Promise<MapPixels> {
    const { width, height } = this.element;
    if (width === 0 || height === 0)
      return Promise.resolve({ width, height, data: new Uint8ClampedArray(0) });
    const ctx = this._ctx as unknown as CanvasRenderingContext2D;
    return Promise.resolve({ width, height, data: ctx.getImageData(0, 0, width, height).data });
  }

  destroy(): void {}
}

/** The part of a worker the fill canvas talks to. */
export type FillWorkerPort = {
  postMessage(message: ToFillWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<FromFillWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
};

/**
 * The layer drawn by a worker: the canvas was handed to it, and at each frame the page sends the
 * running fills and where the map is. A worker that fails gives the canvas up to `onFailure`.
 */
export class WorkerFillCanvas implements FillCanvas {
  private _palette: readonly string[] | null = null;
  private readonly _pictures = new TintCache(browserSurfaces);
  private _picturesOf: { cell: unknown; mistake: unknown } = { cell: null, mistake: null };
  private readonly _sentTints = new Set<string>();
  private readonly _sentMistakes = new Set<number>();
  private readonly _fills: number[] = [];
  private _shown = { width: -1, height: -1 };
  private readonly _waits: WorkerWaits<'read', MapPixels>;

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly worker: FillWorkerPort,
    private readonly onFailure: (error: Error) => void = () => undefined,
  ) {
    this._waits = new WorkerWaits(worker, "the fill animation's worker has ended");
    const canvas = element.transferControlToOffscreen();
    worker.onmessage = (event) => {
      const m = event.data;
      this._waits.answer(m.id, { width: m.width, height: m.height, data: m.data });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._end(new Error(`the fill animation's worker failed: ${event.message || 'no reason given'}`));
    };
    worker.postMessage({ kind: 'canvas', canvas }, [canvas]);
  }

  paint(f: FillFrame): void {
    if (this._waits.over) return;
    if (f.width !== this._shown.width || f.height !== this._shown.height) {
      // The worker sizes the canvas's pixels; its size on the page is the page's.
      this._shown = { width: f.width, height: f.height };
      this.element.style.width = `${f.width}px`;
      this.element.style.height = `${f.height}px`;
    }
    const list = listFills(f, this._fills);
    // The pictures are drawn here, where the stitch and mistake pictures are, each once, and the
    // worker is sent those it lacks: it copies the very pictures the page would copy.
    const p = this._picturesOf;
    const forget = p.cell !== f.cellImage || p.mistake !== f.mistakeImage;
    if (forget) {
      this._picturesOf = { cell: f.cellImage, mistake: f.mistakeImage };
      this._sentTints.clear();
      this._sentMistakes.clear();
    }
    const tints: { key: string; image: ImageBitmap; px: number }[] = [];
    const mistakes: { px: number; image: ImageBitmap }[] = [];
    const px = markPixels(markSide(f.scroll.cellSize), f.dpr);
    for (let k = 0; f.cellImage && k + FILL_FIELDS - 1 < list.length; k += FILL_FIELDS) {
      const color = f.palette[Math.abs(list[k + 2]) - 1];
      if (!color) continue;
      const key = TintCache.key(color, px);
      if (!this._sentTints.has(key)) {
        this._sentTints.add(key);
        tints.push({ key, px, image: this._pictures.tint(f.cellImage, color, px).source as ImageBitmap });
      }
      if (list[k + 2] < 0 && f.mistakeImage && !this._sentMistakes.has(px)) {
        this._sentMistakes.add(px);
        mistakes.push({ px, image: this._pictures.mistake(f.mistakeImage, px).source as ImageBitmap });
      }
    }
    const fills = Float64Array.from(list);
    const palette = f.palette !== this._palette ? f.palette : undefined;
    this._palette = f.palette;
    this.worker.postMessage(
      {
        kind: 'frame',
        now: f.now,
        width: f.width,
        height: f.height,
        dpr: f.dpr,
        n: f.n,
        scroll: {
          firstCell: { ...f.scroll.firstCell },
          remainder: { ...f.scroll.remainder },
          cellSize: f.scroll.cellSize,
        },
        palette: palette ? [...palette] : undefined,
        fills,
        cellImage: !!f.cellImage,
        mistakeImage: !!f.mistakeImage,
        forget,
        tints,
        mistakes,
      },
      [fills.buffer, ...tints.map((t) => t.image), ...mistakes.map((t) => t.image)],
    );
  }

  readPixels(): Promise<MapPixels> {
    return this._waits.ask('read', (id) => this.worker.postMessage({ kind: 'read', id }, []));
  }

  destroy(): void {
    this._end(null);
  }

  private _end(error: Error | null): void {
    if (this._waits.end(error) && error) this.onFailure(error);
  }
}
