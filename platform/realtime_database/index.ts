import { ServiceNotInstalledError } from '../not_installed';
import type { RealtimeDatabase } from './realtime_database';

export * from './realtime_database';
export { MemoryDatabaseServer, MemoryRealtimeDatabase } from './memory_database';

let current: RealtimeDatabase | undefined;

/**
 * The Realtime Database: the JS SDK in a release build (sdk_database.ts), the REST protocol against
 * the stand-in in local runs (rest_database.ts), memory in tests.
 */
export function realtimeDatabase(): RealtimeDatabase {
  if (!current) throw new ServiceNotInstalledError('realtime database');
  return current;
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setRealtimeDatabase(next: RealtimeDatabase | undefined): RealtimeDatabase | undefined {
  const previous = current;
  current = next;
  return previous;
}
