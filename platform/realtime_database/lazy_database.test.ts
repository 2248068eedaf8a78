/*
 * Exercises LazyRealtimeDatabase over an in-memory database whose arrival the test controls. A
 * listener and a read start before the code is there, one arrival serves both, and a second
 * instance shows a failed load reaching onError.
 */
import { describe, expect, it } from 'vitest';
import { held, settle } from '../lazy_test_kit';
import { LazyRealtimeDatabase } from './lazy_database';
import { MemoryRealtimeDatabase } from './memory_database';

describe('the realtime database whose code comes later', () => {
  it('calls and listeners wait for its code; a listener hears a failed fetch as its error', async () => {
    const memory = new MemoryRealtimeDatabase();
    await memory.set('users/a', { hearts: 3 });
    const { load, arrivals } = held(memory);
    const db = new LazyRealtimeDatabase(load);
    const values: unknown[] = [];
    const errors: unknown[] = [];
    const stop = db.onValue(
      'users/a',
      {},
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // Not awaited yet: the read cannot settle before the arrival below, so awaiting it here would
    // hang the test.
    const read = db.get('users/a');
    arrivals[0].arrive();
    expect(await read).toEqual({ hearts: 3 });
    await settle();
    await db.update('users/a', { hearts: 4 });
    await settle();
    expect(values).toEqual([{ hearts: 3 }, { hearts: 4 }]);
    stop();
    // Cancelling has to reach the real database behind the lazy one, or its listener would stay
    // registered.
    expect(memory.listenerCount).toBe(0);

    const broken = held(memory);
    const other = new LazyRealtimeDatabase(broken.load);
    other.onValue(
      'users/a',
      {},
      () => undefined,
      (e) => errors.push((e as Error).message),
    );
    broken.arrivals[0].fail(new Error('chunk missing'));
    await settle();
    expect(errors).toEqual(['chunk missing']);
  });
});
