import type { KeyValueBackend } from './kv';
import { ServiceNotInstalledError } from '../not_installed';

export * from './kv';
export * from './memory_kv';

let current: KeyValueBackend | undefined;

/** The key/value backend in use: the browser's in the app, memory in tests. */
export function keyValueBackend(): KeyValueBackend {
  if (!current) throw new ServiceNotInstalledError('key/value backend');
  return current;
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setKeyValueBackend(next: KeyValueBackend | undefined): KeyValueBackend | undefined {
  const previous = current;
  current = next;
  return previous;
}
export { BrowserKeyValueBackend } from './browser_kv';
export { IndexedDbKeyValueContainer } from './indexeddb_kv';
export { IndexedDbSecureStore } from './indexeddb_secure_store';
export { StorageUnavailableError } from './indexeddb';
