import { clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { Observable } from '../../platform/state';
import { BEXStorage } from './storage';

/** Wrong codes in a row that are free of any wait. */
const FREE_TRIES = 3;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/**
 * The wait before the next try after `count` wrong codes in a row: none for the first three,
 * then 30 s, doubling up to 15 min, so that four digits take weeks to run through.
 */
export function waitAfterWrongCodes(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (count - FREE_TRIES));
}

/**
 * Wrong codes in a row, kept in the secure store so that a restart does not clear them. The wait
 * runs on the monotonic clock from the last wrong code of this run, or from the start of this run
 * when they were made before it: no clock set forward and no restart shortens it.
 */
export class BEXCodeThrottle {
  /** Monotonic time until which no code is taken, or null. */
  readonly lockedUntil = new Observable<number | null>(null);
  private _count = 0;
  private _loaded = false;

  constructor(private readonly _key: string) {}

  get count(): number {
    return this._count;
  }

  /** Reads the count once per run; a count from an earlier run starts its wait now. */
  async load(): Promise<void> {
    if (this._loaded) return;
    let stored: string | null = null;
    try {
      stored = await BEXStorage.shared.readSecure(this._key);
    } catch (error) {
      debugLog('the wrong-code count could not be read: ', error);
    }
    this._loaded = true;
    const count = Number(stored);
    this._count = Number.isInteger(count) && count > 0 ? Math.max(this._count, count) : this._count;
    this._startWait();
  }

  remainingMs(): number {
    const until = this.lockedUntil.get();
    return until === null ? 0 : Math.max(0, until - clock.monotonicNow());
  }

  async recordWrong(): Promise<void> {
    this._count++;
    this._startWait();
    await this._store(String(this._count));
  }

  async clear(): Promise<void> {
    this._count = 0;
    this.lockedUntil.set(null);
    await this._store(null);
  }

  private _startWait(): void {
    const wait = waitAfterWrongCodes(this._count);
    this.lockedUntil.set(wait > 0 ? clock.monotonicNow() + wait : null);
  }

  private async _store(value: string | null): Promise<void> {
    // The count in memory holds for this run even when the store refuses it.
    if (value === null) await BEXStorage.shared.remove(this._key);
    else if (!(await BEXStorage.shared.put(this._key, value, { canSecureStorage: true }))) {
      debugLog('the wrong-code count could not be kept');
    }
  }
}
