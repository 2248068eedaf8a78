/*
 * Keeps the connectivity service in use, and hands back the old one on a swap.
 */
import { BrowserConnectivity, MemoryConnectivity, type ConnectivityService } from './connectivity';

export * from './connectivity';

/**
 * A simulated DOM under Node has a `window` too, so a `process` global selects memory.
 */
const inBrowser =
  typeof window !== 'undefined' && typeof navigator !== 'undefined' && !('process' in globalThis);
let current: ConnectivityService = inBrowser ? new BrowserConnectivity() : new MemoryConnectivity();

export function connectivity(): ConnectivityService {
  return current;
}

export function setConnectivity(next: ConnectivityService): ConnectivityService {
  const previous = current;
  current = next;
  return previous;
}
