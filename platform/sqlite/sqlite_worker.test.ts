/*
 * Loads the database worker script as a plain module onto a stubbed `self` and talks to it through
 * numbered request messages. The WebAssembly package is mocked around the real SQLite, and browser
 * locks, `fetch` and time-out signals are replaced where a suite needs them. A request goes in
 * through `worker.onmessage`, replies come back through the stubbed `postMessage`, and the tests
 * match the two by id. The mocked loader reads its switches from the shared `engine` object when
 * it is called, and the script calls it as it starts, so a test has to set them before
 * `startWorker` imports the script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SqliteWasm from '@sqlite.org/sqlite-wasm';
import { DATABASE_LOCK, type WorkerMessage, type WorkerReply } from './sqlite_worker_protocol';

/**
 * `vi.mock` factories are lifted above the imports, so the state they read has to be made by
 * `vi.hoisted`. The suites change its fields in place; the object outlives each test, so a changed
 * switch or count stays until something resets it.
 */
const engine = vi.hoisted(() => ({
  fetched: false,
  /** How often the engine's loader was called. */
  loads: 0,
  /** Whether the loader waits for the worker's own instance of the WebAssembly, and what it received. */
  byHook: false,
  received: [] as WebAssembly.Instance[],
}));

/**
 * The one loader option the mock uses: the caller makes the instance itself and passes it to
 * `receive` when it is ready.
 */
type Hook = { instantiateWasm(imports: object, receive: (instance: WebAssembly.Instance) => void): object };

// Either the engine's WebAssembly cannot be fetched (the start fails after the tab took the lock),
// or the real engine whose file store keeps its databases in memory. With `byHook` the loader, as
// the engine's own does when given one, leaves making the instance to the worker's hook and waits
// for it to be received, and for nothing else.
vi.mock('@sqlite.org/sqlite-wasm', async (importOriginal) => {
  // The real engine is started here, before the factory returns, so the `default` below decides
  // just when, and whether, it is handed out.
  const real = await (await importOriginal<typeof SqliteWasm>()).default();
  const store = {
    OpfsSAHPoolDb: class extends real.oo1.DB {
      /**
       * Takes no arguments, so a path given by the caller is dropped. Each open gets a new empty
       * database, which lets every test use the same path without sharing rows.
       */
      constructor() {
        super(':memory:');
      }
    },
    // Memory has room for any number of files.
    reserveMinimumCapacity: (min: number) => Promise.resolve(min),
  };
  // Adds the file store's installer to the real engine object, so an open runs without the
  // browser's own file storage.
  const loaded = () => Object.assign(real, { installOpfsSAHPoolVfs: () => Promise.resolve(store) });
  return {
    // `++engine.loads` counts the call before a branch is chosen: from 0 it gives 1, which is
    // truthy, so the condition then rests on `byHook` alone. With `byHook` set, `fetched` is not
    // looked at.
    default: (hook?: Hook) =>
      ++engine.loads && engine.byHook
        ? new Promise((resolve) => {
            // An empty import object is enough because the test's module imports nothing. The
            // instance is recorded for the test, and the real engine is what the loader resolves
            // to. If `receive` is not called this promise stays pending, so a failed fetch has to
            // reach the open by way of the worker.
            hook!.instantiateWasm({}, (instance) => {
              engine.received.push(instance);
              resolve(loaded());
            });
          })
        : engine.fetched
          ? Promise.resolve(loaded())
          : Promise.reject(new Error('the engine could not be fetched')),
  };
});

/** Web Locks as the browser grants them: one holder per name, waiters in turn, a signal ends a wait. */
class FakeLocks {
  private readonly held = new Set<string>();
  /**
   * For each name, the functions that wake its waiters, oldest first.
   */
  private readonly waiting = new Map<string, (() => void)[]>();

  /**
   * A free name is taken before the first `await`, so of two requests made back to back the second
   * already finds it held. The lock lasts until the callback's promise settles.
   */
  async request(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: { name: string } | null) => unknown,
  ): Promise<unknown> {
    if (this.held.has(name)) {
      // A null lock tells the callback that the name is taken; neither the holder nor the queue is
      // touched.
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((granted, refused) => {
        const queue = this.waiting.get(name) ?? [];
        queue.push(granted);
        this.waiting.set(name, queue);
        options.signal?.addEventListener('abort', () => {
          queue.splice(queue.indexOf(granted), 1);
          refused(new DOMException('The lock request was aborted', 'AbortError'));
        });
      });
    }
    this.held.add(name);
    try {
      // The `await` matters: with a bare `return` the `finally` would run as soon as the callback
      // gave its promise, and the lock would be free while its holder still worked.
      return await callback({ name });
    } finally {
      this.held.delete(name);
      // Wakes the oldest waiter, after the name has been freed; the woken request then marks it
      // held again.
      this.waiting.get(name)?.shift()?.();
    }
  }

  /**
   * Probes by asking for the lock without waiting. If it is granted, the probe holds it just for
   * the length of the callback, so asking leaves the lock as it was.
   */
  isFree(name: string): Promise<boolean> {
    return this.request(name, { ifAvailable: true }, (lock) => lock !== null) as Promise<boolean>;
  }
}

type WorkerScope = { onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null };

/** A fresh worker module on `self`, with the engine fetched or not, its replies told to `reply`. */
async function startWorker(
  fetched: boolean,
  reply: (r: WorkerReply, handOver?: Transferable[]) => void,
): Promise<{ locks: FakeLocks; worker: WorkerScope }> {
  engine.fetched = fetched;
  // Without this a second import would give the cached module, with the last test's state and its
  // handler on the old `self`.
  vi.resetModules();
  const locks = new FakeLocks();
  const worker: WorkerScope = { onmessage: null };
  // `Object.assign` gives back `worker` itself, so the handler the script sets on `self` is the
  // one tests call as `worker.onmessage`. The stub has to be in place before the import below runs
  // the script.
  vi.stubGlobal('self', Object.assign(worker, { navigator: { locks }, postMessage: reply }));
  await import('./sqlite_worker');
  return { locks, worker };
}

/** A worker started as `startWorker` does, with its requests numbered as sent and their replies awaited. */
async function startSession(fetched: boolean) {
  const replies: WorkerReply[] = [];
  // What each reply handed over, by the reply's place.
  const handedOver: Transferable[][] = [];
  // The empty default keeps `handedOver` in step with `replies`, so one index serves both.
  const { locks, worker } = await startWorker(fetched, (r, handOver = []) => {
    replies.push(r);
    handedOver.push(handOver);
  });
  let nextId = 1;
  // Returns the id at once without waiting, so a test can have several requests under way and look
  // at each reply later.
  const send = (request: WorkerMessage['request']): number => {
    const id = nextId++;
    worker.onmessage!({ data: { id, request } } as MessageEvent<WorkerMessage>);
    return id;
  };
  // Looks a reply up by id because replies need not come in the order of the requests; a reply
  // that has already arrived is found too.
  const answered = async (id: number): Promise<WorkerReply> => {
    await vi.waitFor(() => expect(replies.some((r) => r.id === id)).toBe(true), { timeout: 10_000 });
    return replies.find((r) => r.id === id)!;
  };
  return {
    locks,
    replies,
    handedOver,
    send,
    answered,
    ask: (request: WorkerMessage['request']) => answered(send(request)),
  };
}

type Session = Awaited<ReturnType<typeof startSession>>;

describe('the database worker as its script starts', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads the engine before any request, leaves the lock alone, and opens with that engine', async () => {
    // The count is shared by the whole file, so it starts again here before the script is loaded.
    engine.loads = 0;
    const { locks, ask } = await startSession(true);
    // No request has been sent yet, so this load can come just from the script's start.
    await vi.waitFor(() => expect(engine.loads).toBe(1));
    expect(await locks.isFree(DATABASE_LOCK)).toBe(true);
    expect(await ask({ op: 'open', path: '/documents/save.db' })).toMatchObject({ ok: true });
    // Still 1 after the open: a second load here would mean that the engine loaded ahead was
    // thrown away.
    expect(engine.loads).toBe(1);
  });
});

describe('the database worker whose start fails', () => {
  let locks: FakeLocks;
  let ask: Session['ask'];

  beforeEach(async () => {
    ({ locks, ask } = await startSession(false));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('lets go of the lock, so other tabs and its own next try are not told the games are busy', async () => {
    // The first round opens with nothing sent before it, the second right after a `warmUp` that is
    // not awaited. Each round tries twice, so a lock kept by one failed try would show in the
    // check after it or in the next try's message.
    for (const start of [() => undefined, () => void ask({ op: 'warmUp' })]) {
      start();
      for (let attempt = 0; attempt < 2; attempt++) {
        expect(await ask({ op: 'open', path: '/documents/save.db' })).toMatchObject({
          ok: false,
          message: 'the engine could not be fetched',
        });
        expect(await locks.isFree(DATABASE_LOCK)).toBe(true);
      }
    }
  });
});

describe("the engine's WebAssembly, asked for as the worker's script starts", () => {
  // (module (func (export "answer") (result i32) i32.const 42))
  const wasm = new Uint8Array([
    0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, 1, 5, 1, 0x60, 0, 1, 0x7f, 3, 2, 1, 0, 7, 10, 1, 6, 0x61, 0x6e, 0x73,
    0x77, 0x65, 0x72, 0, 0, 10, 6, 1, 4, 0, 0x41, 42, 0x0b,
  ]);
  let locks: FakeLocks;
  let ask: Session['ask'];
  const fetches: string[] = [];
  let network = { down: true, type: 'application/wasm' };

  beforeEach(async () => {
    // Set before the session starts, because the loader is called while the script is being
    // imported.
    engine.byHook = true;
    engine.received = [];
    fetches.length = 0;
    network = { down: true, type: 'application/wasm' };
    // Reads `network` at each call, so a test can bring the network up between two fetches. The
    // address is recorded first, so failed fetches count as well.
    vi.stubGlobal('fetch', (url: string) => {
      fetches.push(String(url));
      return network.down
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(wasm, { headers: { 'Content-Type': network.type } }));
    });
    ({ locks, ask } = await startSession(true));
  });
  afterEach(() => {
    // The switch is shared with the suites below, whose loader has to hand out the engine without
    // a hook.
    engine.byHook = false;
    vi.unstubAllGlobals();
  });

  // Streaming compiles only an answer typed as WebAssembly; the bytes of one typed otherwise are compiled.
  it.each(['application/wasm', 'application/octet-stream'])(
    'is fetched before any request; a fetch that failed fails the open, and the next open fetches it again (served as %s)',
    async (type) => {
      // The fetch made at the start has already failed by design, so this type applies to the
      // later one that succeeds.
      network.type = type;
      expect(fetches).toHaveLength(1);
      expect(fetches[0]).toMatch(/sqlite3\.wasm$/);
      expect(await ask({ op: 'open', path: '/documents/save.db' })).toMatchObject({
        ok: false,
        message: 'Failed to fetch',
      });
      expect(await locks.isFree(DATABASE_LOCK)).toBe(true);
      network.down = false;
      expect(await ask({ op: 'open', path: '/documents/save.db' })).toMatchObject({ ok: true });
      // One fetch failed at the start and one succeeded for the second open. The first open added
      // none: it reported the failure of the fetch made ahead.
      expect(fetches).toHaveLength(2);
      // The loader was given an instance of what was fetched.
      expect(engine.received.map((i) => (i.exports.answer as () => number)())).toEqual([42]);
    },
  );
});

describe('a second tab whose start ahead gave up waiting for the first tab', () => {
  let locks: FakeLocks;
  let replies: { reply: WorkerReply; at: number }[];
  let worker: WorkerScope;

  beforeEach(async () => {
    replies = [];
    // The script is imported on the real clock, and time is faked from 0 right after, so `at`
    // reads directly as the milliseconds in the table below.
    ({ locks, worker } = await startWorker(true, (reply) => replies.push({ reply, at: Date.now() })));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    // The browser's time-out signal, on the test's clock.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const timeout = new AbortController();
      // Runs on the faked `setTimeout`, so advancing the test's clock ends the wait; the
      // platform's own signal would keep to real time.
      setTimeout(() => timeout.abort(new DOMException('The wait timed out', 'TimeoutError')), ms);
      return timeout.signal;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const send = (id: number, request: WorkerMessage['request']) =>
    worker.onmessage!({ data: { id, request } } as MessageEvent<WorkerMessage>);

  // The start ahead is made at 0 ms and gives up at 4 s; the open's own wait is 4 s from its ask.
  it.each([
    { openAt: 1000, firstClosesAt: 4500, opens: true, answeredAt: 4500 },
    { openAt: 1000, firstClosesAt: 5500, opens: false, answeredAt: 5000 },
    { openAt: 6000, firstClosesAt: 7000, opens: true, answeredAt: 7000 },
    { openAt: 6000, firstClosesAt: null, opens: false, answeredAt: 10_000 },
  ])(
    'an open at $openAt ms, the first tab closing at $firstClosesAt ms: opens $opens',
    async ({ openAt, firstClosesAt, opens, answeredAt }) => {
      let closeFirst = () => {};
      // Plays the first tab. The name is free, so the callback runs at once and `closeFirst` is
      // the real release before the worker asks for the lock.
      void locks.request(DATABASE_LOCK, {}, () => new Promise<void>((release) => (closeFirst = release)));
      send(1, { op: 'warmUp' });
      // Put in order of time, since the loop below can just move forwards. A null closing time
      // adds no event, so the first tab keeps the lock throughout.
      const events = [
        { at: openAt, run: () => send(2, { op: 'open', path: '/documents/save.db' }) },
        ...(firstClosesAt === null ? [] : [{ at: firstClosesAt, run: () => closeFirst() }]),
      ].sort((a, b) => a.at - b.at);
      for (const event of events) {
        // Moves by the difference from the current time: for 1000 and 4500 the steps are 1000 and
        // 3500. The async form also lets promise callbacks run between timers.
        await vi.advanceTimersByTimeAsync(event.at - Date.now());
        event.run();
      }
      // Goes on past 10,000 ms, the latest answer in the table, so a late reply would be seen with
      // its own time.
      await vi.advanceTimersByTimeAsync(12_000 - Date.now());
      const open = replies.find((r) => r.reply.id === 2);
      expect(open?.reply).toMatchObject(opens ? { ok: true } : { ok: false, name: 'DatabaseBusyError' });
      // The exact time shows which wait decided. Asked at 1000, the open may wait until 5000: a
      // lock freed at 4500 opens it then, and one freed at 5500 comes too late, so it is refused
      // at 5000.
      expect(open?.at).toBe(answeredAt);
    },
  );
});

describe("the database worker's held transaction", () => {
  let replies: WorkerReply[];
  let send: Session['send'];
  let answered: Session['answered'];

  beforeEach(async () => {
    ({ replies, send, answered } = await startSession(true));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Turns a failed reply into a thrown error, so a broken set-up step shows the worker's message
  // instead of a later mismatch.
  const result = async (id: number): Promise<unknown> => {
    const reply = await answered(id);
    if (!reply.ok) throw new Error(reply.message);
    return reply.result;
  };

  // The engine and its store are in memory here, so answering a request takes promise jobs alone:
  // a macrotask runs only after every one of them, and those they queued, has run.
  const settled = () => new Promise<void>((r) => setImmediate(r));

  // Leaves a transaction open under the number the caller chose, with a read queued behind it. The
  // caller has to end that hold before the read can be answered.
  async function heldInsert(hold: number): Promise<{ handle: number; reading: number }> {
    const handle = (await result(send({ op: 'open', path: '/documents/save.db' }))) as number;
    await result(
      send({ op: 'run', handle, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', params: [] }),
    );
    // The same read with nothing held is answered by the time `settled` resolves, so a read still
    // unanswered then is one that waits, however slowly the machine runs.
    const free = send({ op: 'all', handle, sql: 'SELECT name FROM t', params: [] });
    await settled();
    expect(replies.find((r) => r.id === free)).toMatchObject({ ok: true, result: [] });
    const holding = send({
      op: 'hold',
      handle,
      hold,
      statements: [{ sql: 'INSERT INTO t (name) VALUES (?)', params: ['two'] }],
    });
    // The statements' results come with the reply to `hold`, before anything is committed.
    expect(await result(holding)).toMatchObject([{ changes: 1, lastInsertRowid: 1 }]);
    const reading = send({ op: 'all', handle, sql: 'SELECT name FROM t', params: [] });
    // Answered one after another: the read waits for the held transaction's end.
    await settled();
    expect(replies.some((r) => r.id === reading)).toBe(false);
    return { handle, reading };
  }

  it.each([
    { commit: true, rows: [{ name: 'two' }] },
    { commit: false, rows: [] },
  ])('ended with commit $commit, the next request runs after it and sees $rows', async ({ commit, rows }) => {
    const { reading } = await heldInsert(7);
    expect(await answered(send({ op: 'end', hold: 7, commit }))).toMatchObject({ ok: true });
    // The waiting read shows the outcome: the inserted row after a commit, an empty table after
    // the statements are taken back.
    expect(await result(reading)).toEqual(rows);
  });

  it('tells an end that has no held transaction so, and keeps answering', async () => {
    const { handle, reading } = await heldInsert(1);
    // Number 2 was not begun while 1 is open, so this has to fail without ending 1; the next two
    // lines show that 1 can still be committed.
    expect(await answered(send({ op: 'end', hold: 2, commit: true }))).toMatchObject({ ok: false });
    await result(send({ op: 'end', hold: 1, commit: true }));
    expect(await result(reading)).toEqual([{ name: 'two' }]);
    const failing = send({
      op: 'hold',
      handle,
      hold: 3,
      statements: [{ sql: 'INSERT INTO nowhere VALUES (1)' }],
    });
    expect(await answered(failing)).toMatchObject({ ok: false });
    // The failed `hold` left nothing open under 3, so its end is refused like that of an unknown
    // number.
    expect(await answered(send({ op: 'end', hold: 3, commit: true }))).toMatchObject({ ok: false });
    // The connection still answers after both refusals, and the one row is the insert committed
    // under hold 1.
    expect(await result(send({ op: 'all', handle, sql: 'SELECT count(*) AS n FROM t', params: [] }))).toEqual(
      [{ n: 1 }],
    );
  });
});

describe('the database worker handing a job on once its statement changed a row', () => {
  let replies: WorkerReply[];
  let handedOver: Transferable[][];
  let send: Session['send'];
  let answered: Session['answered'];

  beforeEach(async () => {
    ({ replies, handedOver, send, answered } = await startSession(true));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A table of one row, and the other end of a link: a worker that answers as `answer` says, or holds its answers. */
  async function linked(answer: 'ok' | 'fail' | 'hold' | 'none') {
    const handle = (await answered(send({ op: 'open', path: '/documents/save.db' }))) as { result: number };
    const h = handle.result;
    await answered(
      send({ op: 'run', handle: h, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', params: [] }),
    );
    // This row gets id 1, which is why the cases below hit a row with `pk` 1 and miss with 9.
    await answered(send({ op: 'run', handle: h, sql: "INSERT INTO t (name) VALUES ('one')", params: [] }));
    const { port1, port2 } = new MessageChannel();
    const given: unknown[] = [];
    // Records each job before answering it, so once an answer has reached the worker the job is
    // already in `given`. With `hold` neither condition matches and the job stays unanswered.
    port2.onmessage = (e: MessageEvent<{ id: number; kind: string; payload: unknown }>) => {
      given.push({ kind: e.data.kind, payload: e.data.payload });
      if (answer === 'ok') port2.postMessage({ id: e.data.id, ok: true, result: new Uint8Array([9]) });
      if (answer === 'fail') port2.postMessage({ id: e.data.id, ok: false, message: 'no tables here' });
    };
    if (answer !== 'none') await answered(send({ op: 'link', link: 1, port: port1 }));
    // The listening port would keep Node's event loop alive, so each test closes it when done.
    return { h, given, close: () => port2.close() };
  }

  it.each([
    {
      answer: 'ok' as const,
      pk: 1,
      next: { ok: true, result: new Uint8Array([9]) },
      changes: 1,
      handed: true,
    },
    {
      answer: 'fail' as const,
      pk: 1,
      next: { ok: false, message: 'no tables here' },
      changes: 1,
      handed: true,
    },
    // No row changed: nothing to hand on.
    { answer: 'ok' as const, pk: 9, next: null, changes: 0, handed: false },
    // Nothing linked.
    { answer: 'none' as const, pk: 1, next: null, changes: 1, handed: false },
  ])(
    'linked worker answering $answer, row $pk: one answer for both, $next',
    async ({ answer, pk, next, changes, handed }) => {
      const { h, given, close } = await linked(answer);
      const reply = await answered(
        send({
          op: 'runThen',
          handle: h,
          sql: 'UPDATE t SET name = ? WHERE id = ? RETURNING name',
          params: ['two', pk],
          next: { kind: 'drawIt', payload: { cells: new Uint8Array([1, 2]) } },
        }),
      );
      // Closed before the checks, so a failing one does not leave the port open.
      close();
      expect(reply).toEqual({
        id: reply.id,
        ok: true,
        result: {
          changes,
          lastInsertRowid: expect.any(Number),
          rows: changes ? [{ name: 'two' }] : [],
          next,
        },
      });
      // A picture answered goes on to the page handed over, not copied.
      const over = handedOver[replies.indexOf(reply)];
      // Just a successful answer has a buffer to hand over; a failed or absent one has to give an
      // empty list.
      expect(over).toEqual(
        next?.ok ? [(reply as { result: { next: { result: Uint8Array } } }).result.next.result.buffer] : [],
      );
      // The linked worker gets the caller's payload under `given`, with the statement's own result
      // beside it under `run`.
      expect(given).toEqual(
        handed
          ? [
              {
                kind: 'drawIt',
                payload: {
                  given: { cells: new Uint8Array([1, 2]) },
                  run: { changes: 1, lastInsertRowid: expect.any(Number), rows: [{ name: 'two' }] },
                },
              },
            ]
          : [],
      );
    },
  );

  it('answers later requests while the linked worker works, fails the job when that worker is gone, and hands on nothing after', async () => {
    const { h, given, close } = await linked('hold');
    const update = (name: string) =>
      send({
        op: 'runThen',
        handle: h,
        sql: 'UPDATE t SET name = ? WHERE id = 1',
        params: [name],
        next: { kind: 'drawIt', payload: name },
      });
    const first = update('two');
    // Sent while the first job is still unanswered: its reply shows both that the update took
    // effect and that later requests do not wait for the linked worker.
    const read = send({ op: 'all', handle: h, sql: 'SELECT name FROM t', params: [] });
    expect(await answered(read)).toMatchObject({ ok: true, result: [{ name: 'two' }] });
    // A port delivers its messages in a later task, so the job may arrive after the read has been
    // answered.
    await vi.waitFor(() => expect(given).toHaveLength(1));
    expect(replies.some((r) => r.id === first)).toBe(false);
    await answered(send({ op: 'unlink', link: 1 }));
    // The reply as a whole is still `ok`, because the update stands; just `next` carries the
    // failure.
    expect(await answered(first)).toMatchObject({
      ok: true,
      result: { changes: 1, next: { ok: false, message: 'the linked worker stopped' } },
    });
    // With the link gone `next` is null, not a failure, and the update itself still counts its
    // row.
    expect(await answered(update('three'))).toMatchObject({ ok: true, result: { changes: 1, next: null } });
    expect(given).toHaveLength(1);
    close();
  });

  it('hands nothing on when the statement fails', async () => {
    const { h, given, close } = await linked('ok');
    const reply = await answered(
      send({
        op: 'runThen',
        handle: h,
        sql: 'UPDATE nowhere SET x = 1',
        params: [],
        next: { kind: 'drawIt', payload: 0 },
      }),
    );
    close();
    // A failing statement fails the whole reply, so there is no `next` to look at.
    expect(reply).toMatchObject({ ok: false });
    expect(given).toEqual([]);
  });
});
