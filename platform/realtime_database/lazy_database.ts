import type { NodeQuery, RealtimeDatabase } from './realtime_database';

/**
 * The realtime database whose code is fetched by `load`, which the app may hold back until its
 * first screen is up. Every call waits for it; a listener starts once it is there, and hears the
 * failure through its `onError` when it cannot come.
 */
export class LazyRealtimeDatabase implements RealtimeDatabase {
  private _db: RealtimeDatabase | undefined;
  private _loading: Promise<RealtimeDatabase> | undefined;

  constructor(private readonly _load: () => Promise<RealtimeDatabase>) {}

  private _get(): Promise<RealtimeDatabase> {
    this._loading ??= this._load().then(
      (db) => (this._db = db),
      (error: unknown) => {
        // The next use tries again.
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  async get(path: string): Promise<unknown> {
    return (await this._get()).get(path);
  }

  async set(path: string, value: unknown): Promise<void> {
    await (await this._get()).set(path, value);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await (await this._get()).update(path, values);
  }

  async remove(path: string): Promise<void> {
    await (await this._get()).remove(path);
  }

  onValue(
    path: string,
    query: NodeQuery,
    listener: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    if (this._db) return this._db.onValue(path, query, listener, onError);
    let cancelled = false;
    let cancel: (() => void) | undefined;
    this._get().then(
      (db) => {
        if (!cancelled) cancel = db.onValue(path, query, listener, onError);
      },
      (error: unknown) => {
        if (!cancelled) onError(error);
      },
    );
    return () => {
      cancelled = true;
      cancel?.();
    };
  }
}
