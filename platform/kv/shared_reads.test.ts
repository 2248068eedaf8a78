/*
 * Checks how many transactions the stores make against a fake IndexedDB, and that sharing them
 * leaves the answers unchanged. Each test builds its own factory, so no data passes between tests.
 * Where transactions are counted, the data is written first and counting starts afterwards, so the
 * setup's own transactions stay out of the numbers.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countTransactions } from './idb_test_kit';
import { BrowserKeyValueBackend } from './browser_kv';
import { IndexedDbSecureStore } from './indexeddb_secure_store';

/**
 * Lets every transaction asked so far run out: each one ends in a task of its own once its requests
 * are answered, and those tasks were queued before this one's.
 */
const laterTask = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

afterEach(() => {
  // The counting spy sits on the prototype that all fake databases share, so it has to come off
  // before the next test.
  vi.restoreAllMocks();
});

describe('reads asked together share one readonly transaction', () => {
  it('in the secure store: the same answers, one transaction for a burst', async () => {
    const factory = new IDBFactory();
    const writer = new IndexedDbSecureStore(factory, 'burst');
    await writer.write('a', 'first');
    await writer.write('b', 'second');
    const store = new IndexedDbSecureStore(factory, 'burst');
    const counts = countTransactions();
    const answers = await Promise.all([
      store.containsKey('a'),
      store.containsKey('none'),
      store.read('none'),
      store.containsKey('b'),
    ]);
    expect(answers).toEqual([true, false, null, true]);
    // The four calls each wait for the database, then ask in successive promise steps: the first
    // begins the transaction and the other three join it. No key is loaded, since read('none')
    // gives null before any unsealing.
    expect(counts).toEqual({ readonly: 1, readwrite: 0 });
    // A read that follows another one's answer, in the steps after it, joins its transaction too.
    const chained = await (async () => [await store.containsKey('a'), await store.containsKey('zz')])();
    expect(chained).toEqual([true, false]);
    expect(counts.readonly).toBe(1);
  });

  it("in the secure store: a sealed value's first read asks for the store's key in the same transaction", async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore(factory, 'keyed').write('a', 'sealed');
    // A new instance has no key in memory, so opening 'a' must fetch it from the second object
    // store. That request is made in the promise steps after the entry's answer and fits the same
    // transaction because the shared scope spans both stores.
    const store = new IndexedDbSecureStore(factory, 'keyed');
    const counts = countTransactions();
    expect(await Promise.all([store.read('a'), store.containsKey('b')])).toEqual(['sealed', false]);
    expect(counts).toEqual({ readonly: 1, readwrite: 0 });
  });

  it("in the secure store: two tabs making a new store's key at once keep one key, and each opens what the other sealed", async () => {
    const factory = new IDBFactory();
    const [one, two] = [new IndexedDbSecureStore(factory, 'new'), new IndexedDbSecureStore(factory, 'new')];
    // Opens both databases without making a key, as containsKey needs none; the writes below then
    // look for one side by side. If both find none, the second add fails and that store takes the
    // key already kept.
    expect(await Promise.all([one.containsKey('x'), two.containsKey('x')])).toEqual([false, false]);
    await Promise.all([one.write('x', 'from one'), two.write('y', 'from two')]);
    expect(await Promise.all([two.read('x'), one.read('y')])).toEqual(['from one', 'from two']);
    expect(await new IndexedDbSecureStore(factory, 'new').readAll()).toEqual({
      x: 'from one',
      y: 'from two',
    });
  });

  it('a read asked after a write was asked sees the write, as it would in a transaction of its own', async () => {
    const store = new IndexedDbSecureStore(new IDBFactory(), 'order');
    await store.write('x', 'kept');
    await store.write('y', 'other');
    const before = store.containsKey('y'); // leaves a shared transaction active
    const deleting = store.delete('x');
    // Asked after the delete, which dropped the shared transaction, so this read begins a new one
    // behind the readwrite transaction and finds 'x' gone. The earlier read of 'y' stays in the
    // old one.
    const after = store.containsKey('x');
    const all = store.readAll();
    await deleting;
    expect([await before, await after]).toEqual([true, false]);
    expect(await all).toEqual({ y: 'other' });
  });

  it('reads asked in a later task get a transaction of their own and still answer', async () => {
    const store = new IndexedDbSecureStore(new IDBFactory(), 'later');
    await store.write('a', 'v');
    const counts = countTransactions();
    expect(await store.containsKey('a')).toBe(true);
    await laterTask();
    expect(await store.containsKey('a')).toBe(true);
    await laterTask();
    expect(await store.read('a')).toBe('v');
    // One for each task. The last read needs no further request for the key, which the write left
    // in memory.
    expect(counts.readonly).toBe(3);
  });

  it('in the containers: two containers opened together read in one transaction', async () => {
    const factory = new IDBFactory();
    const first = new BrowserKeyValueBackend(factory);
    await first.container('p').write('k', 'plain');
    await first.container('t').write('k', 'stamp');
    const again = new BrowserKeyValueBackend(factory);
    const p = again.container('p');
    const t = again.container('t');
    const counts = countTransactions();
    await Promise.all([p.open(), t.open()]);
    expect([p.read('k'), t.read('k')]).toEqual(['plain', 'stamp']);
    // Each open asks for keys and for values, so four requests share this one transaction through
    // the backend's common reads.
    expect(counts).toEqual({ readonly: 1, readwrite: 0 });
  });
});
