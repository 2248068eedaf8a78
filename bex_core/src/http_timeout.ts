import { clock } from '../../platform/clock';

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`. The time-out wins even when the work ignores
 * its signal, and surfaces as `HttpTimeoutError`.
 */
export function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timeout = new HttpTimeoutError(ms);
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      controller.abort(timeout);
      reject(timeout);
    }, ms);
    work(controller.signal).then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(controller.signal.aborted ? timeout : e);
      },
    );
  });
}
