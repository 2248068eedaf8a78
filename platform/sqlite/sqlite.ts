/** A value SQLite stores or gives back. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** What a statement did: the rows it changed, the last row it inserted, and the rows its RETURNING clause gave. */
export type RunResult = { changes: number; lastInsertRowid: number; rows: SqlRow[] };

/**
 * A job that the database hands on to the worker linked to it (`SqliteEngine.linkNext`) once a
 * statement has changed a row: that worker is given `{ given: payload, run }`, `run` being what the
 * statement did, under the job's name, as the page gives it jobs.
 */
export type NextJob = { kind: string; payload: unknown };

/** The linked worker's answer to a job handed on; null when none was handed on (no row changed, or no worker linked). */
export type NextAnswer = { ok: true; result: unknown } | { ok: false; message: string } | null;

/** A transaction begun and left open: what its statements did, and its end. */
export type HeldTransaction = {
  results: RunResult[];
  /**
   * Commits the statements (`commit` true) or takes them back; called once, later calls give the
   * first one's answer. A commit that fails takes them back and throws.
   */
  end(commit: boolean): Promise<void>;
};

/** One open database file. Calls are queued and run one at a time, in order. */
export interface SqliteConnection {
  readonly path: string;
  /** Runs one statement with `?` parameters; a RETURNING clause's rows come back with it. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * `run`, and when the statement changed a row and a worker is linked, the job handed on to that
   * worker with what the statement did: one answer for both, given once that worker has answered
   * (or was found gone). Calls after it do not wait for that worker.
   */
  runThen?(
    sql: string,
    params: readonly SqlValue[],
    next: NextJob,
  ): Promise<RunResult & { next: NextAnswer }>;
  /** Runs a query with `?` parameters; each row is a map from column name to value. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements inside one transaction: all of them take effect, or none. Gives what each did, in order. */
  transaction(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<RunResult[]>;
  /**
   * Runs the statements inside one transaction and leaves it open until its `end`: every later
   * call waits for that end. Until it is committed none of them is in the file, and an app that
   * stops before then leaves the file as it was. Statements that fail are taken back and the
   * call throws, with nothing left open.
   */
  hold(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<HeldTransaction>;
  close(): Promise<void>;
}

/**
 * What a database file must hold before it may replace the app's own: its user version within
 * the range the app knows, each named table with exactly these columns (name and declared type,
 * in order), and no trigger or view, whose hidden statements would run on the app's next write.
 */
export type DatabaseExpectation = {
  userVersion: { min: number; max: number };
  tables: Record<string, readonly { name: string; type: string }[]>;
};

/** SQLite files: real database files whose bytes can be taken out and put back whole. */
export interface SqliteEngine {
  /**
   * Prepares what the first open needs ahead of it (the engine, and where it can the lock and the
   * file store, but no database file), so that the open waits less; never fails: a failure is told
   * at the open.
   */
  warmUp?(): void;
  /** Opens the file, creating an empty database when there is none. */
  open(path: string): Promise<SqliteConnection>;
  /** The file's bytes (a complete SQLite file), or null when there is no such file. */
  exportFile(path: string): Promise<Uint8Array | null>;
  /**
   * Replaces the file with the given bytes once they have been checked to be a sound SQLite
   * database (SQLite's full integrity check) that meets the expectation; the file must not be
   * open. Throws `NotADatabaseError` and changes nothing otherwise. The replacement is one
   * transaction of the old file: a kill at any moment leaves the old database or the new one.
   */
  importFile(path: string, bytes: Uint8Array, expect?: DatabaseExpectation): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /**
   * Links the database to another worker's port (one that answers jobs as a picture worker does),
   * to which `runThen` hands its jobs on. `lost` is called when the link is gone on this side (the
   * database's worker was replaced); a later link replaces this one.
   */
  linkNext?(port: MessagePort, lost: () => void): void;
  /** The linked worker is gone: the jobs handed on to it that are not answered fail, and none is handed on until a new link. */
  unlinkNext?(port: MessagePort): void;
}

/** Another tab of the app holds the database; this one cannot use it until that tab is closed. */
export class DatabaseBusyError extends Error {
  constructor(detail?: string) {
    super(
      'Your games are open in another tab or window of this app. Close it, then reload this page.' +
        (detail ? ` (${detail})` : ''),
    );
    this.name = 'DatabaseBusyError';
  }
}

export class NotADatabaseError extends Error {
  constructor(detail: string) {
    super(`Not a usable SQLite database: ${detail}`);
    this.name = 'NotADatabaseError';
  }
}

export class DatabaseInUseError extends Error {
  constructor(path: string) {
    super(`The database ${path} is open; close it before replacing its file.`);
    this.name = 'DatabaseInUseError';
  }
}

/** Every SQLite file starts with these 16 bytes. */
const HEADER = 'SQLite format 3\0';

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  return true;
}
