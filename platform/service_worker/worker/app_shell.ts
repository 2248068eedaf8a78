import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { Route, Router } from 'workbox-routing';
import type { WorkerScope } from './worker_module';

declare global {
  interface ServiceWorkerGlobalScope {
    /** The build's files with their content hashes, written into the worker when it is built. */
    __WB_MANIFEST: Array<PrecacheEntry | string>;
  }
}

/**
 * Keeps the app's own built files so that the app opens without a connection. A new build's files
 * are all fetched while its worker installs; if one fails, the install fails and the previous
 * build's worker goes on serving its own files, which stay kept. The previous build's entries are
 * removed only when the new worker activates, that is once every one of its files is kept.
 *
 * Only requests for the build's own files and navigations inside the app's origin are answered;
 * everything else (the product's server, its pages, Dropbox) goes to the network untouched.
 */
export function installAppShell(scope: WorkerScope, files: Array<PrecacheEntry | string>): void {
  const precache = new PrecacheController({ cacheName: `velmora-app-files-${scope.registration.scope}` });
  precache.addToCacheList(files);
  scope.addEventListener('install', (event) => void precache.install(event));
  scope.addEventListener('activate', (event) => void precache.activate(event));

  const router = new Router();
  // The built files never change with a query (app links and sign-in answers carry theirs).
  router.registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/./] }));
  // The app's page answers any path of its own, as its server does.
  const page = precache.createHandlerBoundToURL('/index.html');
  router.registerRoute(
    new Route(({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate', page),
  );
  scope.addEventListener('fetch', (event) => {
    const response = router.handleRequest({ request: event.request, event });
    if (response) event.respondWith(response);
  });
}
