import { MemoryRealtimeDatabase } from './memory_database';
import type { RealtimeDatabase } from './realtime_database';

export * from './realtime_database';
export { MemoryDatabaseServer, MemoryRealtimeDatabase } from './memory_database';

let current: RealtimeDatabase = new MemoryRealtimeDatabase();

/**
 * The Realtime Database: the JS SDK in a release build (sdk_database.ts), the REST protocol against
 * the stand-in in local runs (rest_database.ts), memory in tests.
 */
export function realtimeDatabase(): RealtimeDatabase {
  return current;
}

export function setRealtimeDatabase(next: RealtimeDatabase): RealtimeDatabase {
  const previous = current;
  current = next;
  return previous;
}
