import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_LOCK, type WorkerMessage, type WorkerReply } from './sqlite_worker_protocol';

// The engine's WebAssembly cannot be fetched: the start fails after the tab took the lock.
vi.mock('@sqlite.org/sqlite-wasm', () => ({
  default: () => Promise.reject(new Error('the engine could not be fetched')),
}));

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

describe('the database worker whose start fails', () => {
  let locks: FakeLocks;
  let replies: WorkerReply[];
  let worker: { onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null };
  let nextId = 1;

  beforeEach(async () => {
    vi.resetModules();
    locks = new FakeLocks();
    replies = [];
    worker = { onmessage: null };
    vi.stubGlobal(
      'self',
      Object.assign(worker, { navigator: { locks }, postMessage: (r: WorkerReply) => replies.push(r) }),
    );
    await import('./sqlite_worker');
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
