import { clock, delay, type TimerHandle } from '../../../platform/clock';
import { Logger } from './logger';

/** Runs `callback` once calls have stopped for `duration`, with the last value given. */
export class Debounce<T> {
  timer: TimerHandle | undefined;
  lastValue: T | undefined;

  constructor(
    readonly duration: number,
    readonly callback: (value: T) => unknown,
  ) {}

  call(value: T): void {
    this.lastValue = value;
    this.cancel();
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      try {
        const result = this.callback(this.lastValue as T);
        if (result instanceof Promise) result.catch((e: unknown) => this._report(e));
      } catch (e) {
        this._report(e);
      }
    }, this.duration);
  }

  cancel(): void {
    if (this.timer) clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private _report(e: unknown): void {
    const stack = e instanceof Error ? e.stack : undefined;
    Logger.e(`GDebounce callback error: ${String(e)}\n${stack ?? ''}`, { error: e, stackTrace: stack });
  }
}

/** Waits 300 ms, then runs the action; each call waits on its own. */
export async function debouncer<T>(action: () => T | Promise<T>): Promise<T> {
  await delay(300);
  return action();
}
