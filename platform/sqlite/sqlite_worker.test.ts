import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SqliteWasm from '@sqlite.org/sqlite-wasm';
import { DATABASE_LOCK, type WorkerMessage, type WorkerReply } from './sqlite_worker_protocol';

const engine = vi.hoisted(() => ({ fetched: false }));

// Either the engine's WebAssembly cannot be fetched (the start fails after the tab took the lock),
// or the real engine whose file store keeps its databases in memory.
vi.mock('@sqlite.org/sqlite-wasm', async (importOriginal) => {
  const real = await (await importOriginal<typeof SqliteWasm>()).default();
  const store = {
    OpfsSAHPoolDb: class extends real.oo1.DB {
      constructor() {
        super(':memory:');
      }
    },
  };
  return {
    default: () =>
      engine.fetched
        ? Promise.resolve(Object.assign(real, { installOpfsSAHPoolVfs: () => Promise.resolve(store) }))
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
