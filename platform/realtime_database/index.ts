import { serviceSlot } from '../not_installed';
import type { RealtimeDatabase } from './realtime_database';

export * from './realtime_database';
export { MemoryDatabaseServer, MemoryRealtimeDatabase } from './memory_database';

const installed = serviceSlot<RealtimeDatabase>('realtime database');

/**
 * The Realtime Database: the JS SDK in a release build (sdk_database.ts), the REST protocol against
 * the stand-in in local runs (rest_database.ts), memory in tests.
 */
export function realtimeDatabase(): RealtimeDatabase {
  return installed.get();
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setRealtimeDatabase(next: RealtimeDatabase | undefined): RealtimeDatabase | undefined {
  return installed.set(next);
}
