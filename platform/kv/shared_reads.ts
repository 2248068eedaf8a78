/**
 * Readonly transactions on one object store, shared by the reads asked while the last one is still
 * active: asked in the same task, or in the callbacks of its requests and the promise steps that
 * follow them. Every transaction is a round trip to the browser's storage process and work on the
 * page's thread, and the start-up asks its reads in bursts of a dozen and more.
 *
 * A read answers what a transaction of its own would: whoever writes to the store calls `forget`
 * before making its readwrite transaction, so that a read asked after a write was asked goes into
 * a transaction made after the write's, which sees it. A read that fails does not abort the shared
 * transaction, so it never takes the other reads down with it.
 */
export class SharedReads {
  private _tx: IDBTransaction | null = null;

  constructor(
    private readonly _store: string,
    /** Every object store the shared transactions span; reads may name any of them. */
    private readonly _scope: readonly string[] = [_store],
  ) {}

  read<T>(
    db: IDBDatabase,
    ask: (store: IDBObjectStore) => IDBRequest<T>,
    store: string = this._store,
  ): Promise<T> {
    const req = this._askShared(db, ask, store) ?? ask(this._begin(db).objectStore(store));
    return new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = (event) => {
        event.preventDefault();
        reject(req.error ?? new Error('IndexedDB request failed'));
      };
    });
  }

  /** A write is coming: the reads asked from now on go into a transaction made after it. */
  forget(): void {
    this._tx = null;
  }

  private _askShared<T>(
    db: IDBDatabase,
    ask: (store: IDBObjectStore) => IDBRequest<T>,
    store: string,
  ): IDBRequest<T> | null {
    const tx = this._tx;
    if (!tx || tx.db !== db) return null;
    try {
      return ask(tx.objectStore(store));
    } catch (error) {
      // No longer active (its task and callbacks are over) or already finished: a new one is made.
      if (isFinishedOrInactive(error)) return null;
      throw error;
    }
  }

  private _begin(db: IDBDatabase): IDBTransaction {
    const tx = db.transaction([...this._scope], 'readonly');
    const done = () => {
      if (this._tx === tx) this._tx = null;
    };
    tx.addEventListener('complete', done);
    tx.addEventListener('abort', done);
    this._tx = tx;
    return tx;
  }
}

function isFinishedOrInactive(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === 'TransactionInactiveError' || name === 'InvalidStateError';
}
