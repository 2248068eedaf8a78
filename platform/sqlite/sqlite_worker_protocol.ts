import type { DatabaseExpectation, NextJob, SqlValue } from './sqlite';

export type WorkerRequest =
  | { op: 'warmUp' }
  | { op: 'open'; path: string }
  | { op: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { op: 'runThen'; handle: number; sql: string; params: SqlValue[]; next: NextJob }
  | { op: 'link'; link: number; port: MessagePort }
  | { op: 'unlink'; link: number }
  | { op: 'all'; handle: number; sql: string; params: SqlValue[] }
  | { op: 'transaction'; handle: number; statements: { sql: string; params?: SqlValue[] }[] }
  | { op: 'hold'; handle: number; hold: number; statements: { sql: string; params?: SqlValue[] }[] }
  | { op: 'end'; hold: number; commit: boolean }
  | { op: 'close'; handle: number }
  | { op: 'export'; path: string }
  | { op: 'import'; path: string; bytes: Uint8Array; expect?: DatabaseExpectation }
  | { op: 'delete'; path: string };

export type WorkerMessage = { id: number; request: WorkerRequest };
export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

/** A job handed on to the linked worker, and its answer: the picture worker's own messages. */
export type LinkedJob = { id: number; kind: string; payload: { given: unknown; run: unknown } };
export type LinkedReply = { id: number; ok: boolean; result?: unknown; message?: string };

/** The name of the Web Lock that the tab holding the database keeps for as long as it lives. */
export const DATABASE_LOCK = 'velmora-save-database';

/**
 * The folder of the private file system where the save database's engine keeps its store: files
 * of its own, never ones the app writes.
 */
export const SQLITE_STORE_FOLDER = '.opfs-sahpool';

/**
 * Where the built page's head leaves the worker it starts before any of the app's code has come
 * (the build writes that script, see `vite.config.ts`, which reads this without the engine).
 */
export const PAGE_DATABASE_WORKER = '__velmoraDatabaseWorker';
