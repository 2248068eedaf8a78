import type { KeyValueBackend } from './kv';
import { serviceSlot } from '../not_installed';

export * from './kv';
export * from './memory_kv';

const installed = serviceSlot<KeyValueBackend>('key/value backend');

/** The key/value backend in use: the browser's in the app, memory in tests. */
export function keyValueBackend(): KeyValueBackend {
  return installed.get();
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setKeyValueBackend(next: KeyValueBackend | undefined): KeyValueBackend | undefined {
  return installed.set(next);
}
export { BrowserKeyValueBackend } from './browser_kv';
export { IndexedDbKeyValueContainer } from './indexeddb_kv';
export { IndexedDbSecureStore } from './indexeddb_secure_store';
export { StorageUnavailableError } from './indexeddb';
