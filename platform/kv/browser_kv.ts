/*
 * Hands out one container object per name and a single secure store, each kept in its own
 * database. Neither database is opened here: that waits for the first call that needs it.
 * Containers and joint writes and erases go through the same database getter and the same shared
 * reads.
 */
import {
  containerDatabase,
  containerReads,
  eraseTogether,
  IndexedDbKeyValueContainer,
  writeTogether,
} from './indexeddb_kv';
import { IndexedDbSecureStore } from './indexeddb_secure_store';
import type { ContainerWrite, KeyValueBackend, KeyValueContainer, SecureStore } from './kv';

/** The browser's key/value backend: IndexedDB containers and the IndexedDB secure store. */
export class BrowserKeyValueBackend implements KeyValueBackend {
  private readonly _containers = new Map<string, KeyValueContainer>();
  /**
   * Also serves as the database's identity: joint writes and erases refuse a container that was
   * built with another getter function.
   */
  private readonly _db: () => Promise<IDBDatabase>;
  private readonly _secure: SecureStore;
  private readonly _reads = containerReads();

  constructor(
    factory: IDBFactory | null = globalThis.indexedDB ?? null,
    names: { containers: string; secure: string } = { containers: 'velmora_kv', secure: 'velmora_secure' },
  ) {
    this._db = containerDatabase(factory, names.containers);
    this._secure = new IndexedDbSecureStore(factory, names.secure);
  }

  container(name: string): KeyValueContainer {
    let c = this._containers.get(name);
    if (!c) {
      // Each container has its own in-memory view, so a second object for the same name would miss
      // the first one's writes.
      c = new IndexedDbKeyValueContainer(name, this._db, this._reads);
      this._containers.set(name, c);
    }
    return c;
  }

  secureStore(): SecureStore {
    return this._secure;
  }

  writeTogether(writes: readonly ContainerWrite[]): Promise<void> {
    return writeTogether(this._db, this._reads, writes);
  }

  eraseTogether(containers: readonly KeyValueContainer[]): Promise<void> {
    return eraseTogether(this._db, this._reads, containers);
  }
}
