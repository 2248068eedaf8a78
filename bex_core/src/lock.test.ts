/*
 * Checks when a key counts as held: up to and including its expiry, after a second lock, and after
 * it is freed. A fake clock moves time by exact amounts, except in the last case, which needs real
 * readings.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock';
import { SystemClock, setClock } from '../../platform/clock';
import { fakeClockEachTest } from '../../platform/clock/clock_test_kit';
import { BEXLock } from './lock';

describe('BEXLock', () => {
  let fake: FakeClock;
  fakeClockEachTest((c) => (fake = c));

  it('holds a key for ten minutes by default, including the expiry instant itself', () => {
    const lock = new BEXLock();
    expect(lock.isLocked('a')).toBe(false);
    lock.lock('a');
    // The clock now equals the expiry, and only an expiry below the current reading frees the key,
    // hence the further millisecond.
    fake.advance(600_000);
    expect(lock.isLocked('a')).toBe(true);
    fake.advance(1);
    expect(lock.isLocked('a')).toBe(false);
  });

  it('a key locked twice keeps the later expiry', () => {
    const lock = new BEXLock();
    lock.lock('k', { duration: 1000 });
    fake.advance(800);
    // Locked at 0 and again at 800, the key expires at 1800: still held at 1700, free at 1801.
    lock.lock('k', { duration: 1000 });
    fake.advance(900);
    expect(lock.isLocked('k')).toBe(true);
    fake.advance(101);
    expect(lock.isLocked('k')).toBe(false);
  });

  it('unlock and clear free keys; keys are independent', () => {
    const lock = new BEXLock();
    lock.lock('a');
    lock.lock('b');
    lock.unlock('a');
    expect([lock.isLocked('a'), lock.isLocked('b')]).toEqual([false, true]);
    lock.clear();
    expect(lock.isLocked('b')).toBe(false);
  });

  it('a lock of duration 0 is free on the next call with the real clock', () => {
    // The fake clock stands still between advances, so a zero-length lock would still be held
    // there.
    setClock(new SystemClock());
    const lock = new BEXLock();
    lock.lock('zero', { duration: 0 });
    expect(lock.isLocked('zero')).toBe(false);
    lock.lock('long', { duration: 60_000 });
    expect(lock.isLocked('long')).toBe(true);
  });
});
