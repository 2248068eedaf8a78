/** Thrown where the browser offers no IndexedDB (some private modes, very old browsers). */
export class StorageUnavailableError extends Error {
  constructor(detail?: string) {
    super(
      'Local storage is not available in this browser' +
        (detail ? ` (${detail})` : '') +
        '. Open the app in a current browser outside private mode, over https or on localhost.',
    );
    this.name = 'StorageUnavailableError';
  }
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Commits a transaction whose requests have all been asked, in the task that asked them, and
 * resolves when it has committed; a write is kept only then. Left to commit by itself, the
 * transaction would wait for its requests' answers to reach the page first: at 4x that is about
 * a millisecond more of the page's thread per write. A request that fails still aborts the lot.
 */
export function committed(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
  tx.commit();
  return done;
}

/** Opens (and on first use creates) a database with the given object stores. */
export function openDatabase(
  factory: IDBFactory | null,
  name: string,
  stores: string[],
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new StorageUnavailableError('no IndexedDB'));
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(name, 1);
    } catch (error) {
      reject(new StorageUnavailableError(String(error)));
      return;
    }
    req.onupgradeneeded = () => {
      for (const store of stores) {
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(new StorageUnavailableError(String(req.error)));
    req.onblocked = () => reject(new StorageUnavailableError('the database is held open by another tab'));
  });
}
