/*
 * Drives `DBConfig` end to end against an in-memory SQLite engine and an in-memory file system, so
 * real database bytes are opened, checked, replaced and moved aside without a device. The cases
 * cover a restore that must refuse foreign files, a start on a damaged file, and the request to
 * keep storage. `DBConfig` holds its connection in static fields, so the setup closes it before
 * installing new services, and the first query of a test opens the database on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../../platform/files';
import { onLog, setConsoleLogging } from '../../../platform/log';
import { loadSqlite, MemorySqliteEngine, NotADatabaseError, setSqliteEngine } from '../../../platform/sqlite';
import { dbBindings, setDBBindings, type DBBindings } from './db_bindings';
import { DBConfig } from './db_config';

/**
 * Column names and types have to agree with `SAVE_COLUMNS`; otherwise the cases below would be
 * refused for their columns rather than for the reason they name.
 */
const SAVE =
  'CREATE TABLE save (pk INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, item_pk INTEGER DEFAULT NULL, ' +
  'item_file_name TEXT DEFAULT NULL, pixel_result TEXT DEFAULT NULL, file_name TEXT DEFAULT NULL, ' +
  'history TEXT DEFAULT NULL, etc1 TEXT DEFAULT NULL, etc2 TEXT DEFAULT NULL, etc3 TEXT DEFAULT NULL, ' +
  'version INTEGER DEFAULT NULL, creation DATETIME DEFAULT current_timestamp, shield TEXT DEFAULT NULL)';
const ROW = "INSERT INTO save (item_pk, item_file_name, version, etc1) VALUES (0, 'u_9.png', 10000, '60')";

/** The bytes of a database made by the given statements. */
async function databaseOf(...sql: string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const s of sql) db.exec(s);
    // The export is evaluated before `finally` closes the database, so the bytes are taken while
    // the pointer is still valid.
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

let engine: MemorySqliteEngine;
let files: MemoryFileSystem;
setConsoleLogging(false);

let previousBindings: DBBindings;
beforeEach(async () => {
  await DBConfig.close();
  // `close` does not reset this static field, so a path set by one test would otherwise show up in
  // the next.
  DBConfig.setAsidePath = null;
  engine = new MemorySqliteEngine();
  setSqliteEngine(engine);
  files = new MemoryFileSystem();
  setFileSystem(files);
  previousBindings = dbBindings();
  setDBBindings({ ...previousBindings, isLoggedIn: () => true, showRequestLogin: async () => {} });
});
afterEach(async () => {
  await DBConfig.close();
  setDBBindings(previousBindings);
});

describe('DBConfig.importFile: only a save database of this app replaces the games', () => {
  it.each([
    ['another schema', [SAVE.replace('shield TEXT', 'shield BLOB'), 'PRAGMA user_version = 3'], /columns/],
    ['no "save" table', ['CREATE TABLE notes (id INTEGER)', 'PRAGMA user_version = 3'], /no table "save"/],
    [
      'a trigger',
      [
        SAVE,
        'CREATE TRIGGER wipe AFTER UPDATE ON save BEGIN DELETE FROM save; END',
        'PRAGMA user_version = 3',
      ],
      /trigger "wipe"/,
    ],
    ['a view', [SAVE, 'CREATE VIEW v AS SELECT * FROM save', 'PRAGMA user_version = 3'], /view "v"/],
    ['a newer user version', [SAVE, ROW, 'PRAGMA user_version = 4'], /version 4/],
    ['no user version', [SAVE, ROW], /version 0/],
  ])('refuses a file with %s and leaves the local file byte for byte', async (_name, sql, reason) => {
    await DBConfig.add('60', 'u_1.png', 10000);
    await DBConfig.close();
    // A copy, so that the later comparison cannot be made against the very array it is meant to
    // check.
    const before = new Uint8Array(engine.disk.files.get(DBConfig.path)!);

    // The rejection becomes a plain value; if the import went through, `error` would be undefined
    // and the next check would fail.
    const error = await DBConfig.importFile(await databaseOf(...sql)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotADatabaseError);
    expect(String(error)).toMatch(reason);
    expect(engine.disk.files.get(DBConfig.path)).toEqual(before);
    expect((await DBConfig.getTable()).map((r) => r.item_file_name)).toEqual(['u_1.png']);
  });

  it('takes a sound save database of this or an earlier version', async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    // Version 2 lies within the accepted range of 1 to 3, and the next open raises it to 3.
    await DBConfig.importFile(await databaseOf(SAVE, ROW, 'PRAGMA user_version = 2'));
    expect((await DBConfig.getTable()).map((r) => r.item_file_name)).toEqual(['u_9.png']);
    expect(await (await DBConfig.database).all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});

describe('DBConfig at start: a database that does not open', () => {
  it('is moved aside, kept byte for byte, and the app starts on an empty one', async () => {
    const damaged = await databaseOf(SAVE, ROW, 'PRAGMA user_version = 3');
    // Page 2 (the table's) overwritten by hand.
    const pageSize = (damaged[16] << 8) | damaged[17];
    // With a page size of 4096, bytes 4096 to 4295 are overwritten: the header on page 1 stays
    // intact, and the damage lies further in.
    damaged.fill(0x5a, pageSize, pageSize + 200);
    engine.disk.files.set('/documents/SaveData.db', damaged);
    const errors: string[] = [];
    const stop = onLog((e) => e.level >= 1000 && errors.push(e.message));

    // A failed read also gives an empty list, so the checks that follow are what prove the file
    // was moved and a new one made.
    expect(await DBConfig.getTable()).toEqual([]);
    // The time's ":" and "." are turned into "-" for the file name, so 03:04:05.678Z ends up as
    // 03-04-05-678Z.
    expect(DBConfig.setAsidePath).toMatch(/^\/documents\/SaveData\.db\.damaged-[0-9T-]+Z$/);
    expect(await files.readFile(DBConfig.setAsidePath!)).toEqual(damaged);
    expect(await DBConfig.add('60', 'u_2.png', 10000)).toBe(1);
    expect(errors.join('\n')).toContain('moved aside');
    stop();
  });

  it.each([
    [
      'garbage under an SQLite header',
      () => {
        const b = new Uint8Array(8192).fill(0x33);
        b.set(new TextEncoder().encode('SQLite format 3\0'));
        return b;
      },
    ],
    ['no header at all', () => new TextEncoder().encode('half a file '.repeat(400))],
  ])('is moved aside when it holds %s', async (_name, bytes) => {
    engine.disk.files.set('/documents/SaveData.db', bytes());
    expect(await DBConfig.getTable()).toEqual([]);
    expect(DBConfig.setAsidePath).not.toBeNull();
  });

  it('a sound database is left where it is', async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    // Closing makes the next read open the file again, and so pass through the check for damage
    // once more.
    await DBConfig.close();
    expect((await DBConfig.getTable()).length).toBe(1);
    expect(DBConfig.setAsidePath).toBeNull();
  });
});

describe('DBConfig: storage kept', () => {
  it('asks once, when the first game is added', async () => {
    await DBConfig.initialize();
    expect(files.persistRequests).toBe(0);
    await DBConfig.add('60', 'u_1.png', 10000);
    // The request is remembered per file system object, so this second add asks nothing, while
    // each test's new `MemoryFileSystem` starts afresh.
    await DBConfig.add('60', 'u_2.png', 10000);
    expect(files.persistRequests).toBe(1);
  });
});
