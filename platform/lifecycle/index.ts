/*
 * Holds the one lifecycle source that callers share, chosen once at load and replaceable at run
 * time.
 */
import { BrowserAppLifecycle, MemoryAppLifecycle, type AppLifecycle } from './lifecycle';

export * from './lifecycle';

/**
 * A DOM emulated under Node still has `process`, so it gets the memory lifecycle.
 */
const inBrowser = typeof document !== 'undefined' && !('process' in globalThis);
let current: AppLifecycle = inBrowser ? new BrowserAppLifecycle() : new MemoryAppLifecycle();

export function appLifecycle(): AppLifecycle {
  return current;
}

export function setAppLifecycle(next: AppLifecycle): AppLifecycle {
  const previous = current;
  current = next;
  return previous;
}
