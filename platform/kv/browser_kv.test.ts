import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueBackend } from './browser_kv';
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
    obj.n = 2;
    await a.write('s', 'text');
    await b.write('k', 'other');
    await a.remove('s');
    expect(a.read('k')).toEqual({ n: 1 });

    const again = new BrowserKeyValueBackend(factory).container('a');
    expect(again.keys()).toEqual([]);
    await again.open();
    expect(again.keys()).toEqual(['k']);
    expect(again.read('k')).toEqual({ n: 1 });
    await again.erase();
    const b2 = new BrowserKeyValueBackend(factory).container('b');
    await b2.open();
    expect(b2.read('k')).toBe('other');
  });

  it('without IndexedDB, opening says why', async () => {
    const c = new BrowserKeyValueBackend(null).container('x');
    await expect(c.open()).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});

describe('IndexedDB secure store', () => {
  it('round-trips texts and never stores them in the clear', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore(factory, 'sec');
    await store.write('pin', '123456');
    await store.write('note', '한글 ✓');
    expect(await store.read('pin')).toBe('123456');
    expect(await store.containsKey('pin')).toBe(true);
    expect(await store.containsKey('none')).toBe(false);
    expect(await store.read('none')).toBeNull();

    const raw = await new Promise<unknown>((resolve) => {
      const req = factory.open('sec', 1);
      req.onsuccess = () => {
        const get = req.result.transaction('entries').objectStore('entries').get('pin');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('123456');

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
        get.onsuccess = () => s.put(get.result, 'b');
        tx.oncomplete = () => resolve();
      };
    });
    await expect(store.read('b')).rejects.toThrow();
    expect(await store.read('a')).toBe('secret');
  });

  it('without WebCrypto, a write says why', async () => {
    const store = new IndexedDbSecureStore(new IDBFactory(), 'sec3', null);
    await expect(store.write('a', 'b')).rejects.toThrow(/open the app over https or on localhost/);
  });
});
