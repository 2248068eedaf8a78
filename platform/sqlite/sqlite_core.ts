import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { NotADatabaseError, hasSqliteHeader, type RunResult, type SqlRow, type SqlValue } from './sqlite';

/**
 * What both engines do with an open oo1 database, so that Node tests and the browser's worker run
 * the same statements the same way.
 */
export function runStatement(db: Database, sql: string, params: readonly SqlValue[] = []): RunResult {
  db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
  return { changes: db.changes(), lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0) };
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

export function runTransaction(db: Database, statements: readonly { sql: string; params?: readonly SqlValue[] }[]): void {
  db.transaction((tx) => {
    for (const s of statements) tx.exec({ sql: s.sql, bind: s.params?.length ? (s.params as SqlValue[]) : undefined });
  });
}

/**
 * Checks bytes before they replace a database: the header, then a full open in memory with
 * SQLite's own quick check, so a damaged or foreign file never replaces a good one.
 */
export function checkDatabaseBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): void {
  if (!hasSqliteHeader(bytes)) throw new NotADatabaseError('the file does not start with the SQLite header');
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    deserializeInto(sqlite3, db, bytes);
    const result = db.selectValue('PRAGMA quick_check');
    if (result !== 'ok') throw new NotADatabaseError(String(result));
  } catch (error) {
    if (error instanceof NotADatabaseError) throw error;
    throw new NotADatabaseError(error instanceof Error ? error.message : String(error));
  } finally {
    db.close();
  }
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
