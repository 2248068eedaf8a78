/*
 * Checks which worker a `WorkerSqliteEngine` ends up talking to after `startDatabaseWorker` has
 * run, failed or been refused. A fake stands in for the global `Worker`, recording what is posted
 * and answering by itself. The worker started ahead lives in a module variable that outlasts a
 * test, so each test that fills it also opens a database, which empties it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerMessage } from './sqlite_worker_protocol';
import { PAGE_DATABASE_WORKER } from './sqlite_worker_protocol';
import { startDatabaseWorker, WorkerSqliteEngine } from './worker_sqlite';

/** A database worker that answers every request at once, as the real one does once it has started. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: WorkerMessage[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(message: WorkerMessage): void {
    this.posted.push(message);
    // The answer comes a microtask later, once the caller has stored its pending promise;
    // `onmessage` is looked up only then, so a handler set after the post still hears it.
    queueMicrotask(() => this.onmessage?.({ data: { id: message.id, ok: true, result: 7 } } as MessageEvent));
  }

  terminate(): void {
    this.terminated = true;
  }

  fail(): void {
    this.onerror?.({ message: 'script could not be fetched' } as ErrorEvent);
  }
}

describe('the database worker started ahead', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
  });

  it('loads the engine at once and is the worker the engine then talks to', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    startDatabaseWorker(() => new FakeWorker() as unknown as Worker);
    const [early] = FakeWorker.made;
    // Id 0 cannot clash with the engine's own ids, which count from 1, so the engine ignores this
    // answer.
    expect(early.posted).toEqual([{ id: 0, request: { op: 'warmUp' } }]);

    const connection = await new WorkerSqliteEngine().open('/documents/save.db');
    expect(connection.path).toBe('/documents/save.db');
    expect(FakeWorker.made).toEqual([early]);
    expect(early.posted.map((m) => m.request.op)).toEqual(['warmUp', 'open']);
  });

  it('is replaced by a new worker when it failed before the engine took it', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    startDatabaseWorker(() => new FakeWorker() as unknown as Worker);
    const [early] = FakeWorker.made;
    // The engine has not taken the worker yet, so this reaches the handler set by
    // `startDatabaseWorker`, which only marks the worker as failed.
    early.fail();

    await new WorkerSqliteEngine().open('/documents/save.db');
    expect(early.terminated).toBe(true);
    expect(FakeWorker.made).toHaveLength(2);
    // The warm-up went to the failed worker and is not repeated; the open is the new worker's
    // first message.
    expect(FakeWorker.made[1].posted.map((m) => m.request.op)).toEqual(['open']);
  });

  it("takes over the worker that the page's head started, and starts none of its own", async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const fromPage = new FakeWorker();
    vi.stubGlobal(PAGE_DATABASE_WORKER, { worker: fromPage, failed: false });
    const make = vi.fn(() => new FakeWorker() as unknown as Worker);
    startDatabaseWorker(make);
    expect(make).not.toHaveBeenCalled();
    // The global is removed once taken, so a later start cannot pick up the same worker again.
    expect(PAGE_DATABASE_WORKER in globalThis).toBe(false);

    await new WorkerSqliteEngine().open('/documents/save.db');
    expect(FakeWorker.made).toEqual([fromPage]);
    expect(fromPage.posted.map((m) => m.request.op)).toEqual(['open']);
  });

  it('leaves the start to the first call when the browser refuses to make the worker ahead', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    expect(() =>
      startDatabaseWorker(() => {
        throw new DOMException('Access to the script is denied', 'SecurityError');
      }),
    ).not.toThrow();
    await new WorkerSqliteEngine().open('/documents/save.db');
    // Nothing was kept from the refused start, so the one worker here comes from the stubbed
    // global `Worker`.
    expect(FakeWorker.made.map((w) => w.posted.map((m) => m.request.op))).toEqual([['open']]);

    // Refused at the first call as well: the start-up's warm-up goes on, the open is told.
    const refused = new WorkerSqliteEngine(() => {
      throw new DOMException('Access to the script is denied', 'SecurityError');
    });
    expect(() => refused.warmUp()).not.toThrow();
    // The failed warm-up left the engine without a worker, so the open calls the factory again and
    // rejects with its error.
    await expect(refused.open('/documents/save.db')).rejects.toThrow('Access to the script is denied');
  });

  it('is not started where the browser has no workers', () => {
    const make = vi.fn(() => new FakeWorker() as unknown as Worker);
    vi.stubGlobal('Worker', undefined);
    startDatabaseWorker(make);
    expect(make).not.toHaveBeenCalled();
  });
});
