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

/** Resolves when the transaction has committed; a write is kept only then. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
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
