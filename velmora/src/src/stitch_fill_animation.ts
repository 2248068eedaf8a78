import { clock } from '../../../platform/clock';

/** How long one cell's fill animation lasts, in ms. */
export const FILL_LIFETIME_MS = 260;
/** At most this many cells animate at once; a heart bomb or a fast drag never draws more. */
export const FILL_MAX_CELLS = 64;

/**
 * Which cells are playing their fill animation and since when. Every fill of the game's tables
 * calls `add`; the overlay layer registers a start action so that its frame ticker runs only
 * while something animates.
 */
export class StitchFillAnimation {
  // Map keeps insertion order, so the first entry is always the oldest animation.
  private static readonly _cells = new Map<number, number>();
  private static _startAction: (() => void) | null = null;

  static add(index: number): void {
    this._cells.delete(index);
    this._cells.set(index, this._now());
    while (this._cells.size > FILL_MAX_CELLS) {
      const oldest = this._cells.keys().next().value as number;
      this._cells.delete(oldest);
    }
    this._startAction?.();
  }

  /** Drops the finished animations and lists the running ones, oldest first. */
  static pruneAndList(now: number): number[] {
    for (const [index, start] of [...this._cells]) {
      if (now - start >= FILL_LIFETIME_MS) this._cells.delete(index);
    }
    return [...this._cells.keys()];
  }

  static startTime(index: number): number | undefined {
    return this._cells.get(index);
  }

  static get isActive(): boolean {
    return this._cells.size > 0;
  }

  static clear(): void {
    this._cells.clear();
  }

  static setStartAction(action: (() => void) | null): void {
    this._startAction = action;
  }

  static _now(): number {
    return Math.floor(clock.now());
  }
}
