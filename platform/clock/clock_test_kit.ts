import { afterEach, beforeEach } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';

/**
 * A fresh `FakeClock` (made with `args`, as its constructor takes them) installed before each test
 * of the file or `describe` block that calls this, told to `each`, and the clock it replaced put
 * back after the test, once the hooks registered after this one have run.
 */
export function fakeClockEachTest(
  each: (clock: FakeClock) => void,
  ...args: ConstructorParameters<typeof FakeClock>
): void {
  let previous: Clock | null = null;
  beforeEach(() => {
    const clock = new FakeClock(...args);
    previous = setClock(clock);
    each(clock);
  });
  afterEach(() => {
    if (previous) setClock(previous);
    previous = null;
  });
}
