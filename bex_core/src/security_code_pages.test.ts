/*
 * Checks that pages can replace or remove a stored lock code only after the lock was passed. Each
 * case wraps an in-memory lock with securityServicesForPages, calls one service, then compares the
 * outcome and the ordered call log. hasCode leaves no entry in that log.
 */
import { describe, expect, it } from 'vitest';
import { securityServicesForPages } from './security_code_pages';

/** A lock whose code and whose player's answer the test sets; it records what it was asked. */
function lockWith(code: boolean, passes: boolean) {
  const calls: string[] = [];
  // Updated by confirm and cleanCode, so a later has() reflects what the call did.
  let stored = code;
  const lock = {
    hasCode: async () => stored,
    show: async ({ canCancel }: { canCancel: boolean }) => {
      calls.push(`show canCancel=${canCancel}`);
      return passes;
    },
    confirm: async () => {
      calls.push('confirm');
      stored = true;
      return true;
    },
    cleanCode: async () => {
      calls.push('cleanCode');
      stored = false;
    },
  };
  const bio = { canAuthBio: async () => true, getAuth: async () => true, stopAuth: async () => false };
  return { calls, services: securityServicesForPages(lock, bio).securityCode };
}

describe('the screen lock as pages reach it', () => {
  // The first row has passes false yet expects true: with no code stored, show is never called.
  it.each([
    ['no code: a new one is set at once', false, false, true, ['confirm']],
    ['a code and the lock passed: then a new one', true, true, true, ['show canCancel=true', 'confirm']],
    ['a code and the lock not passed: nothing changes', true, false, false, ['show canCancel=true']],
  ])('confirm with %s', async (_name, code, passes, answer, calls) => {
    const lock = lockWith(code, passes);
    expect(await lock.services.confirm()).toBe(answer);
    expect(lock.calls).toEqual(calls);
  });

  it.each([
    ['the lock passed removes the code', true, ['show canCancel=true', 'cleanCode']],
    ['the lock not passed fails and keeps it', false, ['show canCancel=true']],
  ])('clear with %s', async (_name, passes, calls) => {
    const lock = lockWith(true, passes);
    // Not awaited yet, because a refused lock rejects this promise and the else branch asserts
    // that error.
    const cleared = lock.services.clear();
    if (passes) await cleared;
    else await expect(cleared).rejects.toThrow('The screen lock was not passed');
    expect(lock.calls).toEqual(calls);
    // When passes is true, cleanCode has set stored to false, so has() gives false.
    expect(await lock.services.has()).toBe(!passes);
  });
});
