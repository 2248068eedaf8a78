/*
 * Runs the memory SQLite engine through opening, writing, transactions, import and export, and
 * through handing jobs to a linked worker. The tests start from a table with one row, then check
 * both what a call answers and what a later read finds. After a refused or failed call they read
 * again, to show that the old data still stands. Where two engines share one disk, the second can
 * open the file only once the first has let go of it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DatabaseBusyError,
  DatabaseInUseError,
  MemorySqliteDisk,
  MemorySqliteEngine,
  NotADatabaseError,
  hasSqliteHeader,
} from './index';

/**
 * The first row gets id 1, so the next insert in a test gets id 2; several expected results below
 * count on that.
 */
async function withTable(engine = new MemorySqliteEngine()) {
  const db = await engine.open('/documents/t.db');
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
  await db.run('INSERT INTO t (name) VALUES (?)', ['one']);
  return { engine, db };
}

describe('the memory SQLite engine', () => {
  it('runs statements with parameters and gives rows as maps', async () => {
    const { db } = await withTable();
    // The text holds a quote and a whole statement, so it would break the SQL if it were pasted
    // in. Bound as a parameter, it comes back unchanged.
    const r = await db.run('INSERT INTO t (name) VALUES (?)', ["it's; DROP TABLE t; --"]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 2, rows: [] });
    expect(await db.all('SELECT id, name FROM t WHERE id > ?', [0])).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: "it's; DROP TABLE t; --" },
    ]);
  });

  it('keeps the data in its file across close and reopen, and exports a real SQLite file', async () => {
    const { engine, db } = await withTable();
    await db.close();
    const again = await engine.open('/documents/t.db');
    expect(await again.all('SELECT name FROM t')).toEqual([{ name: 'one' }]);
    const bytes = await engine.exportFile('/documents/t.db');
    expect(hasSqliteHeader(bytes!)).toBe(true);
    expect(await engine.exportFile('/documents/none.db')).toBeNull();
  });

  it('imports exported bytes whole into another file', async () => {
    const { engine, db } = await withTable();
    await db.run('INSERT INTO t (name) VALUES (?)', ['two']);
    const bytes = (await engine.exportFile('/documents/t.db'))!;
    await engine.importFile('/documents/copy.db', bytes);
    const copy = await engine.open('/documents/copy.db');
    expect((await copy.all('SELECT name FROM t ORDER BY id')).map((r) => r.name)).toEqual(['one', 'two']);
  });

  it.each([
    ['text', () => new TextEncoder().encode('hello, not a database'.repeat(10))],
    [
      'a header and nothing sound after it',
      () => {
        // The 16 header bytes are right and the other 4080 are zero, so a check of the header
        // alone would let this file through.
        const b = new Uint8Array(4096);
        b.set(new TextEncoder().encode('SQLite format 3\0'));
        return b;
      },
    ],
  ])('refuses to import %s and keeps the old file', async (_name, make) => {
    const { engine, db } = await withTable();
    // The file is closed first because an import over an open file is refused with a different
    // error, and the bytes would not be what was tested.
    await db.close();
    const before = await engine.exportFile('/documents/t.db');
    await expect(engine.importFile('/documents/t.db', make())).rejects.toBeInstanceOf(NotADatabaseError);
    expect(await engine.exportFile('/documents/t.db')).toEqual(before);
  });

  it('refuses to import a truncated database and keeps the old file', async () => {
    const { engine, db } = await withTable();
    // The rows carry 20,000 characters, so the file spans several pages. Cutting it in half keeps
    // a good header but loses pages.
    for (let i = 0; i < 200; i++) await db.run('INSERT INTO t (name) VALUES (?)', ['x'.repeat(100)]);
    const full = (await engine.exportFile('/documents/t.db'))!;
    await db.close();
    await expect(
      engine.importFile('/documents/t.db', full.slice(0, Math.floor(full.length / 2))),
    ).rejects.toBeInstanceOf(NotADatabaseError);
    expect(await engine.exportFile('/documents/t.db')).toEqual(full);
  });

  it('will not replace or delete a file that is open', async () => {
    const { engine } = await withTable();
    const bytes = (await engine.exportFile('/documents/t.db'))!;
    await expect(engine.importFile('/documents/t.db', bytes)).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(engine.deleteFile('/documents/t.db')).rejects.toBeInstanceOf(DatabaseInUseError);
  });

  it('with failing writes, a write throws and changes nothing, while reads go on', async () => {
    const { engine, db } = await withTable();
    engine.failWrites = true;
    await expect(db.run('INSERT INTO t (name) VALUES (?)', ['lost'])).rejects.toThrow(/I\/O/);
    // Written in lower case so that spotting a write cannot depend on the case of its keyword.
    await expect(db.run('update t set name = ?', ['lost'])).rejects.toThrow(/I\/O/);
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'one' }]);
  });

  it("gives a RETURNING clause's rows, and what each statement of a transaction did", async () => {
    const { db } = await withTable();
    // An UPDATE sets no new row id: the 1 is still that of the insert in `withTable`.
    expect(await db.run('UPDATE t SET name = ? WHERE id = ? RETURNING id, name', ['uno', 1])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
      rows: [{ id: 1, name: 'uno' }],
    });
    const done = await db.transaction([
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
      { sql: 'UPDATE t SET name = name || ? WHERE id < 3', params: ['!'] },
    ]);
    // The insert adds id 2. The update then matches ids 1 and 2, so it changes two rows, while the
    // last inserted id stays 2.
    expect(done.map((d) => [d.changes, d.lastInsertRowid])).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it.each([
    ['whole numbers', [3, 0, 12, 1], '3,0,12,1'],
    ['the ends of the range', [-2147483648, 2147483647], '-2147483648,2147483647'],
  ])('int32_list makes text of the bytes of 32-bit integers: %s', async (_name, numbers, text) => {
    const { db } = await withTable();
    // Views the integers' memory as raw bytes, four for each number, so the list of four becomes a
    // blob of 16 bytes.
    const bytes = new Uint8Array(new Int32Array(numbers).buffer);
    expect(await db.all('SELECT int32_list(?) AS t', [bytes])).toEqual([{ t: text }]);
  });

  it.each([
    ['whole numbers', [3, 0, 12, 1], '3,0,12,1'],
    ['the ends of the range', [0, 255], '0,255'],
    ['one', [7], '7'],
  ])('uint8_list makes text of the bytes: %s', async (_name, numbers, text) => {
    const { db } = await withTable();
    expect(await db.all('SELECT uint8_list(?) AS t', [new Uint8Array(numbers)])).toEqual([{ t: text }]);
  });

  it.each(['int32_list', 'uint8_list'])('%s gives NULL for NULL', async (name) => {
    const { db } = await withTable();
    // The function's name is put into the text because SQL cannot bind a name as a parameter; the
    // NULL is bound as usual.
    expect(await db.all(`SELECT ${name}(?) AS t`, [null])).toEqual([{ t: null }]);
  });

  it.each([
    ['text', '1,2'],
    ['a number', 12],
  ])('uint8_list fails the statement for %s, and the write changes nothing', async (_name, value) => {
    const { db } = await withTable();
    await expect(db.all('SELECT uint8_list(?) AS t', [value])).rejects.toThrow(/takes a blob/);
    // The same bad value is tried inside a write on a row that exists, so the error comes from the
    // function and the row must keep its old name.
    await expect(db.run('UPDATE t SET name = uint8_list(?) WHERE id = 1', [value])).rejects.toThrow(
      /takes a blob/,
    );
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'one' }]);
  });

  // A blob must hold whole 32-bit numbers, so its length must divide by four: 6 bytes are one
  // number and two bytes over.
  it.each([
    ['text', '1,2', /takes a blob/],
    ['a number', 12, /takes a blob/],
    ['6 bytes', new Uint8Array(6), /of 6 bytes is no whole number/],
    ['1 byte', new Uint8Array(1), /of 1 bytes is no whole number/],
  ])(
    'int32_list fails the statement for %s, and the write changes nothing',
    async (_name, value, message) => {
      const { db } = await withTable();
      await expect(db.all('SELECT int32_list(?) AS t', [value])).rejects.toThrow(message);
      await expect(db.run('UPDATE t SET name = int32_list(?) WHERE id = 1', [value])).rejects.toThrow(
        message,
      );
      expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'one' }]);
    },
  );

  // A held one must also leave nothing open: the next call runs at once and is kept.
  it.each(['transaction', 'hold'] as const)(
    'a %s whose statements fail half way leaves nothing open and nothing behind',
    async (call) => {
      const { db } = await withTable();
      // The first insert is sound and the second names a table that does not exist, so row 'a' has
      // to be undone along with the failure.
      await expect(
        db[call]([
          { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO nowhere (name) VALUES (?)', params: ['b'] },
        ]),
      ).rejects.toThrow();
      expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'one' }]);
      await db.run('INSERT INTO t (name) VALUES (?)', ['two']);
      expect(await db.all('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'one' }, { name: 'two' }]);
    },
  );

  it.each([
    { end: 'committed', kept: true },
    { end: 'taken back', kept: false },
    { end: 'never ended: the app stops', kept: false },
    { end: 'committed on a disk whose writes fail', kept: false },
  ])('a held transaction $end: its rows are in the file $kept', async ({ end, kept }) => {
    const { engine, db } = await withTable();
    // `last_insert_rowid()` is 2 after the insert, so the second statement turns 'two' into 'two!'
    // within the same held transaction.
    const held = await db.hold([
      { sql: 'INSERT INTO t (name) VALUES (?)', params: ['two'] },
      { sql: 'UPDATE t SET name = name || ? WHERE id = last_insert_rowid()', params: ['!'] },
    ]);
    expect(held.results.map((r) => [r.changes, r.lastInsertRowid])).toEqual([
      [1, 2],
      [1, 2],
    ]);
    // A call made meanwhile waits for the end, and then sees what the end left.
    let read: unknown[] | null = null;
    // Started but not awaited: it cannot finish before the transaction ends, so awaiting it here
    // would hang the test.
    const reading = db.all('SELECT name FROM t ORDER BY id').then((rows) => (read = rows));
    // One timer turn lets pending promises settle, so a read that failed to wait would have filled
    // `read` by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(read).toBeNull();
    if (end === 'never ended: the app stops') {
      // Clearing the holder frees the disk without ending the transaction or shutting the engine
      // down, as when the app dies. A new engine then finds only the committed row.
      engine.disk.holder = null;
      const after = await new MemorySqliteEngine(engine.disk).open('/documents/t.db');
      expect(await after.all('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'one' }]);
      return;
    }
    // Writes start to fail only after the held statements have run, so it is the commit that
    // fails.
    engine.failWrites = end === 'committed on a disk whose writes fail';
    const ending = held.end(end !== 'taken back');
    if (engine.failWrites) await expect(ending).rejects.toThrow(/I\/O/);
    else await ending;
    engine.failWrites = false;
    const names = kept ? [{ name: 'one' }, { name: 'two!' }] : [{ name: 'one' }];
    expect(await reading).toEqual(names);
    // Shutting down releases the disk for a second engine, whose read shows what the file holds
    // and not what the first engine remembers.
    await engine.shutdown();
    expect(
      await (
        await new MemorySqliteEngine(engine.disk).open('/documents/t.db')
      ).all('SELECT name FROM t ORDER BY id'),
    ).toEqual(names);
  });

  it('a second tab over the same storage is told the database is busy until the first closes', async () => {
    const disk = new MemorySqliteDisk();
    const first = new MemorySqliteEngine(disk);
    await withTable(first);
    const second = new MemorySqliteEngine(disk);
    // The error is turned into a value so that its class and its message can both be checked; an
    // open that succeeded would fail the class check.
    const busy = await second.open('/documents/t.db').catch((e: unknown) => e);
    expect(busy).toBeInstanceOf(DatabaseBusyError);
    expect((busy as Error).message).toMatch(/another tab/);
    await first.shutdown();
    const db = await second.open('/documents/t.db');
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'one' }]);
  });
});

describe("the memory engine's jobs handed on", () => {
  it('hands a job on once a row changed and answers with it, fails it when unlinked, and hands nothing on unlinked', async () => {
    const { engine, db } = await withTable();
    const runThen = db.runThen!.bind(db);
    // The engine gets one port and the test keeps the other, playing the linked worker. While
    // `hold` is true it notes jobs but does not reply.
    const { port1, port2 } = new MessageChannel();
    const given: unknown[] = [];
    let hold = false;
    port2.onmessage = (e: MessageEvent<{ id: number; kind: string; payload: unknown }>) => {
      given.push(e.data);
      if (!hold) port2.postMessage({ id: e.data.id, ok: true, result: 'drawn' });
    };
    engine.linkNext(port1);
    const next = { kind: 'drawIt', payload: 7 };
    try {
      expect(await runThen('UPDATE t SET name = ? WHERE id = 1 RETURNING name', ['two'], next)).toEqual({
        changes: 1,
        lastInsertRowid: expect.any(Number),
        rows: [{ name: 'two' }],
        next: { ok: true, result: 'drawn' },
      });
      // The job carries the caller's payload as `given` beside the statement's own result as
      // `run`, so the worker sees the changed rows.
      expect(given).toEqual([
        {
          id: 1,
          kind: 'drawIt',
          payload: {
            given: 7,
            run: { changes: 1, lastInsertRowid: expect.any(Number), rows: [{ name: 'two' }] },
          },
        },
      ]);
      // No row has id 9, so nothing changes and no job is sent. `given` stays at one entry, which
      // the wait for a second one below relies on.
      expect((await runThen('UPDATE t SET name = ? WHERE id = 9', ['x'], next)).next).toBeNull();
      hold = true;
      const held = runThen('UPDATE t SET name = ? WHERE id = 1', ['three'], next);
      // The job must have reached the worker before the port is unlinked; only then is there a
      // waiting job to fail.
      await vi.waitFor(() => expect(given).toHaveLength(2));
      engine.unlinkNext(port1);
      expect((await held).next).toEqual({ ok: false, message: 'the linked worker stopped' });
      // With no link left, the update is still made but no job goes out, so `next` is null and not
      // a failure.
      expect((await runThen('UPDATE t SET name = ? WHERE id = 1', ['four'], next)).next).toBeNull();
      expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'four' }]);
    } finally {
      // An open port with a listener can keep the Node process alive, so it is closed even when a
      // check above fails.
      port2.close();
    }
  });
});
