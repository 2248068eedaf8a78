import { CryptoUnavailableError } from '../crypto';
import { committed, openDatabase, request } from './indexeddb';
import { SharedReads } from './shared_reads';
import type { SecureStore } from './kv';

const ENTRIES = 'entries';
const META = 'meta';
const MASTER_KEY = 'masterKey';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/**
 * The secure store in a browser: entries in IndexedDB, each value sealed with AES-GCM under one
 * key that WebCrypto made non-extractable, so its bytes never exist where a script could read them;
 * IndexedDB keeps only the opaque handle. The entry's name is bound into each seal, so sealed values
 * cannot be swapped between names. A value that does not open throws, as a broken keystore does.
 */
export class IndexedDbSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _reads = new SharedReads(ENTRIES, [ENTRIES, META]);

  constructor(
    private readonly _factory: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly _name = 'velmora_secure',
    private readonly _subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  private get subtle(): SubtleCrypto {
    if (!this._subtle) throw new CryptoUnavailableError();
    return this._subtle;
  }

  private database(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._factory, this._name, [ENTRIES, META]).catch((error) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.subtle;
    const db = await this.database();
    // Asked as the first sealed value is opened, so it joins that value's read transaction.
    const existing = await this._reads.read(db, (s) => s.get(MASTER_KEY), META);
    if (existing) return existing as CryptoKey;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(META, 'readwrite');
    // `add` refuses to replace: when another tab made a key first, that one is used.
    tx.objectStore(META).add(created, MASTER_KEY);
    try {
      await committed(tx);
      return created;
    } catch {
      const winner = await request(db.transaction(META, 'readonly').objectStore(META).get(MASTER_KEY));
      if (!winner) throw new Error('the secure store could not keep its key');
      return winner as CryptoKey;
    }
  }

  private async _seal(name: string, value: string): Promise<Sealed> {
    const key = await this.masterKey();
    const iv = new Uint8Array(12);
    globalThis.crypto.getRandomValues(iv);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
      key,
      utf8.encode(value),
    );
    return { iv, data };
  }

  private async _open(name: string, sealed: Sealed): Promise<string> {
    const key = await this.masterKey();
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: utf8.encode(name) },
      key,
      sealed.data,
    );
    return utf8Strict.decode(plain);
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await this._reads.read(db, (s) => s.get(key))) as Sealed | undefined;
    return sealed ? this._open(key, sealed) : null;
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await this._seal(key, value);
    const db = await this.database();
    this._reads.forget();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(sealed, key);
    await committed(tx);
  }

  async containsKey(key: string): Promise<boolean> {
    const db = await this.database();
    return (await this._reads.read(db, (s) => s.count(key))) > 0;
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    this._reads.forget();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await committed(tx);
  }

  async deleteAll(): Promise<void> {
    const db = await this.database();
    this._reads.forget();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).clear();
    await committed(tx);
  }

  async readAll(): Promise<Record<string, string>> {
    const db = await this.database();
    const [keys, values] = await Promise.all([
      this._reads.read(db, (s) => s.getAllKeys()),
      this._reads.read(db, (s) => s.getAll()),
    ]);
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i++)
      out[String(keys[i])] = await this._open(String(keys[i]), values[i] as Sealed);
    return out;
  }
}
