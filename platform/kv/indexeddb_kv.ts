import { openDatabase, committed } from './indexeddb';
import { SharedReads } from './shared_reads';
import type { ContainerWrite, KeyValueContainer } from './kv';

const STORE = 'entries';

/**
 * A named container kept in IndexedDB and mirrored in memory, so reads are synchronous once it is
 * open. A write changes the memory copy only after IndexedDB has committed it, so what a read sees
 * is always what will be there after a reload.
 */
export class IndexedDbKeyValueContainer implements KeyValueContainer {
  private _data = new Map<string, string>();

  constructor(
    readonly name: string,
    private readonly _db: () => Promise<IDBDatabase>,
    /** Shared by every container of the database, so that containers opened together read in one transaction. */
    private readonly _reads: SharedReads = new SharedReads(STORE),
  ) {}

  private _range(): IDBKeyRange {
    // Array keys sort after strings, so [name, []] bounds every [name, key].
    return IDBKeyRange.bound([this.name], [this.name, []]);
  }

  async open(): Promise<void> {
    const db = await this._db();
    const [keys, values] = await Promise.all([
      this._reads.read(db, (s) => s.getAllKeys(this._range())),
      this._reads.read(db, (s) => s.getAll(this._range())),
    ]);
    const data = new Map<string, string>();
    keys.forEach((k, i) => data.set((k as [string, string])[1], values[i] as string));
    this._data = data;
  }

  read(key: string): unknown {
    const raw = this._data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  has(key: string): boolean {
    return this._data.has(key);
  }

  keys(): string[] {
    return [...this._data.keys()];
  }

  async write(key: string, value: unknown): Promise<void> {
    await writeTogether(this._db, this._reads, [{ container: this, key, value }]);
  }

  /** The write of `key`'s text as a request of the given transaction; the in-memory view once it is kept. */
  _put(tx: IDBTransaction, key: string, text: string): () => void {
    tx.objectStore(STORE).put(text, [this.name, key]);
    return () => this._data.set(key, text);
  }

  /** Whether the container keeps its values in this database. */
  _isIn(db: () => Promise<IDBDatabase>): boolean {
    return this._db === db;
  }

  async remove(key: string): Promise<void> {
    await keptTogether(this._db, this._reads, (tx) => {
      tx.objectStore(STORE).delete([this.name, key]);
      return [() => this._data.delete(key)];
    });
  }

  async erase(): Promise<void> {
    await eraseTogether(this._db, this._reads, [this]);
  }

  /** The erase of every value as a request of the given transaction; the in-memory view once it is kept. */
  _erase(tx: IDBTransaction): () => void {
    tx.objectStore(STORE).delete(this._range());
    return () => this._data.clear();
  }
}

function ofDatabase(
  database: () => Promise<IDBDatabase>,
  container: KeyValueContainer,
): IndexedDbKeyValueContainer {
  if (!(container instanceof IndexedDbKeyValueContainer) || !container._isIn(database))
    throw new Error(`container ${container.name} is not kept in this database`);
  return container;
}

/**
 * Writes values of containers of one database in one readwrite transaction, in order: all are kept
 * or none is, and the in-memory views change only once the transaction has committed.
 */
export async function writeTogether(
  database: () => Promise<IDBDatabase>,
  reads: SharedReads,
  writes: readonly ContainerWrite[],
): Promise<void> {
  const containers = writes.map(({ container }) => ofDatabase(database, container));
  // Made text before the transaction, so that a value that cannot be written refuses the lot.
  const texts = writes.map(({ value }) => JSON.stringify(value ?? null));
  await keptTogether(database, reads, (tx) =>
    writes.map(({ key }, i) => containers[i]._put(tx, key, texts[i])),
  );
}

/**
 * Empties containers of one database in one readwrite transaction: one round trip to the store
 * for all of them, all emptied or none, the in-memory views cleared once it has committed.
 */
export async function eraseTogether(
  database: () => Promise<IDBDatabase>,
  reads: SharedReads,
  containers: readonly KeyValueContainer[],
): Promise<void> {
  const ours = containers.map((container) => ofDatabase(database, container));
  await keptTogether(database, reads, (tx) => ours.map((container) => container._erase(tx)));
}

/**
 * Asks `requests` of one readwrite transaction and, once it has committed, makes the in-memory
 * views' changes they return. The transaction is aborted when a request is refused: a transaction
 * left with some of its requests would commit them by itself, behind the views' back.
 */
async function keptTogether(
  database: () => Promise<IDBDatabase>,
  reads: SharedReads,
  requests: (tx: IDBTransaction) => (() => void)[],
): Promise<void> {
  const db = await database();
  // Reads asked from now on must see this write: they go into a transaction made after it.
  reads.forget();
  const tx = db.transaction(STORE, 'readwrite');
  let kept: (() => void)[];
  try {
    kept = requests(tx);
  } catch (error) {
    tx.abort();
    throw error;
  }
  await committed(tx);
  for (const keep of kept) keep();
}

/** The reads of every container of one database, shared (see `SharedReads`). */
export function containerReads(): SharedReads {
  return new SharedReads(STORE);
}

/** The database behind every container of one app. */
export function containerDatabase(factory: IDBFactory | null, name: string): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null;
  return () => {
    db ??= openDatabase(factory, name, [STORE]).catch((error) => {
      db = null;
      throw error;
    });
    return db;
  };
}
