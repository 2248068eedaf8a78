import { clock, type TimerHandle } from '../../../platform/clock';
import { Observable } from '../../../platform/state';
import { Logger } from '../utils/logger';

/** Whether everything played has been written: changes waiting, a write running, or all saved. */
export type SaveState = 'saved' | 'unsaved' | 'saving';

/** How long after the last change of the cells the game is saved while it is being played. */
export const AUTOSAVE_DELAY_MS = 3000;

/**
 * When an open game is written: a few seconds after the last change while playing, so that a tab
 * that is killed or closed loses at most those seconds, and at once when the page is left or
 * hidden. One write at a time: a save asked for while one runs waits for it and then writes what
 * is there by then; saves asked for meanwhile share that one.
 */
export class PlaySaver {
  /** Saves that have not ended, each with the game it writes, so an opening can read what they write. */
  private static readonly _inFlight = new Map<Promise<unknown>, string>();

  /**
   * Ends once no save of the game is running or waiting. A game left while its save still runs
   * and opened again at once would otherwise read the row before that save is written, and its
   * next save would put the older state over the last moves. Other games' saves do not hold it.
   */
  static async whenIdle(game: string): Promise<void> {
    for (;;) {
      const writing = [...PlaySaver._inFlight].filter(([, g]) => g === game).map(([save]) => save);
      if (!writing.length) return;
      await Promise.all(writing);
    }
  }

  private _timer: TimerHandle | null = null;
  private _running: Promise<unknown> = Promise.resolve();
  private _queued: Promise<boolean> | null = null;
  private _dirty = false;
  private _stopped = false;
  readonly state = new Observable<SaveState>('saved');

  /** `game` names the game that `_save` writes (its file id), as `whenIdle` is asked for it. */
  constructor(
    private readonly _save: () => Promise<boolean>,
    private readonly _game: () => string,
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
    if (this.state.get() !== 'saving') this.state.set('unsaved');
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
      this.state.set('saving');
      let written = false;
      try {
        written = await this._save();
      } catch (error) {
        Logger.e('The game could not be saved', { error });
      }
      // Changes that could not be written are still to be written.
      if (!written) this._dirty = true;
      this.state.set(this._dirty ? 'unsaved' : 'saved');
      return written;
    });
    this._queued = queued;
    this._running = queued;
    PlaySaver._inFlight.set(queued, this._game());
    void queued.finally(() => PlaySaver._inFlight.delete(queued));
    return queued;
  }

  /** No more saves by time (the page has gone); a save asked for by name still runs. */
  stop(): void {
    this._stopped = true;
    clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
