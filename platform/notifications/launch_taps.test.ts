/*
 * Runs the keeping and taking of tap payloads against an in-memory cache store: the key that a
 * keep returns is the only way back to its payload, and the first take removes the entry.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCacheStorage } from '../service_worker/worker/memory_worker_scope';
import { keepLaunchTap, takeLaunchTap } from './launch_taps';

const ORIGIN = 'https://app.example';
const DAY = 24 * 60 * 60 * 1000;

describe('the payloads kept for a tap that opens the app', () => {
  it('hands each out once by its own key, and nothing for a key it never handed out', async () => {
    const store = new MemoryCacheStorage();
    const a = await keepLaunchTap(store, ORIGIN, 'payload a');
    const b = await keepLaunchTap(store, ORIGIN, 'payload b');
    expect(a).not.toBe(b);
    // The first key has the right form but names no entry; the others fail the form check before
    // the store is even opened.
    for (const key of ['0b7e4a52-8f4e-4c1e-9d0f-5a4b3c2d1e0f', 'payload a', '../../x', null])
      expect(await takeLaunchTap(store, ORIGIN, key)).toBeNull();
    expect(await takeLaunchTap(store, ORIGIN, b)).toBe('payload b');
    expect(await takeLaunchTap(store, ORIGIN, b)).toBeNull();
    expect(await takeLaunchTap(store, ORIGIN, a)).toBe('payload a');
  });

  it('lets go of payloads kept longer than two weeks when it keeps another', async () => {
    const store = new MemoryCacheStorage();
    const start = Date.UTC(2026, 0, 1);
    const old = await keepLaunchTap(store, ORIGIN, 'old', start);
    const recent = await keepLaunchTap(store, ORIGIN, 'recent', start + 10 * DAY);
    // Old entries are dropped only while keeping, not while taking. At day 15 this call finds
    // 'old' 15 days old, over the limit of 14, and 'recent' only 5.
    await keepLaunchTap(store, ORIGIN, 'new', start + 15 * DAY);
    expect(await takeLaunchTap(store, ORIGIN, old)).toBeNull();
    expect(await takeLaunchTap(store, ORIGIN, recent)).toBe('recent');
  });

  it('without a store the tap opens the app without its payload', async () => {
    expect(await keepLaunchTap(undefined, ORIGIN, 'p')).toBeNull();
    const failing = { open: async () => Promise.reject(new Error('no storage')) };
    expect(await keepLaunchTap(failing, ORIGIN, 'p')).toBeNull();
    expect(await takeLaunchTap(failing, ORIGIN, '0b7e4a52-8f4e-4c1e-9d0f-5a4b3c2d1e0f')).toBeNull();
  });
});
