import { LazyService } from '../lazy_service';
import type { NodeQuery, RealtimeDatabase } from './realtime_database';

/**
 * The realtime database whose code is fetched by `load`, which the app may hold back until its
 * first screen is up. Every call waits for it; a listener starts once it is there, and hears the
 * failure through its `onError` when it cannot come.
 */
export class LazyRealtimeDatabase implements RealtimeDatabase {
  private readonly _db: LazyService<RealtimeDatabase>;

  constructor(load: () => Promise<RealtimeDatabase>) {
    this._db = new LazyService(load);
  }

  async get(path: string): Promise<unknown> {
    return (await this._db.get()).get(path);
  }

  async set(path: string, value: unknown): Promise<void> {
    await (await this._db.get()).set(path, value);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await (await this._db.get()).update(path, values);
  }

  async remove(path: string): Promise<void> {
    await (await this._db.get()).remove(path);
  }

  onValue(
    path: string,
    query: NodeQuery,
    listener: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this._db.listen((db) => db.onValue(path, query, listener, onError), onError);
  }
}
