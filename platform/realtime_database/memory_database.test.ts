/*
 * Pins down the behaviour of the in-memory database that other code can lean on: normalised
 * storage, value events per client, and offline queueing. Clients that share one
 * MemoryDatabaseServer act as separate devices, so a write through b is heard by a listener on a.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseServer, MemoryRealtimeDatabase } from './memory_database';
import { limitToLast } from './realtime_database';

describe('the in-memory realtime database', () => {
  it('reads, sets, updates and removes nodes, dropping empty ones', async () => {
    const db = new MemoryRealtimeDatabase();
    await db.set('users/a', { dvc_id: 'x', name: 'A' });
    await db.update('users/a', { dvc_id: 'y' });
    expect(await db.get('users/a')).toEqual({ dvc_id: 'y', name: 'A' });
    // Removing both children leaves an empty node, which is dropped in turn, so users reads as
    // null too.
    await db.update('users/a', { dvc_id: null, name: null });
    expect([await db.get('users/a'), await db.get('users')]).toEqual([null, null]);
    await expect(db.get('users/a.b')).rejects.toThrow(/Invalid path/);
  });

  it('tells each device’s listeners of changes once, in key order limited to the last children', async () => {
    const server = new MemoryDatabaseServer();
    const [a, b] = [new MemoryRealtimeDatabase(server), new MemoryRealtimeDatabase(server)];
    const heard: unknown[] = [];
    const stop = a.onValue(
      'n',
      { limitToLast: 2 },
      (v) => heard.push(v),
      () => {},
    );
    // The first event fires in a microtask. Without this wait the write below would come first and
    // the initial null would never be heard.
    await Promise.resolve();
    // Key order is 9, 10, a, b, so a limit of 2 leaves a and b; adding z then shifts the window to
    // b and z.
    await b.set('n', { '10': 1, '9': 2, b: 3, a: 4 });
    await b.update('n', { z: 5 });
    await b.update('n', { '9': 2 }); // no change: no event
    stop();
    await b.set('n', null);
    expect(heard).toEqual([null, { a: 4, b: 3 }, { b: 3, z: 5 }]);
    expect(Object.keys(limitToLast({ '10': 0, '9': 0, '100': 0, x: 0 }, 3) as object)).toEqual([
      '10',
      '100',
      'x',
    ]);
  });

  it('holds writes back while offline and fails reads, then delivers them in order', async () => {
    const server = new MemoryDatabaseServer();
    const [a, b] = [new MemoryRealtimeDatabase(server), new MemoryRealtimeDatabase(server)];
    a.goOffline();
    // Offline writes stay pending until goOnline, so they are collected here and awaited after it.
    const w1 = a.set('n', { v: 1 });
    const w2 = a.update('n', { v: 2 });
    await expect(a.get('n')).rejects.toThrow(/offline/);
    expect(await b.get('n')).toBeNull();
    a.goOnline();
    await Promise.all([w1, w2]);
    expect(await b.get('n')).toEqual({ v: 2 });
    a.failNext = 'permission-denied';
    await expect(a.set('n', 1)).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: unknown[] = [];
    // Set again because the failed set above used it up: failNext covers one operation.
    a.failNext = 'permission-denied';
    a.onValue(
      'n',
      {},
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });
});
