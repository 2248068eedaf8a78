import { clock, type TimerHandle } from '../../../platform/clock';
import { Logger } from '../utils/logger';

/** How long after the last change of the cells the game is saved while it is being played. */
export const AUTOSAVE_DELAY_MS = 3000;

/**
 * When an open game is written: a few seconds after the last change while playing, so that a tab
 * that is killed or closed loses at most those seconds, and at once when the page is left or
 * hidden. One write at a time: a save asked for while one runs waits for it and then writes what
 * is there by then; saves asked for meanwhile share that one.
 */
export class PlaySaver {
  private _timer: TimerHandle | null = null;
  private _running: Promise<unknown> = Promise.resolve();
  private _queued: Promise<boolean> | null = null;
  private _dirty = false;
  private _stopped = false;

  constructor(
    private readonly _save: () => Promise<boolean>,
    private readonly _delayMs = AUTOSAVE_DELAY_MS,
  ) {}

  /** Whether there are changes that no save has started to write. */
  get dirty(): boolean {
    return this._dirty;
  }

  /** The cells changed: a save follows once they have been still for the delay. */
  changed(): void {
    if (this._stopped) return;
    this._dirty = true;
    clock.clearTimeout(this._timer);
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      void this.saveNow();
    }, this._delayMs);
  }

  /** Saves now (after a save that runs); gives whether the game was written. */
  saveNow(): Promise<boolean> {
    clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._queued) return this._queued;
    const queued = this._running.then(async () => {
      this._queued = null;
      this._dirty = false;
      try {
        const written = await this._save();
        // Changes that could not be written are still to be written.
        if (!written) this._dirty = true;
        return written;
      } catch (error) {
        this._dirty = true;
        Logger.e('The game could not be saved', { error });
        return false;
      }
    });
    this._queued = queued;
    this._running = queued;
    return queued;
  }

  /** No more saves by time (the page has gone); a save asked for by name still runs. */
  stop(): void {
    this._stopped = true;
    clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
