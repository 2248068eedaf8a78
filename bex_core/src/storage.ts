import { clock } from '../../platform/clock';
import {
  keyValueBackend,
  type KeyValueBackend,
  type KeyValueContainer,
  type SecureStore,
} from '../../platform/kv';
import { debugLog } from '../../platform/log';
import { BEXEncrypt } from './encrypt';
import { parseLocalIsoString, toLocalIsoString } from './local_date_time';

const PURE_CONTAINER = 'bexPureStorage';
const TIMESTAMP_CONTAINER = 'bexTimestampStorage';
const ENCRYPT_KEY_PREFIX = 'encryptKey';

/**
 * Keys chosen by server pages live under this prefix, so that a page can never name, read or
 * overwrite a key of the library or the app (no key of theirs starts with it).
 */
export const PAGE_KEY_PREFIX = 'bexPage:';

export type BEXStoragePutOptions = { canEncrypt?: boolean; canSecureStorage?: boolean };
/** `duration`: the greatest age in milliseconds a value may have; older values are removed. */
export type BEXStorageGetOptions = BEXStoragePutOptions & { duration?: number | null };

type Stores = {
  backend: KeyValueBackend;
  secure: SecureStore;
  pure: KeyValueContainer;
  timestamp: KeyValueContainer;
};

/**
 * The one key/value store of the device, spread over the secure store, the plain container and the
 * timestamp container. The operations on one key run one after another, so that an encrypted
 * write can never leave a value next to a per-key key that does not open it.
 */
export class BEXStorage {
  private static _shared: BEXStorage | undefined;

  static get shared(): BEXStorage {
    return (BEXStorage._shared ??= new BEXStorage());
  }

  private _stores: Stores | undefined;
  private readonly _queues = new Map<string, Promise<void>>();
  /** The namespace of keys chosen by server pages. */
  readonly pages = new BEXPageStorage(this);

  /** Opens the stores of the current platform backend; must finish before any other call. */
  async initialize(): Promise<void> {
    const backend = keyValueBackend();
    const secure = backend.secureStore();
    const pure = backend.container(PURE_CONTAINER);
    const timestamp = backend.container(TIMESTAMP_CONTAINER);
    // Both are read at once: every start waits for them.
    await Promise.all([pure.open(), timestamp.open()]);
    this._stores = { backend, secure, pure, timestamp };
  }

  private get _s(): Stores {
    if (!this._stores) throw new Error('BEXStorage is used before BEXStorage.initialize has finished');
    return this._stores;
  }

  private _serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this._queues.get(key) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(key, tail);
    void tail.then(() => {
      if (this._queues.get(key) === tail) this._queues.delete(key);
    });
    return run;
  }

  /**
   * Writes a value. Resolves true when it was stored, false when it was not (an empty key, or a
   * store that refused the write); a failed write leaves the earlier value readable.
   */
  put(key: string, value: string, options: BEXStoragePutOptions = {}): Promise<boolean> {
    if (key === '') return Promise.resolve(false);
    return this._serial(key, () => this._put(key, value, options));
  }

  private async _put(
    key: string,
    value: string,
    { canEncrypt = false, canSecureStorage = false }: BEXStoragePutOptions,
  ): Promise<boolean> {
    const s = this._s;
    const stamp = toLocalIsoString(clock.now());
    if (!canEncrypt && !canSecureStorage) {
      // The stamp and the value, in this order, in one write of the two containers: one round trip
      // to the store instead of two, and a failure leaves both as they were.
      try {
        await s.backend.writeTogether([
          { container: s.timestamp, key, value: stamp },
          { container: s.pure, key, value },
        ]);
        return true;
      } catch (error) {
        debugLog('[BEXStorage.put] write error: ', error);
        return false;
      }
    }
    try {
      await s.timestamp.write(key, stamp);
    } catch (error) {
      debugLog('[BEXStorage.put] timestamp write error: ', error);
      return false;
    }

    let stored = value;
    let restoreKey: (() => Promise<void>) | null = null;
    if (canEncrypt) {
      const keyName = ENCRYPT_KEY_PREFIX + key;
      let previous: string | null;
      try {
        previous = await s.secure.read(keyName);
      } catch {
        previous = null;
      }
      const perKey = BEXEncrypt.shared.secureRandom();
      stored = await BEXEncrypt.shared.encrypt(perKey, value);
      if (!(await this._put(keyName, perKey, { canSecureStorage: true }))) return false;
      restoreKey = async () => {
        try {
          if (previous === null) await s.secure.delete(keyName);
          else await s.secure.write(keyName, previous);
        } catch (error) {
          debugLog('[BEXStorage.put] could not restore the earlier key: ', error);
        }
      };
    }

    try {
      if (canSecureStorage) await s.secure.write(key, stored);
      else await s.pure.write(key, stored);
      return true;
    } catch (error) {
      debugLog(
        canSecureStorage ? '[BEXStorage.put] secure write error: ' : '[BEXStorage.put] write error: ',
        error,
      );
      await restoreKey?.();
      return false;
    }
  }

  /** The value text, or null when there is none, it is empty, too old, or cannot be read or opened. */
  get(key: string, options: BEXStorageGetOptions = {}): Promise<string | null> {
    if (key === '') return Promise.resolve(null);
    return this._serial(key, () => this._get(key, options));
  }

  private async _get(
    key: string,
    { canEncrypt = false, canSecureStorage = false, duration = null }: BEXStorageGetOptions,
  ): Promise<string | null> {
    const s = this._s;
    if (duration !== null && duration !== undefined) {
      let stamp: unknown;
      try {
        stamp = s.timestamp.read(key);
      } catch {
        stamp = undefined;
      }
      if (typeof stamp !== 'string' || stamp === '' || parseLocalIsoString(stamp) + duration < clock.now()) {
        await this._remove(key);
        return null;
      }
    }

    let value: string | null = null;
    if (canSecureStorage) {
      try {
        if (await s.secure.containsKey(key)) value = await s.secure.read(key);
      } catch {
        value = null;
      }
    } else {
      try {
        if (s.pure.has(key)) {
          const raw = s.pure.read(key);
          value = typeof raw === 'string' ? raw : null;
        }
      } catch {
        value = null;
      }
    }
    if (value === null || value === '') return null;
    if (!canEncrypt) return value;

    let perKey: string | null;
    try {
      perKey = await s.secure.read(ENCRYPT_KEY_PREFIX + key);
    } catch {
      perKey = null;
    }
    if (!perKey) return null;
    try {
      const plain = await BEXEncrypt.shared.decrypt(perKey, value);
      return plain === '' ? null : plain;
    } catch (error) {
      debugLog('[BEXStorage.get] the value does not open with its key: ', error);
      return null;
    }
  }

  /**
   * A secure-store value that is kept in the clear of the per-key encryption: the text, or null
   * when none is kept. Unlike `get`, a store that cannot be read throws, so that a caller can tell
   * "nothing kept" from "could not look" and never writes over a value it failed to read.
   */
  readSecure(key: string): Promise<string | null> {
    return this._serial(key, async () => {
      const secure = this._s.secure;
      return (await secure.containsKey(key)) ? await secure.read(key) : null;
    });
  }

  /** Removes the key from the three stores together with its per-key key. */
  remove(key: string): Promise<void> {
    if (key === '') return Promise.resolve();
    return this._serial(key, () => this._remove(key));
  }

  private async _remove(key: string): Promise<void> {
    if (key === '') return;
    const s = this._s;
    await ignoring(async () => {
      if (s.pure.has(key)) await s.pure.remove(key);
    });
    await this._removeEncrypt(key);
    await ignoring(async () => {
      if (await s.secure.containsKey(key)) await s.secure.delete(key);
    });
    await ignoring(async () => {
      if (s.timestamp.has(key)) await s.timestamp.remove(key);
    });
  }

  removeEncrypt(key: string): Promise<void> {
    if (key === '') return Promise.resolve();
    return this._serial(key, () => this._removeEncrypt(key));
  }

  private async _removeEncrypt(key: string): Promise<void> {
    if (key === '') return;
    const keyName = ENCRYPT_KEY_PREFIX + key;
    let perKey: string | null;
    try {
      perKey = await this._s.secure.read(keyName);
    } catch {
      perKey = null;
    }
    if (perKey) await this._remove(keyName);
  }

  /** Empties all three stores. Failures reach the caller. */
  async removeAll(): Promise<void> {
    const s = this._s;
    // The two containers in one round trip, the secure store beside them: one that fails does not
    // keep the other store full, and its failure is told once both have ended.
    const ended = await Promise.allSettled([
      s.backend.eraseTogether([s.pure, s.timestamp]),
      s.secure.deleteAll(),
    ]);
    const failed = ended.find((e) => e.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** The plain store's keys of the library and the app (the pages' keys are listed by `pages`). */
  getKeys(): string[] {
    return this._s.pure.keys().filter((k) => !k.startsWith(PAGE_KEY_PREFIX));
  }

  /** Every key of the plain container, the pages' included; errors reach the caller. */
  listPlainKeys(): string[] {
    return this._s.pure.keys();
  }

  /** A secure-store value, read without hiding errors, for checks that must know a read failed. */
  async readSecureStrict(key: string): Promise<string | null> {
    return this._s.secure.read(key);
  }
}

async function ignoring(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // a single removal that fails does not stop the others
  }
}

/**
 * The storage that server pages reach: the same operations as `BEXStorage`, on keys that are kept
 * apart from every key of the library and the app.
 */
export class BEXPageStorage {
  constructor(private readonly _storage: BEXStorage) {}

  put(key: string, value: string, options: BEXStoragePutOptions = {}): Promise<boolean> {
    if (key === '') return Promise.resolve(false);
    return this._storage.put(PAGE_KEY_PREFIX + key, value, options);
  }

  get(key: string, options: BEXStorageGetOptions = {}): Promise<string | null> {
    if (key === '') return Promise.resolve(null);
    return this._storage.get(PAGE_KEY_PREFIX + key, options);
  }

  remove(key: string): Promise<void> {
    if (key === '') return Promise.resolve();
    return this._storage.remove(PAGE_KEY_PREFIX + key);
  }

  /** The pages' keys in the plain store, as the pages named them. */
  getKeys(): string[] {
    return this._storage
      .listPlainKeys()
      .filter((k) => k.startsWith(PAGE_KEY_PREFIX))
      .map((k) => k.slice(PAGE_KEY_PREFIX.length));
  }
}
