/*
 * Checks that stored values and the launch count outlive a restart on the browser backend. Each
 * restart builds a new backend over one shared IndexedDB factory, which is what carries the data
 * from run to run.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueBackend, setKeyValueBackend } from '../../platform/kv';
import { BEXAppRunningCount } from './app_running_count';
import { BEXStorage } from './storage';

describe('BEXStorage over the browser backend', () => {
  it('keeps plain, secure and encrypted values and the launch count across restarts', async () => {
    // Made once, outside `restart`: a new factory per restart would begin with no databases and
    // the later reads would find nothing.
    const factory = new IDBFactory();
    const restart = async () => {
      setKeyValueBackend(new BrowserKeyValueBackend(factory));
      await BEXStorage.shared.initialize();
      await BEXAppRunningCount.shared.initialize();
      return BEXStorage.shared;
    };
    let storage = await restart();
    await storage.put('plain', 'p');
    await storage.put('secure', 's', { canSecureStorage: true });
    await storage.put('both', 'b', { canSecureStorage: true, canEncrypt: true });
    await storage.put('enc', 'e', { canEncrypt: true });
    storage = await restart();
    expect(await storage.get('plain')).toBe('p');
    expect(await storage.get('secure', { canSecureStorage: true })).toBe('s');
    expect(await storage.get('both', { canSecureStorage: true, canEncrypt: true })).toBe('b');
    expect(await storage.get('enc', { canEncrypt: true })).toBe('e');
    // `restart` ran twice, once before the writes and once after, hence 2.
    expect(await BEXAppRunningCount.shared.getAppRunCount()).toBe(2);
  });
});
