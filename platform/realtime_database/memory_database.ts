import {
  childAt,
  limitToLast,
  pathParts,
  RealtimeDatabaseError,
  withChild,
  type NodeQuery,
  type RealtimeDatabase,
} from './realtime_database';

type Listener = { parts: string[]; query: NodeQuery; listener: (v: unknown) => void; last: string };

/**
 * The database itself, shared by every client that connects to it (one per device in tests), so
 * a write of one device reaches the listeners of another.
 */
export class MemoryDatabaseServer {
  private _root: unknown = null;
  private readonly _clients = new Set<MemoryRealtimeDatabase>();

  read(parts: string[]): unknown {
    return structuredClone(childAt(this._root, parts));
  }

  write(parts: string[], value: unknown): void {
    this._root = withChild(this._root, parts, structuredClone(value));
    for (const c of this._clients) c._changed();
  }

  attach(client: MemoryRealtimeDatabase): void {
    this._clients.add(client);
  }
}

/**
 * One device's connection to a `MemoryDatabaseServer`. Like the SDK: a value event fires once at
 * the start and then only when the queried value really changed; `goOffline` makes reads fail and
 * holds writes back until `goOnline`, when they reach the server in their order; `failNext` makes
 * the next operation fail (e.g. "permission-denied").
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  private readonly _listeners = new Set<Listener>();
  private _offline = false;
  private _pending: (() => void)[] = [];
  failNext: string | undefined;

  constructor(readonly server = new MemoryDatabaseServer()) {
    server.attach(this);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  goOffline(): void {
    this._offline = true;
  }

  goOnline(): void {
    this._offline = false;
    const pending = this._pending;
    this._pending = [];
    for (const run of pending) run();
    this._changed();
  }

  async get(path: string): Promise<unknown> {
    const parts = pathParts(path);
    this._maybeFail();
    if (this._offline) throw new RealtimeDatabaseError('offline', 'Client is offline.');
    return this.server.read(parts);
  }

  set(path: string, value: unknown): Promise<void> {
    const parts = pathParts(path);
    return this._write(() => this.server.write(parts, value));
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    const parts = pathParts(path);
    for (const key of Object.keys(values)) pathParts(key);
    return this._write(() => {
      for (const [key, v] of Object.entries(values)) this.server.write([...parts, ...pathParts(key)], v);
    });
  }

  remove(path: string): Promise<void> {
    return this.set(path, null);
  }

  onValue(
    path: string,
    query: NodeQuery,
    listener: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const parts = pathParts(path);
    const entry: Listener = { parts, query, listener, last: '' };
    const code = this.failNext;
    if (code !== undefined) {
      this.failNext = undefined;
      queueMicrotask(() => onError(new RealtimeDatabaseError(code)));
      return () => {};
    }
    this._listeners.add(entry);
    queueMicrotask(() => {
      if (this._listeners.has(entry) && !this._offline) this._fire(entry, true);
    });
    return () => this._listeners.delete(entry);
  }

  /** The server changed: each listener whose value differs now hears it. */
  _changed(): void {
    if (this._offline) return;
    for (const l of [...this._listeners]) if (this._listeners.has(l)) this._fire(l, false);
  }

  private _fire(l: Listener, first: boolean): void {
    const value = limitToLast(this.server.read(l.parts), l.query.limitToLast);
    const text = JSON.stringify(value);
    if (!first && text === l.last) return;
    l.last = text;
    l.listener(value);
  }

  private _write(apply: () => void): Promise<void> {
    try {
      this._maybeFail();
    } catch (e) {
      return Promise.reject(e);
    }
    if (!this._offline) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => this._pending.push(() => (apply(), resolve())));
  }

  private _maybeFail(): void {
    const code = this.failNext;
    if (code === undefined) return;
    this.failNext = undefined;
    throw new RealtimeDatabaseError(code);
  }
}
