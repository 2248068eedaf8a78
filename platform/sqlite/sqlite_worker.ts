/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import engineWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import {
  addSqlFunctions,
  beginHeld,
  checkDatabaseBytes,
  endHeld,
  queryRows,
  replaceDatabase,
  runStatement,
  runTransaction,
} from './sqlite_core';
import type { NextAnswer, NextJob, RunResult } from './sqlite';
import {
  DATABASE_LOCK,
  SQLITE_STORE_FOLDER,
  type LinkedJob,
  type LinkedReply,
  type WorkerMessage,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite_worker_protocol';

// The database lives here, in the origin-private file system, behind synchronous access handles
// that only one tab can hold at a time.

const LOCK_WAIT_MS = 4000;
/** As many files as the engine makes for a new store: the database, its journal and spare ones. */
const STORE_FILES = 6;

type Pool = { sqlite3: Sqlite3Static; pool: SAHPoolUtil };
let ready: Promise<Pool> | null = null;
const handles = new Map<number, Database>();
let nextHandle = 1;

class BusyError extends Error {
  override name = 'DatabaseBusyError';
}

/**
 * Takes the tab's Web Lock, held for the life of this worker once the file store is open. A
 * reloading tab waits a moment for the page it replaces to let go; a second tab gives up after
 * that and is told why. Answers how to let go of it again.
 */
function takeLock(wait: number): Promise<() => void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((resolve, reject) => {
    locks
      .request(
        DATABASE_LOCK,
        { signal: AbortSignal.timeout(wait) },
        () => new Promise<void>((release) => resolve(release)),
      )
      .catch(() => reject(new BusyError('another tab holds the database')));
  });
}

/** The engine's own loader takes a hook that makes its WebAssembly instance instead of fetching it. */
type EngineLoader = (options: {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

async function compileEngine(): Promise<WebAssembly.Module> {
  const fetchEngine = async () => {
    const response = await fetch(engineWasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`SQLite's WebAssembly could not be fetched: HTTP ${response.status}`);
    return response;
  };
  const response = await fetchEngine();
  try {
    return await WebAssembly.compileStreaming(response);
  } catch {
    // Streaming takes only an answer typed as WebAssembly, which a server or an app's file loader
    // may not give: as the engine's own loader does then, its bytes are compiled instead.
    const bytes = await (response.bodyUsed ? await fetchEngine() : response).arrayBuffer();
    return WebAssembly.compile(bytes);
  }
}

// Asked for as this script starts: the engine's loader runs its own set-up first (some 45 ms on a
// slow phone's core), and the WebAssembly is compiled off this thread while it comes.
let compiledAhead: Promise<WebAssembly.Module> | null = compileEngine();
compiledAhead.catch(() => undefined);

let loading: Promise<Sqlite3Static> | null = null;

/** The WebAssembly build, fetched and compiled once; a failed load is tried again at the next use. */
function sqliteModule(): Promise<Sqlite3Static> {
  loading ??= new Promise<Sqlite3Static>((resolve, reject) => {
    const ahead = compiledAhead;
    compiledAhead = null;
    (sqlite3InitModule as EngineLoader)({
      // The loader waits for `receive` alone, so a failure here must end the load itself.
      instantiateWasm(imports, receive) {
        (ahead ?? compileEngine())
          .then((module) => WebAssembly.instantiate(module, imports))
          .then(receive)
          .catch(reject);
        return {};
      },
    }).then(resolve, reject);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * The kinds of statements a first open runs, on a database in memory: the engine compiles each of
 * its functions at the first call, so the open itself then runs compiled code. No file is touched.
 */
function exercise(sqlite3: Sqlite3Static): void {
  const d = new sqlite3.oo1.DB(':memory:');
  try {
    queryRows(d, 'PRAGMA user_version');
    queryRows(d, 'PRAGMA quick_check');
    runTransaction(d, [
      { sql: 'CREATE TABLE IF NOT EXISTS t (pk INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT DEFAULT NULL)' },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    runStatement(d, 'INSERT INTO t (a) VALUES (?)', ['a']);
    queryRows(d, 'SELECT * FROM t ORDER BY pk DESC');
  } finally {
    d.close();
  }
}

let exercised = false;

/** The engine loaded, and run once through the kinds of statements an open runs. */
function readyEngine(): Promise<Sqlite3Static> {
  return sqliteModule().then((sqlite3) => {
    if (!exercised) exercise(sqlite3);
    exercised = true;
    return sqlite3;
  });
}

// Readied as this script starts, not at the page's first message: the browser hands a new worker
// the messages sent to it early only from a task of the page's own thread, once told that this
// script has run, and that thread is then reading and running the app's code (some 60 ms on a slow
// phone's core, longer on a loaded one). The lock and the file store still wait for the page to ask.
// The first start takes this one, its failure included; a later start loads the engine again.
let engineAhead: Promise<Sqlite3Static> | null = readyEngine();
engineAhead.catch(() => undefined);

async function start(wait = LOCK_WAIT_MS): Promise<Pool> {
  // The engine loads while the lock is waited for (a reloading tab waits for the page it replaces).
  const loaded = engineAhead ?? readyEngine();
  engineAhead = null;
  loaded.catch(() => undefined);
  const release = await takeLock(wait);
  try {
    return await openStore(await loaded);
  } catch (error) {
    // A tab that cannot use the store must not keep the games from the others, nor from its own next try.
    release();
    throw error;
  }
}

async function openStore(sqlite3: Sqlite3Static): Promise<Pool> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 6; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: SQLITE_STORE_FOLDER,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      // The engine makes its files only for a store that has none: a first start whose tab ended
      // while they were being made left fewer than a database and its journal need, and every
      // later start would fail to write.
      await pool.reserveMinimumCapacity(STORE_FILES);
      return { sqlite3, pool };
    } catch (error) {
      lastError = error;
      if ((error as { name?: string })?.name !== 'NoModificationAllowedError') break;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  if ((lastError as { name?: string })?.name === 'NoModificationAllowedError')
    throw new BusyError(String(lastError));
  throw lastError;
}

/** The start made by `prepare` that no request has waited for yet. */
let ahead: Promise<Pool> | null = null;

/**
 * The lock and the file store; a failure is told to the request that meets it, and tried again
 * after. The lock's wait is the request's own: a start made ahead that gave up waiting before
 * the request (or early in its wait) does not answer "busy" for it, since the other tab may have
 * closed meanwhile; the lock is asked again for what is left of the request's wait.
 *
 * Only the request that takes over the start made ahead is given that second wait. That is the
 * app's one open of the start-up: every other call of the page waits for that open to settle
 * before it reaches this worker, and a start that ends busy ends the app, so no second request
 * can be waiting on the same start.
 */
async function pool(): Promise<Pool> {
  const asked = Date.now();
  const current = (ready ??= start());
  const madeAhead = current === ahead;
  ahead = null;
  try {
    return await current;
  } catch (error) {
    if (ready === current) ready = null;
    const left = LOCK_WAIT_MS - (Date.now() - asked);
    if (!madeAhead || !(error instanceof BusyError) || left <= 0) throw error;
    const again = (ready ??= start(left));
    try {
      return await again;
    } catch (second) {
      if (ready === again) ready = null;
      throw second;
    }
  }
}

/**
 * Loading ahead: the engine, the lock and the file store, but no database file. A failure other
 * than a busy database is kept for the open, which tells it as before.
 */
function prepare(): void {
  if (ready) return;
  ready = ahead = start();
  ready.catch(() => undefined);
}

function db(handle: number): Database {
  const d = handles.get(handle);
  if (!d) throw new Error('The database is closed');
  return d;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'warmUp') return prepare();
  const { sqlite3, pool: p } = await pool();
  switch (request.op) {
    case 'open': {
      for (const [h, d] of handles)
        if (d.filename === request.path || d.filename.endsWith(request.path)) return h;
      const d = new p.OpfsSAHPoolDb(request.path);
      // Only this worker ever opens the file (the tab's Web Lock; a restore or a delete is refused
      // while it is open), so the connection keeps its lock: its cache of pages stays good from one
      // statement to the next instead of being checked against the file and read again, and its
      // rollback journal stays in the store between commits, emptied with a flush at each, where
      // the store would otherwise write and flush its own record of the journal's file at every
      // commit to make it and drop it. The journal is written and flushed as before.
      d.exec('PRAGMA locking_mode = EXCLUSIVE');
      addSqlFunctions(d);
      const h = nextHandle++;
      handles.set(h, d);
      return h;
    }
    case 'run':
    case 'runThen':
      return runStatement(db(request.handle), request.sql, request.params);
    case 'link':
    case 'unlink':
      throw new Error('A link is not a statement');
    case 'all':
      return queryRows(db(request.handle), request.sql, request.params);
    case 'transaction':
      return runTransaction(db(request.handle), request.statements);
    case 'hold':
      return beginHeld(db(request.handle), request.statements);
    case 'end':
      throw new Error('No such transaction is open');
    case 'close': {
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return null;
    }
    case 'export':
      return p.getFileNames().includes(request.path) ? p.exportFile(request.path) : null;
    case 'import': {
      if (isOpen(request.path))
        throw Object.assign(new Error(`${request.path} is open`), { name: 'DatabaseInUseError' });
      const source = await checkDatabaseBytes(sqlite3, request.bytes, request.expect);
      try {
        await replaceInPlace(p, sqlite3, request.path, source, request.bytes);
      } finally {
        source.close();
      }
      return null;
    }
    case 'delete': {
      if (isOpen(request.path))
        throw Object.assign(new Error(`${request.path} is open`), { name: 'DatabaseInUseError' });
      p.unlink(request.path);
      return null;
    }
  }
}

/**
 * Writes a checked database over the file in one transaction of the file itself (see
 * `replaceDatabase`), never by overwriting its bytes in place: a kill half way leaves a hot
 * journal that gives the old database back at the next open. Only a file that is no database at
 * all (nothing to keep) is written over directly.
 */
async function replaceInPlace(
  p: SAHPoolUtil,
  sqlite3: Sqlite3Static,
  path: string,
  source: Database,
  bytes: Uint8Array,
) {
  if (!p.getFileNames().includes(path)) {
    await p.importDb(path, bytes);
    return;
  }
  const destination = new p.OpfsSAHPoolDb(path);
  try {
    replaceDatabase(sqlite3, destination, source);
    return;
  } catch (error) {
    const rc = (error as { resultCode?: number }).resultCode;
    if (rc !== sqlite3.capi.SQLITE_NOTADB && rc !== sqlite3.capi.SQLITE_CORRUPT) throw error;
  } finally {
    destination.close();
  }
  p.unlink(path);
  await p.importDb(path, bytes);
}

function isOpen(path: string): boolean {
  for (const d of handles.values()) if (d.filename === path || d.filename.endsWith(path)) return true;
  return false;
}

async function answer(id: number, work: () => unknown): Promise<WorkerReply> {
  try {
    return { id, ok: true, result: await work() };
  } catch (error) {
    const e = error as { name?: string; message?: string };
    return { id, ok: false, name: e?.name ?? 'Error', message: e?.message ?? String(error) };
  }
}

function post(reply: WorkerReply, handOver: Transferable[] = []): void {
  (self as unknown as Worker).postMessage(reply, handOver);
}

/** The worker that `runThen` hands its jobs on to, under its link's number. */
let next: { link: number; port: MessagePort } | null = null;
let nextJobId = 1;
/** The jobs handed on that the linked worker has not answered, with the link they went to. */
const handedOn = new Map<number, { link: number; settle: (answer: NextAnswer) => void }>();

function linkTo(link: number, port: MessagePort): void {
  if (next) unlink(next.link, 'the linked worker was replaced');
  next = { link, port };
  port.onmessage = (event: MessageEvent<LinkedReply>) => {
    const { id, ok, result, message } = event.data;
    const job = handedOn.get(id);
    if (!job || job.link !== link) return;
    handedOn.delete(id);
    job.settle(
      ok
        ? { ok: true, result: result ?? null }
        : { ok: false, message: message ?? 'the linked worker failed' },
    );
  };
}

/** Ends a link: its jobs not yet answered fail with `why`, and nothing more goes to it. */
function unlink(link: number, why: string): void {
  if (next?.link === link) {
    next.port.onmessage = null;
    next.port.close();
    next = null;
  }
  for (const [id, job] of handedOn)
    if (job.link === link) {
      handedOn.delete(id);
      job.settle({ ok: false, message: why });
    }
}

/** The job handed on with what its statement did, answered by the linked worker; null when there is none or no row changed. */
function handOn(job: NextJob, run: RunResult): Promise<NextAnswer> {
  const to = next;
  if (!to || run.changes === 0) return Promise.resolve(null);
  const id = nextJobId++;
  return new Promise((settle) => {
    handedOn.set(id, { link: to.link, settle });
    try {
      to.port.postMessage({ id, kind: job.kind, payload: { given: job.payload, run } } satisfies LinkedJob);
    } catch (error) {
      handedOn.delete(id);
      settle({ ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  });
}

/** The ends that the open transactions wait for, by their hold number, until each comes. */
const ends = new Map<number, (end: { id: number; commit: boolean }) => void>();

// Requests are answered strictly one after another, so statements never interleave. A held
// transaction keeps the queue until its end comes, which is the one request not queued.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, request } = event.data;
  if (request.op === 'link' || request.op === 'unlink') {
    if (request.op === 'link') linkTo(request.link, request.port);
    else unlink(request.link, 'the linked worker stopped');
    post({ id, ok: true, result: null });
    return;
  }
  if (request.op === 'end') {
    const end = ends.get(request.hold);
    ends.delete(request.hold);
    if (end) end({ id, commit: request.commit });
    else void answer(id, () => handle(request)).then(post);
    return;
  }
  const ending =
    request.op === 'hold'
      ? new Promise<{ id: number; commit: boolean }>((r) => ends.set(request.hold, r))
      : null;
  queue = queue.then(async () => {
    const reply = await answer(id, () => handle(request));
    if (request.op === 'runThen' && reply.ok) {
      // The next requests run while the linked worker does its part: only this answer waits for it.
      const run = reply.result as RunResult;
      // The linked worker's bytes (a picture) go on to the page handed over, not copied on both sides.
      void handOn(request.next, run).then((n) =>
        post(
          { id, ok: true, result: { ...run, next: n } },
          n?.ok && ArrayBuffer.isView(n.result) && n.result.buffer instanceof ArrayBuffer
            ? [n.result.buffer]
            : [],
        ),
      );
      return;
    }
    post(reply);
    if (!ending || request.op !== 'hold') return;
    if (!reply.ok) {
      // Nothing was left open: an end that comes for it is told so.
      ends.delete(request.hold);
      return;
    }
    const end = await ending;
    post(await answer(end.id, () => endHeld(db(request.handle), end.commit)));
  });
};
