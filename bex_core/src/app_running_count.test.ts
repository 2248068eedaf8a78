/*
 * Runs BEXAppRunningCount on an in-memory backend to check what the counter stores and when a
 * first launch wipes leftovers. A test prepares the backend, simulates one or more launches and
 * then looks into the stores. The launches of a test share one backend, so each finds what was
 * left there before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/kv';
import { BEXAppRunningCount } from './app_running_count';
import { freshStorage } from './storage_test_kit';

let backend: MemoryKeyValueBackend;
beforeEach(() => {
  backend = new MemoryKeyValueBackend();
});

/**
 * One app start: storage over the shared backend, then initialize, then the two reads. The order
 * matters, because isFirstRun is true for a stored count below 2, which includes a launch not yet
 * counted.
 */
async function launch(): Promise<{ count: number; first: boolean }> {
  await freshStorage(backend);
  await BEXAppRunningCount.shared.initialize();
  return {
    count: await BEXAppRunningCount.shared.getAppRunCount(),
    first: await BEXAppRunningCount.shared.isFirstRun(),
  };
}

describe('BEXAppRunningCount', () => {
  it('counts launches; only the first one is the first run', async () => {
    expect(await launch()).toEqual({ count: 1, first: true });
    expect(await launch()).toEqual({ count: 2, first: false });
    expect(await launch()).toEqual({ count: 3, first: false });
    expect(backend.container('bexPureStorage').read('appRunCount')).toBe('3');
  });

  // 'many' is read as 0, so initialize takes the first-run path and then stores 0 + 1.
  it('an unreadable count counts as 0', async () => {
    await backend.container('bexPureStorage').write('appRunCount', 'many');
    expect((await launch()).count).toBe(1);
  });

  it('a really fresh installation is wiped before counting', async () => {
    const secure = backend.secureStore();
    await secure.write('leftover', 'x');
    await backend.container('bexTimestampStorage').write('old', '2020-01-01T00:00:00.000');
    await launch();
    expect(await secure.readAll()).toEqual({});
    // 'old' is gone, and the remaining key comes from storing the count after the wipe. Counting
    // before the wipe would lose it.
    expect(backend.container('bexTimestampStorage').keys()).toEqual(['appRunCount']);
  });

  // A single leftover is enough to skip the wipe. The marker 'false' counts as well, because only
  // null and the empty text are taken as missing.
  it.each([
    [
      'a restored plain store',
      async () => void (await backend.container('bexPureStorage').write('language', 'ko')),
    ],
    [
      'a wallet marker in the secure store',
      async () => void (await backend.secureStore().write('createdWallet', 'false')),
    ],
    [
      'a mnemonic in the secure store',
      async () => void (await backend.secureStore().write('walletMnemonic', 'w')),
    ],
  ])('%s is not wiped', async (_name, prepare) => {
    await prepare();
    // This key is not one of the markers, so it cannot cause the skip itself; its survival shows
    // that removeAll did not run.
    await backend.secureStore().write('screenLockCorrectString', '1234');
    expect((await launch()).count).toBe(1);
    expect(await backend.secureStore().read('screenLockCorrectString')).toBe('1234');
  });

  // The failing marker reads make _firstRunWipe return before removeAll, and initialize still goes
  // on to store a count of 1.
  it('does not wipe when its own checks fail', async () => {
    const secure = backend.secureStore();
    await secure.write('screenLockCorrectString', '1234');
    secure.fail = { reads: true };
    await launch();
    secure.fail = {};
    expect(await secure.read('screenLockCorrectString')).toBe('1234');
    expect(await BEXAppRunningCount.shared.getAppRunCount()).toBe(1);
  });
});
