import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseBusyError,
  DatabaseInUseError,
  type DatabaseExpectation,
  type HeldTransaction,
  type NextAnswer,
  type NextJob,
  type RunResult,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteEngine,
} from './sqlite';
import {
  addSqlFunctions,
  beginHeld,
  checkDatabaseBytes,
  deserializeInto,
  endHeld,
  queryRows,
  runStatement,
  runTransaction,
} from './sqlite_core';

let sqlitePromise: Promise<Sqlite3Static> | null = null;

/** The SQLite WebAssembly build, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlitePromise ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return sqlitePromise;
}

/**
 * The storage behind memory engines: file bytes by path, and which engine (which tab) holds it.
 * Two engines over one disk behave like two tabs of the app over one origin's storage.
 */
export class MemorySqliteDisk {
  readonly files = new Map<string, Uint8Array>();
  holder: MemorySqliteEngine | null = null;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA\s+\w+\s*=|BEGIN|COMMIT)/i;

/**
 * SQLite in memory for Node and tests: the real engine, on an in-memory database whose bytes are
 * the file. Failure switches make it fail like a real file: `failWrites` turns every writing
 * statement into an I/O error before it changes anything; `failOpen` makes the next opens fail.
 */
export class MemorySqliteEngine implements SqliteEngine {
  failWrites = false;
  failOpen: Error | null = null;
  private readonly _open = new Map<string, MemoryConnection>();

  constructor(readonly disk: MemorySqliteDisk = new MemorySqliteDisk()) {}

  private _claim(): void {
    if (this.disk.holder && this.disk.holder !== this)
      throw new DatabaseBusyError('the storage is held by another tab');
    this.disk.holder = this;
  }

  /** Like closing the tab: closes every connection and lets another engine take the storage. */
  async shutdown(): Promise<void> {
    for (const c of [...this._open.values()]) await c.close();
    if (this.disk.holder === this) this.disk.holder = null;
  }

  async open(path: string): Promise<SqliteConnection> {
    if (this.failOpen) throw this.failOpen;
    this._claim();
    const existing = this._open.get(path);
    if (existing) return existing;
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:');
    const bytes = this.disk.files.get(path);
    if (bytes) deserializeInto(sqlite3, db, bytes);
    addSqlFunctions(db);
    const connection = new MemoryConnection(path, sqlite3, db, this);
    this._open.set(path, connection);
    this._store(connection);
    return connection;
  }

  /** The port `runThen` hands its jobs on to, and the answers it waits for, as the worker's link. */
  private _next: { port: MessagePort; waiting: Map<number, (answer: NextAnswer) => void> } | null = null;
  private _nextJobId = 1;

  linkNext(port: MessagePort): void {
    this._unlink('the linked worker was replaced');
    const waiting = new Map<number, (answer: NextAnswer) => void>();
    port.onmessage = (
      event: MessageEvent<{ id: number; ok: boolean; result?: unknown; message?: string }>,
    ) => {
      const { id, ok, result, message } = event.data;
      const settle = waiting.get(id);
      waiting.delete(id);
      settle?.(
        ok
          ? { ok: true, result: result ?? null }
          : { ok: false, message: message ?? 'the linked worker failed' },
      );
    };
    // Node's ports would keep the process running once nothing else does.
    (port as MessagePort & { unref?: () => void }).unref?.();
    this._next = { port, waiting };
  }

  unlinkNext(port: MessagePort): void {
    if (this._next?.port === port) this._unlink('the linked worker stopped');
  }

  private _unlink(why: string): void {
    const next = this._next;
    this._next = null;
    if (!next) return;
    next.port.onmessage = null;
    next.port.close();
    for (const settle of next.waiting.values()) settle({ ok: false, message: why });
  }

  /** @internal the job handed on to the linked port with what its statement did; null when none is linked or no row changed. */
  _handOn(job: NextJob, run: RunResult): Promise<NextAnswer> {
    const next = this._next;
    if (!next || run.changes === 0) return Promise.resolve(null);
    const id = this._nextJobId++;
    return new Promise((settle) => {
      next.waiting.set(id, settle);
      try {
        next.port.postMessage({ id, kind: job.kind, payload: { given: job.payload, run } });
      } catch (error) {
        next.waiting.delete(id);
        settle({ ok: false, message: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  /** @internal called after each change and on close, so the file always holds committed data. */
  _store(c: MemoryConnection): void {
    this.disk.files.set(c.path, c.sqlite3.capi.sqlite3_js_db_export(c.db.pointer!));
  }

  /** @internal */
  _closed(c: MemoryConnection): void {
    if (this._open.get(c.path) === c) this._open.delete(c.path);
  }

  async exportFile(path: string): Promise<Uint8Array | null> {
    this._claim();
    const bytes = this.disk.files.get(path);
    return bytes ? new Uint8Array(bytes) : null;
  }

  async importFile(path: string, bytes: Uint8Array, expect?: DatabaseExpectation): Promise<void> {
    this._claim();
    if (this._open.has(path)) throw new DatabaseInUseError(path);
    (await checkDatabaseBytes(await loadSqlite(), bytes, expect)).close();
    if (this.failWrites) throw new Error('disk I/O error');
    // One assignment: the disk holds the old bytes or the new ones, never a mix.
    this.disk.files.set(path, new Uint8Array(bytes));
  }

  async deleteFile(path: string): Promise<void> {
    this._claim();
    if (this._open.has(path)) throw new DatabaseInUseError(path);
    this.disk.files.delete(path);
  }
}

class MemoryConnection implements SqliteConnection {
  private _closedFlag = false;
  /** The end of the transaction held open, which every other call waits for. */
  private _held: Promise<void> | null = null;

  constructor(
    readonly path: string,
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly _engine: MemorySqliteEngine,
  ) {}

  private async _turn(): Promise<void> {
    while (this._held) await this._held;
  }

  private _check(sql: string): void {
    if (this._closedFlag) throw new Error('The database is closed');
    if (this._engine.failWrites && WRITE.test(sql)) throw new Error('disk I/O error');
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this._turn();
    this._check(sql);
    const result = runStatement(this.db, sql, params);
    this._engine._store(this);
    return result;
  }

  async runThen(
    sql: string,
    params: readonly SqlValue[],
    next: NextJob,
  ): Promise<RunResult & { next: NextAnswer }> {
    const run = await this.run(sql, params);
    return { ...run, next: await this._engine._handOn(next, run) };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this._turn();
    this._check(sql);
    return queryRows(this.db, sql, params);
  }

  async transaction(
    statements: readonly { sql: string; params?: readonly SqlValue[] }[],
  ): Promise<RunResult[]> {
    await this._turn();
    for (const s of statements) this._check(s.sql);
    const results = runTransaction(this.db, statements);
    this._engine._store(this);
    return results;
  }

  async hold(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<HeldTransaction> {
    await this._turn();
    for (const s of statements) this._check(s.sql);
    const results = beginHeld(this.db, statements);
    let release = () => undefined as void;
    this._held = new Promise<void>((r) => (release = r));
    let ended: Promise<void> | null = null;
    const end = async (commit: boolean) => {
      try {
        // A disk that fails its writes fails the commit, which takes the statements back.
        if (commit && this._engine.failWrites) {
          endHeld(this.db, false);
          throw new Error('disk I/O error');
        }
        endHeld(this.db, commit);
        if (commit) this._engine._store(this);
      } finally {
        this._held = null;
        release();
      }
    };
    return { results, end: (commit) => (ended ??= end(commit)) };
  }

  async close(): Promise<void> {
    await this._turn();
    if (this._closedFlag) return;
    this._engine._store(this);
    this._closedFlag = true;
    this.db.close();
    this._engine._closed(this);
  }
}
