/*
 * Maps the RealtimeDatabase interface onto the Firebase SDK. The database handle is obtained at
 * first use, and reads and writes pass through timed, so they reject after 15 seconds rather than
 * hang. Listeners have no time-out: they stay open until cancelled.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  get,
  getDatabase,
  limitToLast,
  onValue,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import { RealtimeDatabaseError, type NodeQuery, type RealtimeDatabase } from './realtime_database';

const TIMEOUT_MS = 15_000;

/** Without a connection the SDK's operations never settle: each gets a time-out. */
function timed<T>(work: Promise<T>, what: string): Promise<T> {
  // The time-out rejects this promise but does not cancel the SDK's work: a write that timed out
  // can still be sent once the connection returns.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new RealtimeDatabaseError('timeout', `${what} did not finish in ${TIMEOUT_MS / 1000} s`)),
      TIMEOUT_MS,
    );
    // Clearing the timer on both outcomes keeps finished operations from leaving timers running.
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/** The Realtime Database through the Firebase JS SDK. */
export class SdkRealtimeDatabase implements RealtimeDatabase {
  private _db: Database | undefined;
  constructor(private readonly _app: () => FirebaseApp | undefined) {}

  /**
   * A missing app is not remembered, so a call made after Firebase has started succeeds on the
   * same instance.
   */
  private get db(): Database {
    if (this._db) return this._db;
    const app = this._app();
    if (!app) throw new RealtimeDatabaseError('app-not-initialized', 'Firebase has not been started');
    return (this._db = getDatabase(app));
  }

  async get(path: string): Promise<unknown> {
    const snap = await timed(get(ref(this.db, path)), `Reading ${path}`);
    return snap.exists() ? (snap.val() as unknown) : null;
  }
  set(path: string, value: unknown): Promise<void> {
    return timed(set(ref(this.db, path), value), `Writing ${path}`);
  }
  update(path: string, values: Record<string, unknown>): Promise<void> {
    return timed(update(ref(this.db, path), values), `Updating ${path}`);
  }
  remove(path: string): Promise<void> {
    return timed(remove(ref(this.db, path)), `Removing ${path}`);
  }
  onValue(
    path: string,
    q: NodeQuery,
    listener: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const node = ref(this.db, path);
    const target = q.limitToLast !== undefined ? query(node, limitToLast(q.limitToLast)) : node;
    return onValue(target, (snap) => listener(snap.exists() ? (snap.val() as unknown) : null), onError);
  }
}
