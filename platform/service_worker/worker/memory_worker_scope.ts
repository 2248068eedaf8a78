/**
 * A service worker's world in memory, for tests of the worker's own code: the origin's server
 * (files that can fail or a network that is down), the Cache Storage that every worker of the
 * origin shares, and worker scopes whose install, activate and fetch events the test dispatches.
 * Like the browser, a scope's install or activate fails when a promise given to `waitUntil` rejects,
 * and a fetch event without `respondWith` goes to the network.
 */

export const ORIGIN = 'https://app.example';

type Served = { body: string; status: number };

/** The most redirects fetch follows before it fails. */
const MAX_REDIRECTS = 20;

/** An answer as the network gives it: from the address it was fetched at, after any redirect. */
class NetworkResponse extends Response {
  constructor(
    body: BodyInit | null,
    init: ResponseInit,
    private readonly _url: string,
    private readonly _redirected: boolean,
  ) {
    super(body, init);
  }

  override get url(): string {
    return this._url;
  }

  override get redirected(): boolean {
    return this._redirected;
  }

  override clone(): Response {
    const copy = super.clone();
    return new NetworkResponse(
      copy.body,
      { status: copy.status, headers: copy.headers },
      this._url,
      this._redirected,
    );
  }
}

/** The network as the worker sees it: the app's server plus any other host the test names. */
export class MemoryNetwork {
  down = false;
  readonly files = new Map<string, Served>();
  /** Paths whose next requests the server answers with 500. */
  readonly failing = new Set<string>();
  /** Origins that cannot be reached while the rest of the network can. */
  readonly unreachable = new Set<string>();
  /** Addresses (without their query) that the server sends elsewhere, followed as fetch does. */
  readonly redirects = new Map<string, string>();
  readonly requests: Array<{ method: string; url: string }> = [];

  serve(url: string, body: string, status = 200): void {
    this.files.set(new URL(url, ORIGIN).href, { body, status });
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let url = new URL(input instanceof Request ? input.url : String(input), ORIGIN);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    let redirected = false;
    for (let hops = 0; ; hops++) {
      this.requests.push({ method, url: url.href });
      if (this.down || this.unreachable.has(url.origin)) throw new TypeError('Failed to fetch');
      const to = this.redirects.get(url.origin + url.pathname);
      if (!to) break;
      // As fetch does: a chain longer than 20 redirects is a network error, never an endless wait.
      if (hops === MAX_REDIRECTS) throw new TypeError('Failed to fetch');
      url = new URL(to, ORIGIN);
      redirected = true;
    }
    const at = url.href;
    const answer = (body: string, status: number) => new NetworkResponse(body, { status }, at, redirected);
    if (this.failing.has(url.pathname)) return answer('server error', 500);
    url.search = '';
    const file = this.files.get(url.href);
    return file ? answer(file.body, file.status) : answer('not found', 404);
  };
}

/** A worker resolves a relative request against its own address; Node's Request does not. */
class WorkerRequest extends Request {
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    super(typeof input === 'string' ? new URL(input, ORIGIN).href : input, init);
  }
}

type Stored = { request: Request; body: ArrayBuffer; init: ResponseInit };

function urlOf(request: RequestInfo | URL, ignoreSearch = false): string {
  const url = new URL(request instanceof Request ? request.url : String(request), ORIGIN);
  if (ignoreSearch) url.search = '';
  return url.href;
}

export class MemoryCache {
  private readonly _entries = new Map<string, Stored>();

  async match(request: RequestInfo | URL, options?: CacheQueryOptions): Promise<Response | undefined> {
    const wanted = urlOf(request, options?.ignoreSearch);
    for (const [url, stored] of this._entries) {
      if (urlOf(url, options?.ignoreSearch) === wanted)
        return new Response(stored.body.slice(0), stored.init);
    }
    return undefined;
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const req = request instanceof Request ? request : new Request(urlOf(request));
    const body = await response.arrayBuffer();
    this._entries.set(req.url, {
      request: new Request(req.url),
      body,
      init: { status: response.status, headers: response.headers },
    });
  }

  async delete(request: RequestInfo | URL, options?: CacheQueryOptions): Promise<boolean> {
    const wanted = urlOf(request, options?.ignoreSearch);
    let deleted = false;
    for (const url of [...this._entries.keys()]) {
      if (urlOf(url, options?.ignoreSearch) === wanted) deleted = this._entries.delete(url) || deleted;
    }
    return deleted;
  }

  async keys(request?: RequestInfo | URL, options?: CacheQueryOptions): Promise<Request[]> {
    const all = [...this._entries.values()].map((e) => e.request);
    if (request === undefined) return all;
    const wanted = urlOf(request, options?.ignoreSearch);
    return all.filter((r) => urlOf(r, options?.ignoreSearch) === wanted);
  }

  /** Test view: the URLs kept, in a stable order. */
  urls(): string[] {
    return [...this._entries.keys()].sort();
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new MemoryCache()));
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async match(request: RequestInfo | URL, options?: MultiCacheQueryOptions): Promise<Response | undefined> {
    const names = options?.cacheName ? [options.cacheName] : [...this.caches.keys()];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request, options);
      if (found) return found;
    }
    return undefined;
  }
}

export class MemoryExtendableEvent extends Event {
  readonly lifetime: Promise<unknown>[] = [];
  waitUntil(promise: Promise<unknown>): void {
    this.lifetime.push(promise);
  }
}

export class MemoryFetchEvent extends MemoryExtendableEvent {
  response: Promise<Response> | undefined;
  readonly preloadResponse = Promise.resolve(undefined);
  constructor(
    readonly request: Request,
    readonly clientId = '',
  ) {
    super('fetch');
  }
  respondWith(response: Promise<Response> | Response): void {
    if (this.response) throw new Error('respondWith was already called');
    this.response = Promise.resolve(response);
  }
}

type Listener = (event: Event) => void;
// The real scope types each event; the fake keeps them all alike and hands each its own kind.
type AnyListener = (event: never) => void;

/** One worker script's scope: the listeners it added while it ran. */
export class MemoryWorkerScope {
  readonly registration = { scope: `${ORIGIN}/` };
  readonly location = new URL(`${ORIGIN}/app_sw.js`);
  private readonly _listeners = new Map<string, Listener[]>();

  constructor(readonly world: MemoryWorkerWorld) {}

  get caches(): MemoryCacheStorage {
    return this.world.caches;
  }

  addEventListener(type: string, listener: AnyListener): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener as Listener]);
  }

  /** Resolves when the install succeeded, rejects as the browser would mark it failed. */
  install(): Promise<void> {
    return this._lifecycle('install');
  }

  activate(): Promise<void> {
    return this._lifecycle('activate');
  }

  /**
   * What the page gets: the worker's answer, or the network's when the worker left the request
   * alone (null when the network is down as well).
   */
  async fetch(
    url: string,
    mode: RequestMode = 'cors',
    method = 'GET',
  ): Promise<{ from: 'worker' | 'network'; response: Response | null }> {
    // Node's Request refuses the "navigate" mode that browsers give page loads; the worker reads it all the same.
    const request = new Request(new URL(url, ORIGIN).href, { method });
    Object.defineProperty(request, 'mode', { value: mode });
    const event = new MemoryFetchEvent(request);
    for (const l of this._listeners.get('fetch') ?? []) l(event);
    if (event.response) {
      try {
        const response = await event.response;
        // What the worker goes on doing for this request is done before the test looks again.
        await Promise.allSettled(event.lifetime);
        return { from: 'worker', response };
      } catch {
        // A worker's answer that fails is a failed request for the page.
        return { from: 'worker', response: null };
      }
    }
    try {
      return { from: 'network', response: await this.world.network.fetch(request) };
    } catch {
      return { from: 'network', response: null };
    }
  }

  private async _lifecycle(type: 'install' | 'activate'): Promise<void> {
    const event = new MemoryExtendableEvent(type);
    for (const l of this._listeners.get(type) ?? []) l(event);
    await Promise.all(event.lifetime);
  }
}

/**
 * The globals a worker script reads (`self`, `caches`, `location`, `fetch` and the event classes),
 * set for the test's run and put back by `restore`.
 */
export class MemoryWorkerWorld {
  readonly network = new MemoryNetwork();
  readonly caches = new MemoryCacheStorage();
  private readonly _saved = new Map<string, PropertyDescriptor | undefined>();

  install(): void {
    const scopeGlobals = {
      caches: this.caches,
      registration: { scope: `${ORIGIN}/` },
      location: new URL(`${ORIGIN}/app_sw.js`),
      fetch: this.network.fetch,
      ExtendableEvent: MemoryExtendableEvent,
      FetchEvent: MemoryFetchEvent,
      Request: WorkerRequest,
      self: { caches: this.caches, registration: { scope: `${ORIGIN}/` }, __WB_DISABLE_DEV_LOGS: true },
    };
    for (const [name, value] of Object.entries(scopeGlobals)) {
      this._saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
  }

  restore(): void {
    for (const [name, descriptor] of this._saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    this._saved.clear();
  }

  /** Loads a worker module whose libraries read the worker's globals as they load. */
  static async load<T>(load: () => Promise<T>): Promise<T> {
    const loading = new MemoryWorkerWorld();
    loading.install();
    try {
      return await load();
    } finally {
      loading.restore();
    }
  }

  /** A new worker script, as the browser starts one for each build it downloads. */
  scope(): MemoryWorkerScope {
    return new MemoryWorkerScope(this);
  }
}
