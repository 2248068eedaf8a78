import { fileSystem, joinPath } from '../../../platform/files';
import {
  DatabaseBusyError,
  databaseProblem,
  sqliteEngine,
  type DatabaseExpectation,
  type NextAnswer,
  type NextJob,
  type RunResult,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteEngine,
} from '../../../platform/sqlite';
import { clock } from '../../../platform/clock';
import { pictureWorker, type PictureWorker } from '../../../platform/image';
import { debugLog } from '../../../platform/log';
import { Logger } from '../utils/logger';
import { crashReporter } from '../../../platform/crash_reporter';
import {
  CURRENT_FILE_VERSION,
  fileIdOfProgressFilename,
  fileVersionOf,
  progressNameOfRow,
  type ProgressName,
} from '../define/game_names';
import { dbBindings } from './db_bindings';
import { DBFirebase } from './db_firebase';

export const DB_FILE_NAME = 'SaveData.db';
export const SAVE_TABLE = 'save';
export const DB_VERSION = 3;

const CREATE_SAVE_TABLE =
  'CREATE TABLE IF NOT EXISTS save (' +
  'pk INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, ' +
  'item_pk INTEGER DEFAULT NULL, ' +
  'item_file_name TEXT DEFAULT NULL, ' +
  'pixel_result TEXT DEFAULT NULL, ' +
  'file_name TEXT DEFAULT NULL, ' +
  'history TEXT DEFAULT NULL, ' +
  'etc1 TEXT DEFAULT NULL, ' +
  'etc2 TEXT DEFAULT NULL, ' +
  'etc3 TEXT DEFAULT NULL, ' +
  'version INTEGER DEFAULT NULL, ' +
  'creation DATETIME DEFAULT current_timestamp, ' +
  'shield TEXT DEFAULT NULL)';

/** The columns of "save" as this app creates them, in order. */
export const SAVE_COLUMNS: readonly { name: string; type: string }[] = [
  { name: 'pk', type: 'INTEGER' },
  { name: 'item_pk', type: 'INTEGER' },
  { name: 'item_file_name', type: 'TEXT' },
  { name: 'pixel_result', type: 'TEXT' },
  { name: 'file_name', type: 'TEXT' },
  { name: 'history', type: 'TEXT' },
  { name: 'etc1', type: 'TEXT' },
  { name: 'etc2', type: 'TEXT' },
  { name: 'etc3', type: 'TEXT' },
  { name: 'version', type: 'INTEGER' },
  { name: 'creation', type: 'DATETIME' },
  { name: 'shield', type: 'TEXT' },
];

/**
 * What a restored file must be before it replaces the save database: one this app (or an earlier
 * one) wrote, with the "save" table as made here and nothing that runs statements of its own.
 */
export const SAVE_DATABASE: DatabaseExpectation = {
  userVersion: { min: 1, max: DB_VERSION },
  tables: { save: SAVE_COLUMNS },
};

export type { ProgressName };

/**
 * The cells as they are now, in the form their row is written from: one byte a cell when each fits
 * in one, else 32 bits a cell. A save makes this one copy, and the row and its progress picture
 * are both made from it.
 */
export function savedCells(cells: readonly number[]): Uint8Array | Int32Array {
  return cellBytes(cells) ?? Int32Array.from(cells);
}

/** The cells one byte each, or null when one of them does not fit in a byte. */
function cellBytes(cells: readonly number[] | Int32Array): Uint8Array | null {
  const bytes = new Uint8Array(cells.length);
  for (let i = 0; i < cells.length; i++) {
    const v = cells[i];
    // Whole numbers from 0 to 255 only: anything else is written as the 32-bit cells are.
    if ((v & 255) !== v) return null;
    bytes[i] = v;
  }
  return bytes;
}

/** The SET terms of an update and their values, in the table's own column names. */
function columnsOf(fields: UpdateFields): { columns: string[]; values: SqlValue[] } {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  const set = (column: string, value: SqlValue) => {
    columns.push(`${column} = ?`);
    values.push(value);
  };
  if (fields.pixelResult !== undefined) set('pixel_result', fields.pixelResult);
  if (fields.fileName !== undefined) set('file_name', fields.fileName);
  if (fields.version !== undefined) set('version', fields.version);
  if (fields.shield !== undefined) set('shield', fields.shield);
  if (fields.isGameComplete !== undefined) set('etc3', fields.isGameComplete ? '1' : '0');
  if (fields.isGameFinished !== undefined) set('etc2', fields.isGameFinished ? '1' : null);
  return { columns, values };
}

/** SQLite's own words for a file that is no database or a damaged one. */
const DAMAGED = /SQLITE_(NOTADB|CORRUPT)|not a database|malformed|the file is damaged/i;

/** A failure of the table reaches the error log and the crash reporter, never only the debug log. */
function reportTableError(message: string, error: unknown): void {
  Logger.e(message, { error });
  try {
    crashReporter().captureException(error, { level: 'error' });
  } catch {
    // the report never fails the save that it reports
  }
}

export type UpdateFields = {
  pixelResult?: string;
  fileName?: string;
  version?: number;
  shield?: string;
  isGameComplete?: boolean;
  /** Every cell is right: the game is finished for the player, whether or not it was rewarded ("etc2"). */
  isGameFinished?: boolean;
  /** When true (the default) a signed-out user gets the login request and nothing is written. */
  canCheckLogin?: boolean;
};

/** The save table: one row per game in "SaveData.db". */
export class DBConfig {
  static readonly currentFileVersion = CURRENT_FILE_VERSION;
  private static _db: SqliteConnection | null = null;
  private static _opening: Promise<SqliteConnection> | null = null;

  static get path(): string {
    return joinPath(dbBindings().documentsFolder(), DB_FILE_NAME);
  }

  /**
   * The damaged database file that the last start moved aside (kept in the documents folder),
   * until the player has been told; null when the start found the database sound.
   */
  static setAsidePath: string | null = null;

  /**
   * Opens or creates the database at version 3: a new file (version 0) gets the table, an older
   * one only its version raised. A file that SQLite finds damaged is moved aside (kept, never
   * deleted; see `setAsidePath`) and the app starts on a new, empty database. Other failures throw
   * (for example `DatabaseBusyError` while another tab holds it), so that start-up can say so.
   */
  static initialize(): Promise<SqliteConnection> {
    DBConfig._opening ??= (async () => {
      let db: SqliteConnection;
      try {
        db = await DBConfig._openSound();
      } catch (error) {
        if (error instanceof DatabaseBusyError || !DAMAGED.test(String((error as Error)?.message ?? error))) {
          throw error;
        }
        await DBConfig._setAside(error);
        db = await DBConfig._openSound();
      }
      DBConfig._db = DBConfig._counting(db);
      return DBConfig._db;
    })().catch((error: unknown) => {
      DBConfig._opening = null;
      throw error;
    });
    return DBConfig._opening;
  }

  private static async _openSound(): Promise<SqliteConnection> {
    const db = await sqliteEngine().open(DBConfig.path);
    try {
      // Asked together: the worker answers them one after the other without waiting for the page,
      // which is busy with the rest of the start-up in between.
      const [versionRows, problem] = await Promise.all([
        db.all('PRAGMA user_version'),
        databaseProblem((sql) => db.all(sql), undefined, 'quick'),
      ]);
      const version = Number(versionRows[0]?.user_version ?? 0);
      if (problem) throw new Error(problem);
      if (version < DB_VERSION) {
        await db.transaction([{ sql: CREATE_SAVE_TABLE }, { sql: `PRAGMA user_version = ${DB_VERSION}` }]);
      } else if (version === DB_VERSION) {
        await db.run(CREATE_SAVE_TABLE);
      }
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** Copies the damaged file's bytes beside it, then removes it so that a new one can be made. */
  private static async _setAside(cause: unknown): Promise<void> {
    const bytes = await sqliteEngine().exportFile(DBConfig.path);
    const stamp = new Date(clock.now()).toISOString().replace(/[:.]/g, '-');
    const kept = joinPath(dbBindings().documentsFolder(), `${DB_FILE_NAME}.damaged-${stamp}`);
    if (bytes) await fileSystem().writeFile(kept, bytes);
    await sqliteEngine().deleteFile(DBConfig.path);
    DBConfig.setAsidePath = kept;
    Logger.e(`The save database could not be read and was moved aside to ${kept}`, { error: cause });
  }

  private static _writes = 0;

  /**
   * How many writes the database has been asked for so far. It answers in the order it is asked,
   * so a read made ahead is as fresh as a read made now while this has not moved.
   */
  static get writes(): number {
    return DBConfig._writes;
  }

  /** The connection with each write it is asked for counted (`writes`). */
  private static _counting(db: SqliteConnection): SqliteConnection {
    const wrote = () => void DBConfig._writes++;
    return {
      path: db.path,
      run: (sql, params) => (wrote(), db.run(sql, params)),
      ...(db.runThen && { runThen: (sql, params, next) => (wrote(), db.runThen!(sql, params, next)) }),
      all: (sql, params) => db.all(sql, params),
      transaction: (statements) => (wrote(), db.transaction(statements)),
      hold: (statements) => (wrote(), db.hold(statements)),
      close: () => db.close(),
    };
  }

  static get database(): Promise<SqliteConnection> {
    return DBConfig._db ? Promise.resolve(DBConfig._db) : DBConfig.initialize();
  }

  /** Closes the database (while its file is read or replaced whole); the next use opens it again. */
  static async close(): Promise<void> {
    const opening = DBConfig._opening;
    DBConfig._db = null;
    DBConfig._opening = null;
    if (opening) await (await opening.catch(() => null))?.close();
  }

  /** Removes the database file, with the database closed; the next use makes a new, empty one. */
  static async deleteFile(): Promise<void> {
    DBConfig._writes++;
    await DBConfig.close();
    await sqliteEngine().deleteFile(DBConfig.path);
  }

  /** The database file's bytes, taken with the database closed; null when there is no file yet. */
  static async exportFile(): Promise<Uint8Array | null> {
    await DBConfig.close();
    return sqliteEngine().exportFile(DBConfig.path);
  }

  /**
   * Replaces the database file whole (a restore), with the database closed; it opens again on the
   * next use. Bytes that are no sound SQLite database throw `NotADatabaseError` and change nothing.
   */
  static async importFile(bytes: Uint8Array): Promise<void> {
    DBConfig._writes++;
    await DBConfig.close();
    await sqliteEngine().importFile(DBConfig.path, bytes, SAVE_DATABASE);
  }

  private static async _query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    try {
      return await (await DBConfig.database).all(sql, params);
    } catch (error) {
      reportTableError(`The save table could not be read: ${sql}`, error);
      return [];
    }
  }

  private static async _run(sql: string, params: SqlValue[]): Promise<RunResult | null> {
    try {
      return await (await DBConfig.database).run(sql, params);
    } catch (error) {
      reportTableError(`The save table could not be written: ${sql}`, error);
      return null;
    }
  }

  /** `_run`, with a job handed on once the row is written, where the picture worker is linked to the database's. */
  private static async _runThen(
    sql: string,
    params: SqlValue[],
    next: NextJob | undefined,
  ): Promise<(RunResult & { next: NextAnswer }) | null> {
    try {
      const db = await DBConfig.database;
      if (next && db.runThen && DBConfig.linkPictureWorker()) return await db.runThen(sql, params, next);
      return { ...(await db.run(sql, params)), next: null };
    } catch (error) {
      reportTableError(`The save table could not be written: ${sql}`, error);
      return null;
    }
  }

  /** The two services last linked; null until then, and once either side's worker is gone. */
  private static _pictureLink: { engine: SqliteEngine; pictures: PictureWorker } | null = null;

  /**
   * Links the database's worker to the picture worker, so that a save's progress picture is
   * handed from one to the other once its row is written (`saveCellsThen`), and the page hears
   * one answer for both. Made once, and again after either worker was replaced (each side tells
   * when its worker is gone; a picture worker that stops has the jobs handed to it fail, so that
   * the page makes those pictures itself). False where they cannot be linked.
   */
  static linkPictureWorker(): boolean {
    const engine = sqliteEngine();
    const pictures = pictureWorker();
    if (!engine.linkNext || !engine.unlinkNext || !pictures.link) return false;
    const linked = DBConfig._pictureLink;
    if (linked?.engine === engine && linked.pictures === pictures) return true;
    const link = { engine, pictures };
    const drop = () => {
      if (DBConfig._pictureLink === link) DBConfig._pictureLink = null;
    };
    const port: MessagePort | null = pictures.link(() => {
      drop();
      if (port) engine.unlinkNext?.(port);
    });
    if (!port) return false;
    engine.linkNext(port, drop);
    DBConfig._pictureLink = link;
    return true;
  }

  /** Inserts a game's row; gives its pk, or -1 when the row could not be inserted. */
  static async add(etc1: string, itemFileName: string, version: number): Promise<number> {
    const r = await DBConfig._run(
      'INSERT INTO save (item_pk, item_file_name, version, etc1) VALUES (?, ?, ?, ?)',
      [0, itemFileName, version, etc1],
    );
    if (!r || r.changes !== 1) return -1;
    DBConfig.keepStorage();
    return r.lastInsertRowid;
  }

  private static readonly _askedToKeep = new WeakSet<object>();

  /**
   * Asks the browser, once per run, to keep the app's storage now that there is a game to keep,
   * so that the player's games are not evicted when the device runs short of space.
   */
  static keepStorage(): void {
    const files = fileSystem();
    if (DBConfig._askedToKeep.has(files)) return;
    DBConfig._askedToKeep.add(files);
    void files
      .persist()
      .then((kept) => debugLog(kept ? 'storage is kept' : 'the browser may evict the storage'))
      .catch((e: unknown) => debugLog('storage could not be kept: ', e));
  }

  /** Writes the given columns of the row; tells whether the row was written. */
  static async update(pk: number, fields: UpdateFields): Promise<boolean> {
    const { canCheckLogin = true } = fields;
    if (canCheckLogin && !(await DBFirebase.signedIn(() => dbBindings().isLoggedIn()))) {
      await dbBindings().showRequestLogin();
      return false;
    }
    const { columns, values } = columnsOf(fields);
    if (columns.length === 0) return false;
    const r = await DBConfig._run(`UPDATE save SET ${columns.join(', ')} WHERE pk = ?`, [...values, pk]);
    return !!r && r.changes > 0;
  }

  /**
   * `add` and then `update` of the new row with `fields` (without the sign-in check) and the file
   * name `fileNameHead` + pk + `fileNameTail`, in one transaction: one write to the device instead
   * of two, and never a row without its fields. Gives the pk, or -1 when nothing was written.
   *
   * With `keep`, the transaction is begun at once and committed only once `keep` gives true; it is
   * taken back (-1) when `keep` gives false or fails. The database answers nothing else meanwhile.
   */
  static async addWith(
    etc1: string,
    itemFileName: string,
    version: number,
    fields: Omit<UpdateFields, 'fileName' | 'canCheckLogin'>,
    fileNameHead: string,
    fileNameTail: string,
    keep?: Promise<boolean>,
  ): Promise<number> {
    const { columns, values } = columnsOf(fields);
    const statements = [
      {
        sql: 'INSERT INTO save (item_pk, item_file_name, version, etc1) VALUES (?, ?, ?, ?)',
        params: [0, itemFileName, version, etc1],
      },
      {
        sql: `UPDATE save SET ${[...columns, 'file_name = ? || pk || ?'].join(', ')} WHERE pk = last_insert_rowid()`,
        params: [...values, fileNameHead, fileNameTail],
      },
    ];
    let inserted: RunResult;
    try {
      const db = await DBConfig.database;
      if (keep) {
        const held = await db.hold(statements);
        const kept = await keep.then(
          (k) => k === true,
          () => false,
        );
        await held.end(kept);
        if (!kept) return -1;
        [inserted] = held.results;
      } else {
        [inserted] = await db.transaction(statements);
      }
    } catch (error) {
      reportTableError('The save table could not be written: a new row', error);
      return -1;
    }
    if (inserted?.changes !== 1) return -1;
    DBConfig.keepStorage();
    return inserted.lastInsertRowid;
  }

  static async remove(pk: number): Promise<void> {
    await DBConfig._run('DELETE FROM save WHERE pk = ?', [pk]);
  }

  static removeWithFilePath(path: string): boolean {
    if (path !== '') {
      void DBConfig.getPkWithItemFilename(DBConfig.getFileName(path)).then((pk) => {
        if (pk > 0) void DBConfig.remove(pk);
      });
    }
    return true;
  }

  static getTable(): Promise<SqlRow[]> {
    return DBConfig._query('SELECT pk, item_file_name, file_name, etc1 FROM save', []);
  }

  static async getPkWithItemFilename(itemFileName: string): Promise<number> {
    const pk = (await DBConfig._query('SELECT pk FROM save WHERE item_file_name = ?', [itemFileName]))[0]?.pk;
    return typeof pk === 'number' && Number.isSafeInteger(pk) ? pk : -1;
  }

  /** The row's progress file name as stored; null when there is no row or no name. */
  static async getFileNameWithPk(pk: number): Promise<string | null> {
    const name = (await DBConfig._query('SELECT file_name FROM save WHERE pk = ?', [pk]))[0]?.file_name;
    return typeof name === 'string' ? name : null;
  }

  static async getFileIdWithPk(pk: number): Promise<string | null> {
    const name = (await DBConfig._query('SELECT file_name FROM save WHERE pk = ?', [pk]))[0]?.file_name;
    return typeof name === 'string' ? DBConfig.getFileIdWithFilename(name) : null;
  }

  /** The row's version when it is a whole number that can stand in a file name, else null. */
  static async getVersionWithPk(pk: number): Promise<number | null> {
    return fileVersionOf((await DBConfig._query('SELECT version FROM save WHERE pk = ?', [pk]))[0]?.version);
  }

  /**
   * What a progress picture's name is made of, read at once: the row's version (as
   * `getVersionWithPk`) and its stored file name (as `getFileNameWithPk`); both null without a row.
   */
  static async getProgressNameWithPk(pk: number): Promise<ProgressName> {
    return progressNameOfRow(
      (await DBConfig._query('SELECT version, file_name FROM save WHERE pk = ?', [pk]))[0],
    );
  }

  /**
   * Whether each game is finished (as `isGameFinishedWithPk`), by item file name, from one read of
   * the table; where two rows share a name, the first one's, as the pk lookup by name finds it.
   */
  static async getFinishedByItemFilename(): Promise<Map<string, boolean>> {
    const finished = new Map<string, boolean>();
    for (const row of await DBConfig._query('SELECT item_file_name, etc2, etc3 FROM save ORDER BY pk', [])) {
      const name = row.item_file_name;
      if (typeof name === 'string' && !finished.has(name))
        finished.set(name, row.etc2 === '1' || row.etc3 === '1');
    }
    return finished;
  }

  static async getShieldItemWithPk(pk: number): Promise<string> {
    const v = (await DBConfig._query('SELECT shield FROM save WHERE pk = ?', [pk]))[0]?.shield;
    return typeof v === 'string' ? v : '';
  }

  static async getPixelResultWithFilename(itemFileName: string): Promise<string> {
    const v = (
      await DBConfig._query('SELECT pixel_result FROM save WHERE item_file_name = ?', [itemFileName])
    )[0]?.pixel_result;
    return typeof v === 'string' ? v : '';
  }

  static async beforeGameCompletedWithPk(pk: number): Promise<boolean> {
    return (await DBConfig._query('SELECT etc3 FROM save WHERE pk = ?', [pk]))[0]?.etc3 === '1';
  }

  /**
   * Whether the game is finished for the player: all its cells were right once ("etc2"), or it
   * was rewarded ("etc3"), as every game finished before the finish was kept on its own.
   */
  static async isGameFinishedWithPk(pk: number): Promise<boolean> {
    const row = (await DBConfig._query('SELECT etc2, etc3 FROM save WHERE pk = ?', [pk]))[0];
    return row?.etc2 === '1' || row?.etc3 === '1';
  }

  /** Writes the cell states (and the version when given); tells whether the row was written. */
  static async selectGameImageTableSave(
    pixelResult: readonly number[],
    pk: number,
    version?: number,
  ): Promise<boolean> {
    return (await DBConfig.saveCellsWithPk(pixelResult, pk, version)) !== null;
  }

  /**
   * `selectGameImageTableSave`, giving what the row's progress picture is named from, as
   * `getProgressNameWithPk` would read it just after, from the same write; null when the row was
   * not written.
   */
  static async saveCellsWithPk(
    pixelResult: readonly number[] | Int32Array | Uint8Array,
    pk: number,
    version?: number,
  ): Promise<ProgressName | null> {
    return (await DBConfig.saveCellsThen(pixelResult, pk, version))?.row ?? null;
  }

  /**
   * `saveCellsWithPk`, with a job (`next`) that the database's worker hands on to the picture
   * worker once the row is written: the row's name parts and that job's answer come back together
   * (the answer is null when the job was not handed on). Null when the row was not written.
   */
  static async saveCellsThen(
    pixelResult: readonly number[] | Int32Array | Uint8Array,
    pk: number,
    version?: number,
    next?: NextJob,
  ): Promise<{ row: ProgressName; next: NextAnswer } | null> {
    if (pixelResult.length === 0) return null;
    // The cells go as bytes and are made the column's text by the database, off the page's thread:
    // one byte a cell when each fits in one (a cell holds its colour's number, at most a few dozen),
    // so the copy the database's worker is sent is a quarter of the 32-bit cells'.
    const { columns, values } = columnsOf({ version });
    const small = pixelResult instanceof Uint8Array ? pixelResult : cellBytes(pixelResult);
    if (small) {
      columns.unshift('pixel_result = uint8_list(?)');
      values.unshift(small);
    } else {
      const ints = pixelResult instanceof Int32Array ? pixelResult : Int32Array.from(pixelResult);
      columns.unshift('pixel_result = int32_list(?)');
      values.unshift(new Uint8Array(ints.buffer, ints.byteOffset, ints.byteLength));
    }
    const r = await DBConfig._runThen(
      `UPDATE save SET ${columns.join(', ')} WHERE pk = ? RETURNING version, file_name`,
      [...values, pk],
      next,
    );
    const row = r && r.changes > 0 ? r.rows[0] : undefined;
    return row && r ? { row: progressNameOfRow(row), next: r.next } : null;
  }

  static getFileName(path: string): string {
    const i = path.lastIndexOf('/');
    return i < 0 ? path : path.slice(i + 1);
  }

  /**
   * The fileId of a progress file name: the text between the first and the second "_", accepted
   * only as digits (it becomes part of file paths); null otherwise.
   */
  static getFileIdWithFilename(fileName: string): string | null {
    return fileIdOfProgressFilename(fileName);
  }
}
