/*
 * Lets a browser test write, read and inspect the app's key-value storage and its files. The calls
 * that await start share one installation of the browser platform and one initialization of the
 * storage. The others use whichever file system is installed at that moment, so a test has to let
 * start finish before them. Raw dumps go past the storage layer and read IndexedDB and
 * localStorage directly, which shows what is really kept there.
 */
import {
  BEXStorage,
  type BEXStorageGetOptions,
  type BEXStoragePutOptions,
} from '../../../bex_core/src/storage';
import { installBrowserPlatform } from '../../../platform/browser';
import { fileSystem } from '../../../platform/files';

/** Drives the real storage and files layers in the browser, for the storage browser tests. */
let started: Promise<string[]> | null = null;

function start(): Promise<string[]> {
  // The promise itself is kept, not its result, so calls that overlap wait for the same
  // installation. A failed start is kept too: later calls reject with the same error until the
  // page is reloaded.
  started ??= (async () => {
    const { problems } = installBrowserPlatform();
    await BEXStorage.shared.initialize();
    return problems;
  })();
  return started;
}

/**
 * Opening by name without a version creates an empty database when none exists, so a dump made too
 * early leaves one behind.
 */
function idbDump(name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const stores = [...db.objectStoreNames];
      // A transaction over an empty list of stores throws, so a database without stores ends here
      // as empty text.
      if (stores.length === 0) return resolve('');
      const tx = db.transaction(stores, 'readonly');
      const parts: string[] = [];
      for (const s of stores) {
        const all = tx.objectStore(s).getAll();
        all.onsuccess = () => {
          for (const v of all.result) {
            if (typeof v === 'string') parts.push(v);
            else if (v && typeof v === 'object' && 'data' in v) {
              // This decoding gives one character per byte and never fails, so plain ASCII text
              // inside binary data stays searchable in the dump.
              parts.push(new TextDecoder('latin1').decode(new Uint8Array((v as { data: ArrayBuffer }).data)));
            } else parts.push(String(v));
          }
        };
      }
      // Complete fires after the success handlers of all the getAll requests, so parts is full by
      // now.
      tx.oncomplete = () => {
        db.close();
        resolve(parts.join('\n'));
      };
    };
  });
}

export const harness = {
  start,
  async put(key: string, value: string, options: BEXStoragePutOptions): Promise<boolean> {
    await start();
    return BEXStorage.shared.put(key, value, options);
  },
  async get(key: string, options: BEXStorageGetOptions): Promise<string | null> {
    await start();
    return BEXStorage.shared.get(key, options);
  },
  /** Everything the browser keeps for the app's stores, as text, the way a curious user would see it. */
  async rawStorage(): Promise<string> {
    const dbs = await Promise.all(['velmora_kv', 'velmora_secure'].map(idbDump));
    let local = '';
    for (let i = 0; i < localStorage.length; i++) local += localStorage.getItem(localStorage.key(i)!) ?? '';
    return dbs.join('\n') + local;
  },
  async writeFile(path: string, bytes: number[]): Promise<void> {
    await start();
    await fileSystem().writeFile(path, new Uint8Array(bytes));
  },
  async readFile(path: string): Promise<number[]> {
    await start();
    return [...(await fileSystem().readFile(path))];
  },
  async list(path: string): Promise<string[]> {
    await start();
    return fileSystem().list(path);
  },
  async exists(path: string): Promise<boolean> {
    return fileSystem().exists(path);
  },
  async size(path: string): Promise<number | null> {
    return fileSystem().size(path);
  },
  async remove(path: string): Promise<void> {
    await fileSystem().delete(path);
  },
  /** A write whose bytes never finish (the stream fails mid-way, as a full disk makes it). */
  async writeFileFailing(path: string, bytes: number[]): Promise<string> {
    await start();
    const proto = FileSystemWritableFileStream.prototype;
    const original = proto.write;
    // The patch is on the prototype and hits every writable file stream of this page while it
    // lasts, so no other write should run at the same time.
    proto.write = async function () {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
    try {
      await fileSystem().writeFile(path, new Uint8Array(bytes));
      return 'written';
    } catch (e) {
      return (e as Error).name;
    } finally {
      // Restored on success and failure alike; otherwise all later writes in the page would fail.
      proto.write = original;
    }
  },
  async readMissing(path: string): Promise<string> {
    try {
      await fileSystem().readFile(path);
      return 'found';
    } catch (e) {
      return (e as Error).name;
    }
  },
};
