/**
 * What a worker feature needs of the service worker's scope. The browser's scope is one; tests
 * give one of memory.
 */
export type WorkerScope = {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
};

/**
 * One feature of the app's service worker: it installs its event handlers on the worker's scope
 * while the worker script first runs, as the browser wants them added then and not later.
 */
export type WorkerModule = (scope: ServiceWorkerGlobalScope) => void;
