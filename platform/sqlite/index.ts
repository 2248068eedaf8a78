import { MemorySqliteEngine } from './memory_sqlite';
import { WorkerSqliteEngine } from './worker_sqlite';
import type { SqliteEngine } from './sqlite';

export * from './sqlite';
export { databaseProblem } from './sqlite_core';
export { MemorySqliteDisk, MemorySqliteEngine, loadSqlite } from './memory_sqlite';
export { WorkerSqliteEngine } from './worker_sqlite';

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof process === 'undefined';
}

// The app's own build runs in a page only: there the check is known, and the memory engine, which
// only tests use, is left out of the page's first script.
let current: SqliteEngine =
  import.meta.env?.PROD || inBrowser() ? new WorkerSqliteEngine() : new MemorySqliteEngine();

/** The SQLite engine in use: the worker on the private file system in the app, memory in tests. */
export function sqliteEngine(): SqliteEngine {
  return current;
}

export function setSqliteEngine(next: SqliteEngine): SqliteEngine {
  const previous = current;
  current = next;
  return previous;
}
