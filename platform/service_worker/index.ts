/*
 * Holds the current service worker platform, an in-memory one until setServiceWorker replaces it
 * and returns the previous one for restoring.
 */
import { MemoryServiceWorker, type ServiceWorkerPlatform } from './service_worker';

export * from './service_worker';

let current: ServiceWorkerPlatform = new MemoryServiceWorker();

export function serviceWorker(): ServiceWorkerPlatform {
  return current;
}

export function setServiceWorker(next: ServiceWorkerPlatform): ServiceWorkerPlatform {
  const previous = current;
  current = next;
  return previous;
}
