/*
 * Checks the key-value backends and the secure store against fake-indexeddb, an IndexedDB held in
 * memory, so no browser is needed. A test that needs a database creates its own IDBFactory, which
 * keeps its data apart from the other tests'. A reopen is played by building a second backend or
 * store over the same factory, so that what it reads comes from the database and not from the
 * first object's memory. The secure store tests also go past the store to its raw records.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { countTransactions } from './idb_test_kit';
import { BrowserKeyValueBackend } from './browser_kv';
import { MemoryKeyValueBackend } from './memory_kv';
import { IndexedDbSecureStore } from './indexeddb_secure_store';
import { StorageUnavailableError } from './indexeddb';

describe('IndexedDB containers', () => {
  it('keep values per container across a reopen, copied as JSON', async () => {
    const factory = new IDBFactory();
    const first = new BrowserKeyValueBackend(factory);
    const a = first.container('a');
    const b = first.container('b');
    await a.open();
    await b.open();
    const obj = { n: 1 };
    await a.write('k', obj);
    // Changed after the write, so the read below gives `{ n: 1 }` only if the container kept a
    // copy and not the caller's object.
    obj.n = 2;
    await a.write('s', 'text');
    await b.write('k', 'other');
    await a.remove('s');
    expect(a.read('k')).toEqual({ n: 1 });

    const again = new BrowserKeyValueBackend(factory).container('a');
    // Reads are synchronous and work from what `open` has loaded, so a container not yet opened
    // shows no keys even though its database holds some.
    expect(again.keys()).toEqual([]);
    await again.open();
    expect(again.keys()).toEqual(['k']);
    expect(again.read('k')).toEqual({ n: 1 });
    await again.erase();
    // Container b used the same key `k` in the same factory, so its value shows that erasing a
    // stays within a.
    const b2 = new BrowserKeyValueBackend(factory).container('b');
    await b2.open();
    expect(b2.read('k')).toBe('other');
  });

  it('write several values together: in one transaction, all kept across a reopen', async () => {
    const factory = new IDBFactory();
    const backend = new BrowserKeyValueBackend(factory);
    const [a, b] = [backend.container('a'), backend.container('b')];
    await a.open();
    const counts = countTransactions();
    // Container b has not been opened, yet it takes part and can be read afterwards. The key `k`
    // of a is given twice, and the later entry wins: `first` is replaced by `last`.
    await backend.writeTogether([
      { container: a, key: 'k', value: 'first' },
      { container: b, key: 'k', value: { n: 2 } },
      { container: a, key: 'k', value: 'last' },
    ]);
    vi.restoreAllMocks();
    // Three entries over two containers make one readwrite transaction, which is what lets them be
    // kept or dropped as a whole.
    expect(counts.readwrite).toBe(1);
    expect([a.read('k'), b.read('k')]).toEqual(['last', { n: 2 }]);
    const again = new BrowserKeyValueBackend(factory);
    const [a2, b2] = [again.container('a'), again.container('b')];
    await Promise.all([a2.open(), b2.open()]);
    expect([a2.read('k'), b2.read('k')]).toEqual(['last', { n: 2 }]);
    // A container of another database is refused before anything is written.
    await expect(
      backend.writeTogether([
        { container: a, key: 'x', value: 1 },
        { container: again.container('b'), key: 'x', value: 1 },
      ]),
    ).rejects.toThrow(/not kept in this database/);
    // The write to a stood first in the list and was valid by itself, so its absence shows that
    // the containers are checked before any value is taken.
    expect(a.has('x')).toBe(false);
  });

  // A value that is no JSON, or a key that is no key, met after other writes were asked.
  it.each([
    { case: 'a value that cannot be kept as JSON', key: 'k', value: 10n, memory: true },
    { case: 'a key that cannot be kept', key: undefined as unknown as string, value: 'new', memory: false },
  ])('writing together with $case keeps none of the writes', async ({ key, value, memory }) => {
    const factory = new IDBFactory();
    // The memory backend joins only for the BigInt, which JSON refuses with an error. The
    // undefined key is tried on IndexedDB alone, which does not accept undefined as a key.
    const backends = [new BrowserKeyValueBackend(factory), ...(memory ? [new MemoryKeyValueBackend()] : [])];
    for (const backend of backends) {
      const [a, b] = [backend.container('a'), backend.container('b')];
      await a.open();
      await a.write('k', 'old');
      await expect(
        backend.writeTogether([
          { container: a, key: 'k', value: 'new' },
          { container: b, key, value },
        ]),
      ).rejects.toThrow();
      // The valid write comes first in the list, so a backend that applied entries one by one
      // would show `new` here.
      expect([a.read('k'), b.keys()]).toEqual(['old', []]);
    }
    // The containers in hand could be right while the database is not, so the old state is checked
    // again from a fresh backend over the same factory.
    const again = new BrowserKeyValueBackend(factory);
    const [a2, b2] = [again.container('a'), again.container('b')];
    await Promise.all([a2.open(), b2.open()]);
    expect([a2.read('k'), b2.keys()]).toEqual(['old', []]);
  });

  it('erase several containers together: in one transaction, emptied across a reopen, the others kept', async () => {
    const factory = new IDBFactory();
    const backend = new BrowserKeyValueBackend(factory);
    const [a, b, c] = [backend.container('a'), backend.container('b'), backend.container('c')];
    await backend.writeTogether([
      { container: a, key: 'k', value: 1 },
      { container: b, key: 'k', value: 2 },
      { container: c, key: 'k', value: 3 },
    ]);
    // Counting starts after the values are written, so the single readwrite transaction expected
    // below belongs to the erase, which also needs no readonly one.
    const counts = countTransactions();
    await backend.eraseTogether([a, b]);
    vi.restoreAllMocks();
    expect(counts).toEqual({ readonly: 0, readwrite: 1 });
    expect([a.keys(), b.keys(), c.read('k')]).toEqual([[], [], 3]);
    const again = new BrowserKeyValueBackend(factory);
    const [a2, b2, c2] = [again.container('a'), again.container('b'), again.container('c')];
    await Promise.all([a2.open(), b2.open(), c2.open()]);
    expect([a2.keys(), b2.keys(), c2.read('k')]).toEqual([[], [], 3]);
    // A container of another database is refused before anything is emptied.
    await expect(again.eraseTogether([c2, backend.container('b')])).rejects.toThrow(
      /not kept in this database/,
    );
    // c2 belongs to the backend that was asked and came first in the list, yet it keeps its 3
    // because b came from the other backend.
    expect(c2.read('k')).toBe(3);
  });

  it('in memory, erasing together empties nothing when one container fails', async () => {
    const backend = new MemoryKeyValueBackend();
    const [a, b] = [backend.container('a'), backend.container('b')];
    await a.write('k', 'old');
    await b.write('k', 'old');
    // The failing container is the second in the list: erasing in order without a check beforehand
    // would already have emptied a.
    b.fail = { writes: true };
    await expect(backend.eraseTogether([a, b])).rejects.toThrow('container b could not be written');
    expect([a.read('k'), b.read('k')]).toEqual(['old', 'old']);
    // With the failure lifted the same call succeeds, so the refused erase left neither container
    // stuck.
    b.fail = {};
    await backend.eraseTogether([a, b]);
    expect([a.keys(), b.keys()]).toEqual([[], []]);
  });

  it('in memory, writing together fails whole when one container fails', async () => {
    const backend = new MemoryKeyValueBackend();
    const [a, b] = [backend.container('a'), backend.container('b')];
    await a.write('k', 'old');
    b.fail = { writes: true };
    await expect(
      backend.writeTogether([
        { container: a, key: 'k', value: 'new' },
        { container: b, key: 'k', value: 'new' },
      ]),
    ).rejects.toThrow('container b could not be written');
    // The value of a is still the old one and b never gained the key, although only b was set to
    // fail.
    expect([a.read('k'), b.has('k')]).toEqual(['old', false]);
  });

  it('without IndexedDB, opening says why', async () => {
    // A null factory stands for a browser without IndexedDB. Building the backend and asking for a
    // container do not throw; the error comes from `open`, as a type the caller can tell apart.
    const c = new BrowserKeyValueBackend(null).container('x');
    await expect(c.open()).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});

describe('IndexedDB secure store', () => {
  it('round-trips texts and never stores them in the clear', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore(factory, 'sec');
    await store.write('pin', '123456');
    // Characters outside ASCII check that the text survives being turned into bytes and back.
    await store.write('note', '한글 ✓');
    expect(await store.read('pin')).toBe('123456');
    expect(await store.containsKey('pin')).toBe(true);
    expect(await store.containsKey('none')).toBe(false);
    expect(await store.read('none')).toBeNull();

    const raw = await new Promise<unknown>((resolve) => {
      // Opens the store's database directly, so the name, the version 1 and the `entries` store
      // must match what the store itself creates: IndexedDB refuses to open a database at a
      // version lower than its own.
      const req = factory.open('sec', 1);
      req.onsuccess = () => {
        const get = req.result.transaction('entries').objectStore('entries').get('pin');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    // The digits are ASCII, so if they were stored as plain UTF-8 they would show up in this
    // decoded text, whatever bytes surround them.
    expect(new TextDecoder().decode(bytes)).not.toContain('123456');

    // A new store over the same factory can read the old texts, so what is needed to unseal them
    // does not live only in the first instance.
    const reopened = new IndexedDbSecureStore(factory, 'sec');
    expect(await reopened.readAll()).toEqual({ pin: '123456', note: '한글 ✓' });
    await reopened.delete('pin');
    expect(await reopened.readAll()).toEqual({ note: '한글 ✓' });
    await reopened.deleteAll();
    expect(await reopened.readAll()).toEqual({});
  });

  it('a sealed value moved to another name does not open', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore(factory, 'sec2');
    await store.write('a', 'secret');
    await new Promise<void>((resolve) => {
      const req = factory.open('sec2', 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('entries', 'readwrite');
        const s = tx.objectStore('entries');
        const get = s.get('a');
        // The record is copied unchanged under another key, so the sealed bytes of b are exactly
        // those of a.
        get.onsuccess = () => s.put(get.result, 'b');
        // Waiting for the transaction to complete, not just for the put, ensures the copy is
        // committed before the store reads it.
        tx.oncomplete = () => resolve();
      };
    });
    await expect(store.read('b')).rejects.toThrow();
    // The original still opens, so the refusal above comes from the name the value was sealed
    // under and not from damaged data.
    expect(await store.read('a')).toBe('secret');
  });

  it('without WebCrypto, a write says why', async () => {
    // The null third argument stands for a browser that offers no WebCrypto, as on a page served
    // over plain http from another host.
    const store = new IndexedDbSecureStore(new IDBFactory(), 'sec3', null);
    await expect(store.write('a', 'b')).rejects.toThrow(/open the app over https or on localhost/);
  });

  it('without WebCrypto, reads of a store with nothing sealed still answer, and every write still says why', async () => {
    const store = new IndexedDbSecureStore(new IDBFactory(), 'sec4', null);
    // Nothing is sealed yet, so there is nothing to decrypt and the three reads give their
    // ordinary empty answers.
    expect(await Promise.all([store.read('a'), store.containsKey('a'), store.readAll()])).toEqual([
      null,
      false,
      {},
    ]);
    await expect(store.write('a', 'b')).rejects.toThrow(/open the app over https or on localhost/);
    // Asked a second time to check that the first failure is not remembered as something else: the
    // reason given stays the same.
    await expect(store.write('a', 'b')).rejects.toThrow(/open the app over https or on localhost/);
  });
});
