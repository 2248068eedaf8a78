/*
 * Checks the save table behind `DBConfig` on an in-memory SQLite engine: the file and its schema,
 * export and import of the whole file, and the reads and writes of single rows. `DBConfig` is used
 * as one shared object that keeps its database open, so each test closes it, installs a new engine
 * and puts its own sign-in bindings in place. Where a column has no reader or a value cannot be
 * written through `DBConfig`, the tests run SQL on its database directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqliteEngine, NotADatabaseError, setSqliteEngine } from '../../../platform/sqlite';
import { dbBindings, setDBBindings, type DBBindings } from './db_bindings';
import { DBConfig, savedCells } from './db_config';

let engine: MemorySqliteEngine;
let signedIn = true;
let loginRequests = 0;
let previousBindings: DBBindings;

beforeEach(async () => {
  // The close comes before the engine is swapped; a database left open would still belong to the
  // previous engine.
  await DBConfig.close();
  engine = new MemorySqliteEngine();
  setSqliteEngine(engine);
  signedIn = true;
  loginRequests = 0;
  previousBindings = dbBindings();
  setDBBindings({
    documentsFolder: previousBindings.documentsFolder,
    // Both bindings use the module's variables at call time, so a test can sign the user out
    // halfway and count the login requests afterwards.
    isLoggedIn: () => signedIn,
    showRequestLogin: async () => {
      loginRequests += 1;
    },
  });
});
afterEach(async () => {
  await DBConfig.close();
  setDBBindings(previousBindings);
});

/**
 * Reads the row as stored, including columns that have no lookup of their own. A missing pk gives
 * undefined.
 */
async function row(pk: number) {
  return (await (await DBConfig.database).all('SELECT * FROM save WHERE pk = ?', [pk]))[0];
}

const COLUMNS = [
  ['pk', 'INTEGER', null],
  ['item_pk', 'INTEGER', 'NULL'],
  ['item_file_name', 'TEXT', 'NULL'],
  ['pixel_result', 'TEXT', 'NULL'],
  ['file_name', 'TEXT', 'NULL'],
  ['history', 'TEXT', 'NULL'],
  ['etc1', 'TEXT', 'NULL'],
  ['etc2', 'TEXT', 'NULL'],
  ['etc3', 'TEXT', 'NULL'],
  ['version', 'INTEGER', 'NULL'],
  ['creation', 'DATETIME', 'current_timestamp'],
  ['shield', 'TEXT', 'NULL'],
];

describe('DBConfig: the file', () => {
  it('a fresh install creates "SaveData.db" at version 3 with the 12 columns in order and no rows', async () => {
    const db = await DBConfig.initialize();
    expect(db.path).toBe('/documents/SaveData.db');
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const info = await db.all('PRAGMA table_info(save)');
    expect(info.map((c) => [c.name, c.type, c.dflt_value])).toEqual(COLUMNS);
    // Here `pk` is a field of `table_info`: the column's place in the primary key, counted from 1,
    // with 0 for a column outside it.
    expect(info[0].pk).toBe(1);
    expect(await DBConfig.getTable()).toEqual([]);
  });

  it('an older version is raised to 3 and otherwise left as it was', async () => {
    // Lays down a version 2 file with only four columns at the path `DBConfig` uses, and closes it
    // so that `DBConfig` does the next open.
    const old = await engine.open('/documents/SaveData.db');
    await old.run(
      'CREATE TABLE save (pk INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, item_file_name TEXT, file_name TEXT, etc1 TEXT)',
    );
    await old.run(
      "INSERT INTO save (item_file_name, file_name, etc1) VALUES ('u_5.png', 'u_5_1_1.png', '60')",
    );
    await old.run('PRAGMA user_version = 2');
    await old.close();
    const db = await DBConfig.initialize();
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // Raising the version adds no columns: a file from an older version keeps its four, and its
    // row is unchanged.
    expect((await db.all('PRAGMA table_info(save)')).length).toBe(4);
    expect(await DBConfig.getTable()).toEqual([
      { pk: 1, item_file_name: 'u_5.png', file_name: 'u_5_1_1.png', etc1: '60' },
    ]);
  });

  const sqlite3 = '/usr/bin/sqlite3';
  // CI installs sqlite3 (.ci/run); there this check never skips.
  it.skipIf(!existsSync(sqlite3) && !process.env.CI)(
    `an exported file opens in Debian's sqlite3 with table "save", its columns in order and version 3${existsSync(sqlite3) ? '' : ' (skipped: /usr/bin/sqlite3 is not installed)'}`,
    async () => {
      await DBConfig.add('60', 'u_1700000000.png', 10000);
      await DBConfig.close();
      const bytes = (await engine.exportFile('/documents/SaveData.db'))!;
      const dir = mkdtempSync(join(tmpdir(), 'savedata-'));
      try {
        const file = join(dir, 'SaveData.db');
        writeFileSync(file, bytes);
        // The statement goes to sqlite3 as one argument without a shell, so its quotes need no
        // escaping. `-readonly` keeps the check from changing the file, and the trim drops the
        // newline after the output.
        const run = (sql: string) =>
          execFileSync(sqlite3, ['-readonly', file, sql], { encoding: 'utf8' }).trim();
        expect(run('PRAGMA user_version;')).toBe('3');
        expect(run("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'save';")).toBe('save');
        expect(run("SELECT group_concat(name, ',') FROM pragma_table_info('save');")).toBe(
          COLUMNS.map((c) => c[0]).join(','),
        );
        expect(run('PRAGMA integrity_check;')).toBe('ok');
        // sqlite3 separates columns with `|` by default: pk 1, item_pk 0, then the name, etc1 and
        // version given to `add`.
        expect(run('SELECT pk, item_pk, item_file_name, etc1, version FROM save;')).toBe(
          '1|0|u_1700000000.png|60|10000',
        );
      } finally {
        // Stands in `finally` so that the temporary folder goes away even when an expectation
        // fails.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('DBConfig: the open', () => {
  it("asks the file's version and its check together, so that the worker need not wait for the page between them", async () => {
    const asked: string[] = [];
    const open = engine.open.bind(engine);
    engine.open = async (path) => {
      const db = await open(path);
      const all = db.all.bind(db);
      db.all = (sql, params) => {
        // The question is logged at the call and the answer when its promise settles. Had the
        // version been awaited before the check was asked, the second entry would be its answer
        // and not the `quick_check` question.
        asked.push(`asked ${sql}`);
        return all(sql, params).finally(() => asked.push(`answered ${sql}`));
      };
      return db;
    };
    await DBConfig.initialize();
    expect(asked.slice(0, 3)).toEqual([
      'asked PRAGMA user_version',
      'asked PRAGMA quick_check',
      'answered PRAGMA user_version',
    ]);
  });
});

describe('DBConfig: the whole file', () => {
  it('exports its bytes and imports them back over other data', async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    // Taken between the two adds, so these bytes hold `u_1.png` only. After the import `u_2.png`
    // is gone: an import replaces the data and does not merge it.
    const saved = (await DBConfig.exportFile())!;
    await DBConfig.add('76', 'u_2.png', 10000);
    await DBConfig.importFile(saved);
    expect((await DBConfig.getTable()).map((r) => r.item_file_name)).toEqual(['u_1.png']);
  });

  it('refuses bytes that are no database and keeps the old file working', async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    // 500 bytes are more than SQLite's 100-byte header, so the content is what gets refused here,
    // not a file that is too short.
    await expect(DBConfig.importFile(new TextEncoder().encode('x'.repeat(500)))).rejects.toBeInstanceOf(
      NotADatabaseError,
    );
    expect((await DBConfig.getTable()).map((r) => r.item_file_name)).toEqual(['u_1.png']);
  });
});

describe('DBConfig: operations', () => {
  it('add inserts item_pk 0, the names, version and etc1, and gives the pk; creation is set by SQLite', async () => {
    // The first argument of `add` lands in etc1 and the last in version; the result is the new pk,
    // counted from 1.
    expect(await DBConfig.add('76', 'u_1.png', 10000)).toBe(1);
    expect(await DBConfig.add('60', 'u_2.png', 10000)).toBe(2);
    const r = await row(1);
    expect([
      r.item_pk,
      r.item_file_name,
      r.etc1,
      r.version,
      r.pixel_result,
      r.history,
      r.etc2,
      r.etc3,
      r.shield,
    ]).toEqual([0, 'u_1.png', '76', 10000, null, null, null, null, null]);
    // Only the form is checked, because `current_timestamp` is the real time of the insert, in
    // UTC.
    expect(String(r.creation)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('add gives -1 when the row cannot be inserted', async () => {
    await DBConfig.initialize();
    // Set after `initialize`, because creating the table is a write too and would fail before
    // `add` is reached.
    engine.failWrites = true;
    expect(await DBConfig.add('60', 'u_1.png', 10000)).toBe(-1);
  });

  it("addWith gives the inserted row's own pk, also when an older row has the same item file name", async () => {
    expect(await DBConfig.add('60', 'u_1.png', 10000)).toBe(1);
    // The last two arguments enclose the new pk in the progress name: 'p_1_' + 2 + '_0.png' gives
    // 'p_1_2_0.png'. A lookup by item name would find the older row 1 and put the name there, so
    // the pk has to come from the insert itself.
    const pk = await DBConfig.addWith('60', 'u_1.png', 10000, { isGameComplete: false }, 'p_1_', '_0.png');
    expect(pk).toBe(2);
    expect([(await row(2)).file_name, (await row(1)).file_name]).toEqual(['p_1_2_0.png', null]);
    engine.failWrites = true;
    expect(await DBConfig.addWith('60', 'u_2.png', 10000, {}, 'p_2_', '_0.png')).toBe(-1);
  });

  it('a pk is never reused after a delete', async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    await DBConfig.add('60', 'u_2.png', 10000);
    await DBConfig.remove(2);
    // Without AUTOINCREMENT SQLite would hand out 2 again, the highest pk left plus one. Progress
    // file names contain the pk, so a reused one could match the name of a deleted game.
    expect(await DBConfig.add('60', 'u_3.png', 10000)).toBe(3);
  });

  it('update writes only the given columns, in one statement', async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    // `isGameComplete` is stored in etc3 as '1' or '0'. No version is given here, so the 10000
    // from `add` must survive.
    expect(
      await DBConfig.update(1, {
        pixelResult: '0,1',
        fileName: 'u_1_1_10000.png',
        shield: '1,0',
        isGameComplete: true,
      }),
    ).toBe(true);
    let r = await row(1);
    expect([r.pixel_result, r.file_name, r.shield, r.etc3, r.version]).toEqual([
      '0,1',
      'u_1_1_10000.png',
      '1,0',
      '1',
      10000,
    ]);
    await DBConfig.update(1, { isGameComplete: false, version: 7 });
    r = await row(1);
    expect([r.pixel_result, r.etc3, r.version]).toEqual(['0,1', '0', 7]);
    // With no column to set there is nothing to write, and the result is false.
    expect(await DBConfig.update(1, {})).toBe(false);
  });

  // The values are: signed in, `canCheckLogin`, whether the row is written, and how many login
  // requests are opened. Only a checked write by a signed-out user is held back.
  it.each([
    ['signed in, checked', true, true, true, 0],
    ['signed out, checked: nothing written, login requested', false, true, false, 1],
    ['signed out, unchecked', false, false, true, 0],
  ])('update %s', async (_name, isIn, check, written, requests) => {
    await DBConfig.add('60', 'u_1.png', 10000);
    signedIn = isIn;
    expect(await DBConfig.update(1, { shield: '1', canCheckLogin: check })).toBe(written);
    expect((await row(1)).shield).toBe(written ? '1' : null);
    expect(loginRequests).toBe(requests);
  });

  it('lookups give -1, "", false or null for a missing row and use the first of two equal names', async () => {
    expect(await DBConfig.getPkWithItemFilename('u_9.png')).toBe(-1);
    expect(await DBConfig.getFileIdWithPk(9)).toBeNull();
    expect(await DBConfig.getVersionWithPk(9)).toBeNull();
    expect(await DBConfig.getShieldItemWithPk(9)).toBe('');
    expect(await DBConfig.getPixelResultWithFilename('u_9.png')).toBe('');
    expect(await DBConfig.beforeGameCompletedWithPk(9)).toBe(false);
    await DBConfig.add('60', 'u_5.png', 10000);
    await DBConfig.add('76', 'u_5.png', 10000);
    // Only the second row of that name gets cells. The lookup below still gives '', so it takes
    // the row with the lowest pk and does not search on for one with content.
    await DBConfig.update(2, { pixelResult: '2,2', canCheckLogin: false });
    expect(await DBConfig.getPkWithItemFilename('u_5.png')).toBe(1);
    expect(await DBConfig.getPixelResultWithFilename('u_5.png')).toBe('');
  });

  // Only the exact text '1' counts as completed. The value is written with SQL because `update`
  // takes a boolean and could not store 'true' or put null back.
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['null', null, false],
    ['"true"', 'true', false],
  ])('beforeGameCompletedWithPk with etc3 %s', async (_name, etc3, expected) => {
    await DBConfig.add('60', 'u_1.png', 10000);
    await (await DBConfig.database).run('UPDATE save SET etc3 = ? WHERE pk = 1', [etc3]);
    expect(await DBConfig.beforeGameCompletedWithPk(1)).toBe(expected);
  });

  it('reads fileId, version and shield of a row', async () => {
    await DBConfig.add('60', 'u_1700000000.png', 10000);
    await DBConfig.update(1, { fileName: 'u_1700000000_1_10000.png', shield: '0,1' });
    expect(await DBConfig.getFileIdWithPk(1)).toBe('1700000000');
    expect(await DBConfig.getVersionWithPk(1)).toBe(10000);
    expect(await DBConfig.getShieldItemWithPk(1)).toBe('0,1');
  });

  // The id is the run of digits between the first two underscores. 'u_1700000000.png' has no
  // second underscore and gives null; letters, dots or slashes in that place give null too, so an
  // id cannot carry a path.
  it.each([
    ['u_1700000000_7_10000.png', '1700000000'],
    ['u_1700000000.png', null],
    ['nounderscore.png', null],
    ['u_../../etc_7_1.png', null],
    ['u_17x_7_1.png', null],
  ])('getFileIdWithFilename(%j) is %j', (name, id) => {
    expect(DBConfig.getFileIdWithFilename(name)).toBe(id);
  });

  // The name is what follows the last slash: the whole text when there is none, and '' when the
  // path ends in one.
  it.each([
    ['/documents/img/u_1.png', 'u_1.png'],
    ['u_1.png', 'u_1.png'],
    ['/documents/img/', ''],
  ])('getFileName(%j) is %j', (path, name) => {
    expect(DBConfig.getFileName(path)).toBe(name);
  });

  it('a version that cannot stand in a file name reads as none', async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    // The column is declared INTEGER, but SQLite keeps text that is no number as it is, so '../x'
    // really is stored and the reader has to refuse it.
    await (await DBConfig.database).run("UPDATE save SET version = '../x' WHERE pk = 1");
    expect(await DBConfig.getVersionWithPk(1)).toBeNull();
    expect(await DBConfig.getProgressNameWithPk(1)).toEqual({ version: null, fileName: null });
  });

  it("reads a progress name's version and file name at once, as the lookups one by one give them", async () => {
    await DBConfig.add('60', 'u_1700000000.png', 10000);
    await DBConfig.update(1, { fileName: 'u_1700000000_1_10000.png' });
    // Row 1 exists and row 9 does not, so the joint read must agree with the single lookups on a
    // missing row as well.
    for (const pk of [1, 9]) {
      expect(await DBConfig.getProgressNameWithPk(pk)).toEqual({
        version: await DBConfig.getVersionWithPk(pk),
        fileName: await DBConfig.getFileNameWithPk(pk),
      });
    }
  });

  it('tells each game finished or not from one read, as isGameFinishedWithPk does by its pk lookup', async () => {
    // etc2 / etc3 of u_1 .. u_4, then a second row named u_2 that is finished.
    const marks: [string | null, string | null][] = [
      ['1', null],
      [null, '0'],
      [null, '1'],
      [null, null],
      ['1', '1'],
    ];
    // The fifth entry takes the name `u_2.png` again, as pk 5 with both marks set, while the first
    // row of that name, pk 2, is unfinished.
    for (const [i, [etc2, etc3]] of marks.entries()) {
      await DBConfig.add('60', `u_${i === 4 ? 2 : i + 1}.png`, 10000);
      await (
        await DBConfig.database
      ).run('UPDATE save SET etc2 = ?, etc3 = ? WHERE pk = ?', [etc2, etc3, i + 1]);
    }
    const finished = await DBConfig.getFinishedByItemFilename();
    for (const name of ['u_1.png', 'u_2.png', 'u_3.png', 'u_4.png'])
      expect([name, finished.get(name)]).toEqual([
        name,
        await DBConfig.isGameFinishedWithPk(await DBConfig.getPkWithItemFilename(name)),
      ]);
    // Either mark alone finishes a game: etc2 for u_1, etc3 for u_3. u_2 stays false because its
    // first row decides, as in the pk lookup; letting the later row overwrite it would turn it
    // true.
    expect([...finished.values()]).toEqual([true, false, true, false]);
  });

  it('selectGameImageTableSave writes the cells without the sign-in check, and nothing for an empty list', async () => {
    signedIn = false;
    await DBConfig.add('60', 'u_1.png', 10000);
    // An empty list stops the whole write, so the version 5 passed with it is not stored either.
    await DBConfig.selectGameImageTableSave([], 1, 5);
    expect((await row(1)).version).toBe(10000);
    await DBConfig.selectGameImageTableSave([0, 3, 1], 1);
    expect([(await row(1)).pixel_result, (await row(1)).version]).toEqual(['0,3,1', 10000]);
    expect(loginRequests).toBe(0);
  });

  it('saveCellsWithPk gives the name parts as read just after its write, and nothing when no row was written', async () => {
    await DBConfig.add('60', 'u_1700000000.png', 10000);
    await DBConfig.update(1, { fileName: 'u_1700000000_1_10000.png' });
    // Without a version the stored 10000 stays and is what comes back; 10002 replaces it. The
    // result must match a fresh read in both cases.
    for (const version of [undefined, 10002]) {
      const written = await DBConfig.saveCellsWithPk([2, 0, 1], 1, version);
      expect(written).toEqual(await DBConfig.getProgressNameWithPk(1));
      expect([written?.version, (await row(1)).pixel_result]).toEqual([version ?? 10000, '2,0,1']);
    }
    // Pk 9 has no row to update, and an empty list writes nothing even though row 1 exists; both
    // give null.
    expect([await DBConfig.saveCellsWithPk([1], 9), await DBConfig.saveCellsWithPk([], 1)]).toEqual([
      null,
      null,
    ]);
  });

  // The last value is the array type `savedCells` must choose: bytes when each cell lies in 0 to
  // 255, otherwise 32-bit integers. One cell outside is enough, since a byte array would turn 256
  // into 0 and -1 into 255.
  it.each([
    ['that each fit in a byte', [0, 33, 255, 1], Uint8Array],
    ['as 32-bit integers', Int32Array.of(0, 33, 255, 1), Uint8Array],
    ['one over a byte', [0, 256, 1], Int32Array],
    ['one under zero', [2, -1, 0], Int32Array],
    ['far from a byte', [-2147483648, 2147483647, 7], Int32Array],
  ])(
    "saveCellsWithPk writes the cells %s as their list, given as they are or as a save's copy of them",
    async (_name, cells, kind) => {
      await DBConfig.add('60', 'u_1.png', 10000);
      const text = [...cells].join(',');
      expect(await DBConfig.saveCellsWithPk(cells, 1)).not.toBeNull();
      expect((await row(1)).pixel_result).toBe(text);
      const copy = savedCells([...cells]);
      expect([copy instanceof kind, [...copy].join(',')]).toEqual([true, text]);
      // Clears the text of the first save, so that the last check can pass only if saving the copy
      // wrote it again.
      await DBConfig.update(1, { pixelResult: '', canCheckLogin: false });
      expect(await DBConfig.saveCellsWithPk(copy, 1)).not.toBeNull();
      expect((await row(1)).pixel_result).toBe(text);
    },
  );

  it("removeWithFilePath deletes the row of the path's item file name and always gives true", async () => {
    await DBConfig.add('60', 'u_1.png', 10000);
    await DBConfig.add('60', 'u_2.png', 10000);
    // The result is a plain true, given before the delete has finished, so it does not tell
    // whether a row was found. An empty path or an unknown name also gives true and leaves the
    // other rows alone.
    expect(DBConfig.removeWithFilePath('/documents/img/u_1.png')).toBe(true);
    expect(DBConfig.removeWithFilePath('')).toBe(true);
    expect(DBConfig.removeWithFilePath('/documents/img/u_9.png')).toBe(true);
    // There is no promise to await for the deletes, so the test gives them 20 ms of real time
    // before it reads the table.
    await new Promise((r) => setTimeout(r, 20));
    expect((await DBConfig.getTable()).map((r) => r.item_file_name)).toEqual(['u_2.png']);
  });

  it('text from outside never changes a statement', async () => {
    // The quote would end the string if the name were pasted into the SQL. The name must be found
    // again unchanged, and the table must still be there.
    const evil = "u_1.png'; DROP TABLE save; --";
    await DBConfig.add('60', evil, 10000);
    expect(await DBConfig.getPkWithItemFilename(evil)).toBe(1);
    expect((await DBConfig.getTable()).length).toBe(1);
  });
});
