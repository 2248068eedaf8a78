import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SqliteWasm from '@sqlite.org/sqlite-wasm';
import { DATABASE_LOCK, type WorkerMessage, type WorkerReply } from './sqlite_worker_protocol';

const engine = vi.hoisted(() => ({
  fetched: false,
  /** Whether the loader waits for the worker's own instance of the WebAssembly, and what it received. */
  byHook: false,
  received: [] as WebAssembly.Instance[],
}));

type Hook = { instantiateWasm(imports: object, receive: (instance: WebAssembly.Instance) => void): object };

// Either the engine's WebAssembly cannot be fetched (the start fails after the tab took the lock),
// or the real engine whose file store keeps its databases in memory. With `byHook` the loader, as
// the engine's own does when given one, leaves making the instance to the worker's hook and waits
// for it to be received, and for nothing else.
vi.mock('@sqlite.org/sqlite-wasm', async (importOriginal) => {
  const real = await (await importOriginal<typeof SqliteWasm>()).default();
  const store = {
    OpfsSAHPoolDb: class extends real.oo1.DB {
      constructor() {
        super(':memory:');
      }
    },
    // Memory has room for any number of files.
    reserveMinimumCapacity: (min: number) => Promise.resolve(min),
  };
  const loaded = () => Object.assign(real, { installOpfsSAHPoolVfs: () => Promise.resolve(store) });
  return {
    default: (hook?: Hook) =>
      engine.byHook
        ? new Promise((resolve) => {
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
  private readonly waiting = new Map<string, (() => void)[]>();

  async request(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: { name: string } | null) => unknown,
  ): Promise<unknown> {
    if (this.held.has(name)) {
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
      return await callback({ name });
    } finally {
      this.held.delete(name);
      this.waiting.get(name)?.shift()?.();
    }
  }

  isFree(name: string): Promise<boolean> {
    return this.request(name, { ifAvailable: true }, (lock) => lock !== null) as Promise<boolean>;
  }
}

type WorkerScope = { onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null };

/** A fresh worker module on `self`, with the engine fetched or not, its replies told to `reply`. */
async function startWorker(
  fetched: boolean,
  reply: (r: WorkerReply) => void,
): Promise<{ locks: FakeLocks; worker: WorkerScope }> {
  engine.fetched = fetched;
  vi.resetModules();
  const locks = new FakeLocks();
  const worker: WorkerScope = { onmessage: null };
  vi.stubGlobal('self', Object.assign(worker, { navigator: { locks }, postMessage: reply }));
  await import('./sqlite_worker');
  return { locks, worker };
}

describe('the database worker whose start fails', () => {
  let locks: FakeLocks;
  let replies: WorkerReply[];
  let worker: WorkerScope;
  let nextId = 1;

  beforeEach(async () => {
    replies = [];
    ({ locks, worker } = await startWorker(false, (r) => replies.push(r)));
  });
  afterEach(() => vi.unstubAllGlobals());

  async function ask(request: WorkerMessage['request']): Promise<WorkerReply> {
    const id = nextId++;
    worker.onmessage!({ data: { id, request } } as MessageEvent<WorkerMessage>);
    await vi.waitFor(() => expect(replies.some((r) => r.id === id)).toBe(true), { timeout: 10_000 });
    return replies.find((r) => r.id === id)!;
  }

  it('lets go of the lock, so other tabs and its own next try are not told the games are busy', async () => {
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
  let replies: WorkerReply[];
  let worker: WorkerScope;
  let locks: FakeLocks;
  let nextId = 1;
  const fetches: string[] = [];
  let network = { down: true, type: 'application/wasm' };

  beforeEach(async () => {
    replies = [];
    engine.byHook = true;
    engine.received = [];
    fetches.length = 0;
    network = { down: true, type: 'application/wasm' };
    vi.stubGlobal('fetch', (url: string) => {
      fetches.push(String(url));
      return network.down
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(wasm, { headers: { 'Content-Type': network.type } }));
    });
    ({ locks, worker } = await startWorker(true, (r) => replies.push(r)));
  });
  afterEach(() => {
    engine.byHook = false;
    vi.unstubAllGlobals();
  });

  async function ask(request: WorkerMessage['request']): Promise<WorkerReply> {
    const id = nextId++;
    worker.onmessage!({ data: { id, request } } as MessageEvent<WorkerMessage>);
    await vi.waitFor(() => expect(replies.some((r) => r.id === id)).toBe(true), { timeout: 10_000 });
    return replies.find((r) => r.id === id)!;
  }

  // Streaming compiles only an answer typed as WebAssembly; the bytes of one typed otherwise are compiled.
  it.each(['application/wasm', 'application/octet-stream'])(
    'is fetched before any request; a fetch that failed fails the open, and the next open fetches it again (served as %s)',
    async (type) => {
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
    ({ locks, worker } = await startWorker(true, (reply) => replies.push({ reply, at: Date.now() })));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    // The browser's time-out signal, on the test's clock.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const timeout = new AbortController();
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
      void locks.request(DATABASE_LOCK, {}, () => new Promise<void>((release) => (closeFirst = release)));
      send(1, { op: 'warmUp' });
      const events = [
        { at: openAt, run: () => send(2, { op: 'open', path: '/documents/save.db' }) },
        ...(firstClosesAt === null ? [] : [{ at: firstClosesAt, run: () => closeFirst() }]),
      ].sort((a, b) => a.at - b.at);
      for (const event of events) {
        await vi.advanceTimersByTimeAsync(event.at - Date.now());
        event.run();
      }
      await vi.advanceTimersByTimeAsync(12_000 - Date.now());
      const open = replies.find((r) => r.reply.id === 2);
      expect(open?.reply).toMatchObject(opens ? { ok: true } : { ok: false, name: 'DatabaseBusyError' });
      expect(open?.at).toBe(answeredAt);
    },
  );
});

describe("the database worker's held transaction", () => {
  let replies: WorkerReply[];
  let worker: WorkerScope;
  let nextId = 1;

  beforeEach(async () => {
    replies = [];
    ({ worker } = await startWorker(true, (r) => replies.push(r)));
  });
  afterEach(() => vi.unstubAllGlobals());

  const send = (request: WorkerMessage['request']): number => {
    const id = nextId++;
    worker.onmessage!({ data: { id, request } } as MessageEvent<WorkerMessage>);
    return id;
  };
  const answered = async (id: number): Promise<WorkerReply> => {
    await vi.waitFor(() => expect(replies.some((r) => r.id === id)).toBe(true), { timeout: 10_000 });
    return replies.find((r) => r.id === id)!;
  };
  const result = async (id: number): Promise<unknown> => {
    const reply = await answered(id);
    if (!reply.ok) throw new Error(reply.message);
    return reply.result;
  };

  async function heldInsert(hold: number): Promise<{ handle: number; reading: number }> {
    const handle = (await result(send({ op: 'open', path: '/documents/save.db' }))) as number;
    await result(
      send({ op: 'run', handle, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', params: [] }),
    );
    const holding = send({
      op: 'hold',
      handle,
      hold,
      statements: [{ sql: 'INSERT INTO t (name) VALUES (?)', params: ['two'] }],
    });
    expect(await result(holding)).toMatchObject([{ changes: 1, lastInsertRowid: 1 }]);
    const reading = send({ op: 'all', handle, sql: 'SELECT name FROM t', params: [] });
    // Answered one after another: the read waits for the held transaction's end.
    await new Promise((r) => setTimeout(r, 20));
    expect(replies.some((r) => r.id === reading)).toBe(false);
    return { handle, reading };
  }

  it.each([
    { commit: true, rows: [{ name: 'two' }] },
    { commit: false, rows: [] },
  ])('ended with commit $commit, the next request runs after it and sees $rows', async ({ commit, rows }) => {
    const { reading } = await heldInsert(7);
    expect(await answered(send({ op: 'end', hold: 7, commit }))).toMatchObject({ ok: true });
    expect(await result(reading)).toEqual(rows);
  });

  it('tells an end that has no held transaction so, and keeps answering', async () => {
    const { handle, reading } = await heldInsert(1);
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
    expect(await answered(send({ op: 'end', hold: 3, commit: true }))).toMatchObject({ ok: false });
    expect(await result(send({ op: 'all', handle, sql: 'SELECT count(*) AS n FROM t', params: [] }))).toEqual(
      [{ n: 1 }],
    );
  });
});
