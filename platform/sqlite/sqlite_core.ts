import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  NotADatabaseError,
  hasSqliteHeader,
  type DatabaseExpectation,
  type RunResult,
  type SqlRow,
  type SqlValue,
} from './sqlite';

/**
 * What both engines do with an open oo1 database, so that Node tests and the browser's worker run
 * the same statements the same way.
 */
export function runStatement(db: Database, sql: string, params: readonly SqlValue[] = []): RunResult {
  const rows = queryRows(db, sql, params);
  return {
    changes: db.changes(),
    lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
    rows,
  };
}

/**
 * The SQL functions every connection has. `int32_list(bytes)`: the comma-separated decimal text of
 * a blob of 32-bit integers in this machine's byte order (an `Int32Array`'s bytes), so that a long
 * list of numbers travels to the database as bytes and is made text where the database runs. NULL
 * gives NULL; anything else that is no whole number of integers fails the statement, so that a
 * wrong value is never written as an empty list. `uint8_list(bytes)`: the same text of a blob whose
 * every byte is one number from 0 to 255, a quarter of the bytes for a list of small numbers; NULL
 * gives NULL, anything that is not a blob fails the statement.
 */
export function addSqlFunctions(db: Database): void {
  db.createFunction(
    'int32_list',
    (_ctx: number, bytes: unknown) => {
      if (bytes === null) return null;
      if (!(bytes instanceof Uint8Array)) throw new Error('int32_list takes a blob of 32-bit integers');
      if (bytes.byteLength % 4 !== 0)
        throw new Error(
          `int32_list: a blob of ${bytes.byteLength} bytes is no whole number of 32-bit integers`,
        );
      const whole = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
      return new Int32Array(whole.buffer, whole.byteOffset, whole.byteLength / 4).join(',');
    },
    { deterministic: true, arity: 1 },
  );
  db.createFunction(
    'uint8_list',
    (_ctx: number, bytes: unknown) => {
      if (bytes === null) return null;
      if (!(bytes instanceof Uint8Array)) throw new Error('uint8_list takes a blob of bytes');
      return bytes.join(',');
    },
    { deterministic: true, arity: 1 },
  );
}

export function queryRows(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    callback: (row) => {
      rows.push(row as SqlRow);
    },
  });
  return rows;
}

export function runTransaction(
  db: Database,
  statements: readonly { sql: string; params?: readonly SqlValue[] }[],
): RunResult[] {
  return db.transaction(() => statements.map((s) => runStatement(db, s.sql, s.params)));
}

/** Begins a transaction and runs the statements in it, left open; taken back when one fails. */
export function beginHeld(
  db: Database,
  statements: readonly { sql: string; params?: readonly SqlValue[] }[],
): RunResult[] {
  db.exec('BEGIN');
  try {
    return statements.map((s) => runStatement(db, s.sql, s.params));
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Ends a transaction that `beginHeld` left open: committed, or taken back (also when the commit fails). */
export function endHeld(db: Database, commit: boolean): void {
  if (!commit) {
    db.exec('ROLLBACK');
    return;
  }
  try {
    db.exec('COMMIT');
  } catch (error) {
    // SQLite may already have taken the transaction back itself; then there is nothing to roll back.
    try {
      db.exec('ROLLBACK');
    } catch {
      // none left open
    }
    throw error;
  }
}

/**
 * What keeps an open database from being the one the app expects, or null when nothing does:
 * SQLite's own check ("integrity" reads every page and index; "quick" skips the index contents),
 * the user version, the tables' columns, and the absence of triggers and views.
 */
export async function databaseProblem(
  all: (sql: string) => Promise<SqlRow[]> | SqlRow[],
  expect: DatabaseExpectation | undefined,
  check: 'integrity' | 'quick',
): Promise<string | null> {
  const verdict = (await all(`PRAGMA ${check}_check`)).map((r) => String(Object.values(r)[0]));
  if (verdict.length !== 1 || verdict[0] !== 'ok')
    return `the file is damaged: ${verdict.slice(0, 3).join('; ')}`;
  if (!expect) return null;
  const version = Number((await all('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version < expect.userVersion.min || version > expect.userVersion.max) {
    return `its version ${version} is not one this app knows (${expect.userVersion.min} to ${expect.userVersion.max})`;
  }
  const hidden = await all("SELECT type, name FROM sqlite_schema WHERE type IN ('trigger', 'view')");
  if (hidden.length > 0) return `it has a ${hidden[0].type} "${String(hidden[0].name)}"`;
  for (const [table, columns] of Object.entries(expect.tables)) {
    const found = (await all(`PRAGMA table_info("${table.replace(/"/g, '""')}")`)).map((c) => ({
      name: String(c.name),
      type: String(c.type).toUpperCase(),
    }));
    if (found.length === 0) return `it has no table "${table}"`;
    const wanted = columns.map((c) => `${c.name} ${c.type.toUpperCase()}`).join(', ');
    if (found.map((c) => `${c.name} ${c.type}`).join(', ') !== wanted) {
      return `its table "${table}" does not have the columns ${wanted}`;
    }
  }
  return null;
}

/**
 * Checks bytes before they replace a database: the header, then a full open in memory with
 * SQLite's integrity check and the expectation, so a damaged or foreign file never replaces a
 * good one. Gives the checked database, open in memory; the caller closes it.
 */
export async function checkDatabaseBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  expect?: DatabaseExpectation,
): Promise<Database> {
  if (!hasSqliteHeader(bytes)) throw new NotADatabaseError('the file does not start with the SQLite header');
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    deserializeInto(sqlite3, db, bytes);
    const problem = await databaseProblem((sql) => queryRows(db, sql), expect, 'integrity');
    if (problem) throw new NotADatabaseError(problem);
    return db;
  } catch (error) {
    db.close();
    if (error instanceof NotADatabaseError) throw error;
    throw new NotADatabaseError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Copies a checked database over an open one with SQLite's backup, which writes every page of the
 * destination inside one of its transactions: until it commits, the rollback journal brings the
 * old database back after a kill.
 */
export function replaceDatabase(sqlite3: Sqlite3Static, destination: Database, source: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(destination.pointer!, 'main', source.pointer!, 'main');
  if (!backup) destination.checkRc(capi.sqlite3_errcode(destination.pointer!));
  let rc: number;
  try {
    rc = capi.sqlite3_backup_step(backup, -1);
  } finally {
    capi.sqlite3_backup_finish(backup);
  }
  if (rc !== capi.SQLITE_DONE) destination.checkRc(rc);
}

/** Loads file bytes into an open in-memory database (which then owns a copy). */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  if (bytes.length === 0) return;
  const p = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length, flags);
  db.checkRc(rc);
}
