import type { KeyValueBackend } from './kv';
import { MemoryKeyValueBackend } from './memory_kv';

export * from './kv';
export * from './memory_kv';

let current: KeyValueBackend = new MemoryKeyValueBackend();

/** The key/value backend in use: the browser's in the app, memory in tests. */
export function keyValueBackend(): KeyValueBackend {
  return current;
}

export function setKeyValueBackend(next: KeyValueBackend): KeyValueBackend {
  const previous = current;
  current = next;
  return previous;
}
export { BrowserKeyValueBackend } from './browser_kv';
export { IndexedDbKeyValueContainer } from './indexeddb_kv';
export { IndexedDbSecureStore } from './indexeddb_secure_store';
export { StorageUnavailableError } from './indexeddb';
