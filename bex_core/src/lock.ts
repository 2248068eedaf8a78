import { clock } from '../../platform/clock';

const DEFAULT_DURATION_MS = 600_000;

/**
 * Keeps a guarded action from running twice: a key is held from `lock` until its expiry passes or
 * it is unlocked. Times come from the app clock, whose readings never repeat, so a lock of duration
 * 0 is already free on the next call.
 */
export class BEXLock {
  private readonly _expiries = new Map<string, number>();

  /** `duration` in milliseconds, ten minutes when not given; replaces any earlier expiry. */
  lock(key: string, { duration = DEFAULT_DURATION_MS }: { duration?: number } = {}): void {
    this._expiries.set(key, clock.now() + duration);
  }

  isLocked(key: string): boolean {
    const expiry = this._expiries.get(key);
    if (expiry === undefined) return false;
    if (expiry < clock.now()) {
      this._expiries.delete(key);
      return false;
    }
    return true;
  }

  unlock(key: string): void {
    this._expiries.delete(key);
  }

  clear(): void {
    this._expiries.clear();
  }
}
