import {
  DatabaseBusyError,
  DatabaseInUseError,
  NotADatabaseError,
  type DatabaseExpectation,
  type HeldTransaction,
  type NextAnswer,
  type NextJob,
  type RunResult,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteEngine,
} from './sqlite';
import {
  PAGE_DATABASE_WORKER,
  type WorkerMessage,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite_worker_protocol';

/**
 * SQLite in the browser: the WebAssembly build in a module worker, on the origin-private file
 * system's "opfs-sahpool" store. It needs no cross-origin isolation, so the server's pages in
 * iframes keep working.
 */
export class WorkerSqliteEngine implements SqliteEngine {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private _nextHold = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  /** The port the worker was given to hand jobs on to, its number and who hears that it is lost. */
  private _link: { port: MessagePort; link: number; lost: () => void } | null = null;
  private _nextLink = 1;

  constructor(private readonly _makeWorker: () => Worker = defaultWorker) {}

  private _call<T>(request: WorkerRequest, handOver: Transferable[] = []): Promise<T> {
    if (!this._worker) {
      try {
        this._worker = this._makeWorker();
      } catch (error) {
        // Told to the caller as any other failure of the database, never thrown at the start-up.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      this._worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        const p = this._pending.get(reply.id);
        if (!p) return;
        this._pending.delete(reply.id);
        if (reply.ok) p.resolve(reply.result);
        else p.reject(toError(reply.name, reply.message));
      };
      this._worker.onerror = (event) => {
        const error = new Error(`The database worker failed: ${event.message || 'unknown error'}`);
        for (const p of this._pending.values()) p.reject(error);
        this._pending.clear();
        this._worker?.terminate();
        this._worker = null;
        // The next worker has no link: whoever linked it links again.
        const link = this._link;
        this._link = null;
        link?.lost();
      };
    }
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker!.postMessage({ id, request }, handOver);
    });
  }

  linkNext(port: MessagePort, lost: () => void): void {
    const link = this._nextLink++;
    const before = this._link;
    this._link = { port, link, lost };
    // The worker drops the link it had for this one, failing the jobs still handed on to it.
    this._call<void>({ op: 'link', link, port }, [port]).catch(() => {
      if (this._link?.link !== link) return;
      this._link = null;
      lost();
    });
    if (before) before.lost();
  }

  unlinkNext(port: MessagePort): void {
    const link = this._link;
    if (!link || link.port !== port) return;
    this._link = null;
    this._call<void>({ op: 'unlink', link: link.link }).catch(() => undefined);
  }

  warmUp(): void {
    // Whatever goes wrong here goes wrong again, and is told, at the open.
    this._call<void>({ op: 'warmUp' }).catch(() => undefined);
  }

  async open(path: string): Promise<SqliteConnection> {
    const handle = await this._call<number>({ op: 'open', path });
    return new WorkerConnection(
      path,
      handle,
      (r) => this._call(r),
      () => this._nextHold++,
    );
  }

  exportFile(path: string): Promise<Uint8Array | null> {
    return this._call<Uint8Array | null>({ op: 'export', path });
  }

  importFile(path: string, bytes: Uint8Array, expect?: DatabaseExpectation): Promise<void> {
    return this._call<void>({ op: 'import', path, bytes, expect });
  }

  deleteFile(path: string): Promise<void> {
    return this._call<void>({ op: 'delete', path });
  }
}

function newWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** A worker started before the engine's first call, and whether it failed before the engine had it. */
type StartedWorker = { worker: Worker; failed: boolean };

let early: StartedWorker | null = null;

/**
 * The database's worker, started as the very first thing of the app: it prepares the engine, the
 * lock and the file store while the app's code is read and run, so that the open in the middle of
 * the start-up finds them ready; a failure there (the games open in another tab) is told at the
 * open. The worker that the page's head started is taken over; without one (the developer server's
 * page) one is started here. `WorkerSqliteEngine` then talks to this worker.
 */
export function startDatabaseWorker(make: () => Worker = newWorker): void {
  if (early) return;
  const page = globalThis as { [PAGE_DATABASE_WORKER]?: StartedWorker };
  const fromPage = page[PAGE_DATABASE_WORKER];
  if (fromPage) {
    delete page[PAGE_DATABASE_WORKER];
    early = fromPage;
    return;
  }
  if (typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = make();
  } catch {
    // The app starts all the same: the first call makes the worker again, and its open tells why not.
    return;
  }
  const started = { worker, failed: false };
  // The engine is not listening yet: a worker that cannot start is made anew at the first call.
  started.worker.onerror = () => {
    started.failed = true;
  };
  started.worker.postMessage({ id: 0, request: { op: 'warmUp' } } satisfies WorkerMessage);
  early = started;
}

/** The worker started ahead when it is still sound, else a new one. */
function defaultWorker(): Worker {
  const started = early;
  early = null;
  if (started && !started.failed) return started.worker;
  started?.worker.terminate();
  return newWorker();
}

function toError(name: string, message: string): Error {
  if (name === 'DatabaseBusyError') return new DatabaseBusyError(message);
  if (name === 'NotADatabaseError')
    return new NotADatabaseError(message.replace(/^Not a usable SQLite database: /, ''));
  if (name === 'DatabaseInUseError') return new DatabaseInUseError(message);
  const e = new Error(message);
  e.name = name;
  return e;
}

class WorkerConnection implements SqliteConnection {
  constructor(
    readonly path: string,
    private readonly _handle: number,
    private readonly _call: <T>(r: WorkerRequest) => Promise<T>,
    private readonly _holdNumber: () => number,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._call({ op: 'run', handle: this._handle, sql, params: [...params] });
  }

  runThen(
    sql: string,
    params: readonly SqlValue[],
    next: NextJob,
  ): Promise<RunResult & { next: NextAnswer }> {
    return this._call({ op: 'runThen', handle: this._handle, sql, params: [...params], next });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._call({ op: 'all', handle: this._handle, sql, params: [...params] });
  }

  transaction(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<RunResult[]> {
    return this._call({
      op: 'transaction',
      handle: this._handle,
      statements: plain(statements),
    });
  }

  async hold(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<HeldTransaction> {
    const hold = this._holdNumber();
    const results = await this._call<RunResult[]>({
      op: 'hold',
      handle: this._handle,
      hold,
      statements: plain(statements),
    });
    let ended: Promise<void> | null = null;
    return { results, end: (commit) => (ended ??= this._call<void>({ op: 'end', hold, commit })) };
  }

  close(): Promise<void> {
    return this._call({ op: 'close', handle: this._handle });
  }
}

function plain(statements: readonly { sql: string; params?: readonly SqlValue[] }[]) {
  return statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : undefined }));
}
