/*
 * Gives tests a ready storage over a memory backend, together with the backend's own stores, so
 * that a test can look beneath the storage's methods.
 */
import type { MemorySecureStore } from '../../platform/kv';
import { MemoryKeyValueBackend, setKeyValueBackend, type MemoryKeyValueContainer } from '../../platform/kv';
import { BEXStorage } from './storage';

/** A fresh memory backend under `BEXStorage.shared`, with handles on its stores for the test. */
export async function freshStorage(backend = new MemoryKeyValueBackend()): Promise<{
  storage: BEXStorage;
  backend: MemoryKeyValueBackend;
  secure: MemorySecureStore;
  pure: MemoryKeyValueContainer;
  timestamp: MemoryKeyValueContainer;
}> {
  // Must come before `initialize`, so that the shared storage starts with this backend in place.
  setKeyValueBackend(backend);
  await BEXStorage.shared.initialize();
  return {
    storage: BEXStorage.shared,
    backend,
    secure: backend.secureStore(),
    pure: backend.container('bexPureStorage'),
    timestamp: backend.container('bexTimestampStorage'),
  };
}
