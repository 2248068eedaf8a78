/*
 * Speaks the database's REST protocol. One-off calls go through _send, which turns failures into
 * RealtimeDatabaseError; onValue instead keeps a local copy of the node, applies each streamed put
 * or patch to it and reports the result when it differs from the last one reported. Both build
 * their addresses in _url, which rejects invalid paths before anything is sent.
 */
import {
  limitToLast,
  pathParts,
  RealtimeDatabaseError,
  withChild,
  type NodeQuery,
  type RealtimeDatabase,
} from './realtime_database';

/**
 * The Realtime Database over its REST protocol: "<base>/<path>.json" with GET, PUT, PATCH and
 * DELETE, and value listening as a server-sent event stream of "put" and "patch" events. Local
 * runs use it against the stand-in server, since the database emulator cannot run here.
 */
export class RestRealtimeDatabase implements RealtimeDatabase {
  /**
   * The default wraps fetch in an arrow function because browsers reject a fetch called with
   * another object as its this, which this._fetch(...) would otherwise do.
   */
  constructor(
    private readonly _base: string,
    private readonly _fetch: typeof fetch = (...a) => fetch(...a),
  ) {}

  private _url(path: string, query?: NodeQuery): string {
    const parts = pathParts(path).map(encodeURIComponent);
    // The protocol accepts limitToLast only together with orderBy, whose value is a JSON string,
    // so the quotes around $key are part of it.
    const search =
      query?.limitToLast !== undefined
        ? `?orderBy=${encodeURIComponent('"$key"')}&limitToLast=${query.limitToLast}`
        : '';
    return `${this._base.replace(/\/+$/, '')}/${parts.join('/')}.json${search}`;
  }

  private async _send(method: string, path: string, body?: unknown): Promise<unknown> {
    let res: Response;
    try {
      res = await this._fetch(this._url(path), {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new RealtimeDatabaseError('network', e instanceof Error ? e.message : String(e));
    }
    if (!res.ok)
      throw new RealtimeDatabaseError(res.status === 401 ? 'permission-denied' : `http-${res.status}`);
    return (await res.json()) as unknown;
  }

  async get(path: string): Promise<unknown> {
    return (await this._send('GET', path)) ?? null;
  }
  async set(path: string, value: unknown): Promise<void> {
    await this._send('PUT', path, value);
  }
  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await this._send('PATCH', path, values);
  }
  async remove(path: string): Promise<void> {
    await this._send('DELETE', path);
  }

  onValue(
    path: string,
    query: NodeQuery,
    listener: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    if (typeof EventSource === 'undefined') {
      // Deferred so that the caller already holds the cancel function when the error arrives.
      queueMicrotask(() => onError(new RealtimeDatabaseError('unsupported', 'No event streams here')));
      return () => {};
    }
    const source = new EventSource(this._url(path, query));
    let value: unknown = null;
    let last: string | undefined;
    const emit = () => {
      // Limited again here because events add to the local copy: with a limit of 2 and a, b held,
      // a put at /c makes three children, and b, c are shown.
      const shown = limitToLast(value, query.limitToLast);
      const text = JSON.stringify(shown);
      if (text === last) return;
      last = text;
      listener(shown);
    };
    const apply = (kind: 'put' | 'patch') => (event: MessageEvent<string>) => {
      try {
        const { path: at, data } = JSON.parse(event.data) as { path: string; data: unknown };
        const parts = pathParts(at);
        // A put at "/" has no path parts and replaces the whole copy; one at "/a/b" replaces just
        // that child.
        if (kind === 'put') {
          value = withChild(value, parts, data);
        } else {
          // Patch keys may be paths themselves, such as "a/b", so each is split before it is
          // applied. The listener hears one event after all of them.
          for (const [k, v] of Object.entries((data ?? {}) as Record<string, unknown>))
            value = withChild(value, [...parts, ...pathParts(k)], v);
        }
        emit();
      } catch (e) {
        onError(e);
      }
    };
    source.addEventListener('put', apply('put'));
    source.addEventListener('patch', apply('patch'));
    // Closed explicitly, since an event source would otherwise reconnect after the server ends the
    // stream.
    source.addEventListener('cancel', () => {
      source.close();
      onError(new RealtimeDatabaseError('permission-denied', 'The server cancelled the listener'));
    });
    // A dropped connection is reopened by the event source itself; the next "put" brings the value.
    return () => source.close();
  }
}
