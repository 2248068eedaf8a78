/*
 * Checks that `LazyBiometrics` runs its loader only when a check needs it and that a failed load
 * is not kept. The loader built by `lazy()` counts its calls and fails until `goOnline`.
 */
import { describe, expect, it } from 'vitest';
import { BiometricPlatformError, MemoryBiometrics } from './biometrics';
import { LazyBiometrics } from './lazy_biometrics';

/** A code fetch that fails until `online`, then gives the memory biometrics. */
function lazy() {
  const device = new MemoryBiometrics();
  // Without an automatic answer, `authenticate` would wait for ever on a prompt nobody answers.
  device.autoAnswer = true;
  let online = false;
  let fetches = 0;
  const service = new LazyBiometrics(async () => {
    fetches++;
    if (!online) throw new Error('offline');
    return device;
  });
  return { service, device, fetches: () => fetches, goOnline: () => (online = true) };
}

describe('biometrics fetched at the first check', () => {
  it('fetches nothing to stop a prompt that cannot be running', async () => {
    const { service, fetches } = lazy();
    expect([await service.stop(), fetches()]).toEqual([false, 0]);
  });

  it('a check whose code cannot come is a platform failure, not a "no"; the next check fetches again', async () => {
    const { service, device, fetches, goOnline } = lazy();
    await expect(service.authenticate('unlock')).rejects.toBeInstanceOf(BiometricPlatformError);
    await expect(service.isAvailable()).rejects.toThrow('offline');
    goOnline();
    expect([await service.isAvailable(), await service.authenticate('unlock')]).toEqual([true, true]);
    // Two failed fetches plus one that served both later checks make 3; the first `unlock` never
    // reached the device.
    expect([device.reasons, fetches()]).toEqual([['unlock'], 3]);
  });
});
