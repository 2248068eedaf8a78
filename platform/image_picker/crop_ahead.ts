import type { CropRect } from './crop_geometry';
import type { CropSession, CutPixels } from './crop_session';

type Reply = ReturnType<CropSession['crop']>;
/** A cut that came out whole. */
export type Cut = Extract<Awaited<Reply>, { ok: true }>;

/** What became of a cut's pixels sent ahead of it. */
type AheadPixels = {
  /** The pixels, once they came. */
  came: CutPixels | null;
  /** Who took the cut before its pixels came, to be told them. */
  taker: ((pixels: CutPixels) => void) | null;
};

function sameRect(a: CropRect, b: CropRect): boolean {
  return a.sx === b.sx && a.sy === b.sy && a.sw === b.sw && a.sh === b.sh && a.dw === b.dw && a.dh === b.dh;
}

/**
 * Cuts the frame the crop screen shows as soon as the crop view reports it, so that "Done" on a frame
 * the player left as it was finds its picture already cut (or being cut) instead of waiting for
 * the worker to start it. A frame moved since is cut again at "Done": only the latest frame's cut
 * is kept, and it is handed out once. One cut ahead runs at a time: a pinch reports a frame at
 * each of its steps, and a cut of the whole photo for each would keep the worker (and "Done"
 * behind it) busy with frames long gone; the latest frame reported meanwhile is cut after it.
 * A cut ahead that comes out whole while its frame is still the one shown is told to `onCut`, so
 * that what is made from the picture can start before "Done"; its pixels, where they come ahead of
 * it, are told to `onPixels` as they come while its frame is still the one shown, or to its taker.
 */
export class CropAhead {
  private _ahead: { rect: CropRect; reply: Reply; pixels: AheadPixels } | null = null;
  private _running: Reply | null = null;
  private _next: CropRect | null = null;

  constructor(
    private readonly _session: Pick<CropSession, 'crop'>,
    private readonly _onCut: (cut: Cut) => void = () => undefined,
    private readonly _onPixels: (pixels: CutPixels) => void = () => undefined,
  ) {}

  /** The frame now shown: its cut starts unless it is the one already started. */
  framed(rect: CropRect): void {
    if (this._ahead && sameRect(this._ahead.rect, rect)) {
      this._next = null;
      return;
    }
    if (this._running) this._next = rect;
    else this._start(rect);
  }

  /**
   * The cut of this frame: the one started ahead when it is the same frame, else a new one. Its
   * pixels, where they are still to come ahead of it, are told to `onPixels` as they come.
   */
  take(rect: CropRect, onPixels?: (pixels: CutPixels) => void): Reply {
    const ahead = this._ahead;
    this._ahead = null;
    this._next = null;
    if (!ahead || !sameRect(ahead.rect, rect)) return this._session.crop(rect, onPixels);
    if (!ahead.pixels.came) ahead.pixels.taker = onPixels ?? null;
    return ahead.reply;
  }

  private _start(rect: CropRect): void {
    const pixels: AheadPixels = { came: null, taker: null };
    const reply = this._session.crop(rect, (came) => {
      pixels.came = came;
      if (pixels.taker) pixels.taker(came);
      else if (this._ahead?.pixels === pixels && !this._next) this._onPixels(came);
    });
    this._ahead = { rect, reply, pixels };
    this._running = reply;
    const ended = (cut?: Awaited<Reply>) => {
      this._running = null;
      const next = this._next;
      this._next = null;
      if (next) this._start(next);
      else if (cut?.ok && this._ahead?.reply === reply) this._onCut(cut);
    };
    void reply.then(ended, () => ended());
  }
}
