import type { CropRect } from './crop_geometry';
import type { CropSession } from './crop_session';

type Reply = ReturnType<CropSession['crop']>;
/** A cut that came out whole. */
export type Cut = Extract<Awaited<Reply>, { ok: true }>;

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
 * that what is made from the picture can start before "Done".
 */
export class CropAhead {
  private _ahead: { rect: CropRect; reply: Reply } | null = null;
  private _running: Reply | null = null;
  private _next: CropRect | null = null;

  constructor(
    private readonly _session: Pick<CropSession, 'crop'>,
    private readonly _onCut: (cut: Cut) => void = () => undefined,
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

  /** The cut of this frame: the one started ahead when it is the same frame, else a new one. */
  take(rect: CropRect): Reply {
    const ahead = this._ahead;
    this._ahead = null;
    this._next = null;
    return ahead && sameRect(ahead.rect, rect) ? ahead.reply : this._session.crop(rect);
  }

  private _start(rect: CropRect): void {
    const reply = this._session.crop(rect);
    this._ahead = { rect, reply };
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
