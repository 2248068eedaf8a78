/*
 * Keeps one replaceable system UI for all callers, starting with the in-memory one.
 */
import { MemorySystemUi, type SystemUi } from './system_ui';

export * from './system_ui';
export { BrowserSystemUi } from './browser_system_ui';

let current: SystemUi = new MemorySystemUi();

export function systemUi(): SystemUi {
  return current;
}

/**
 * Returns the replaced one, so a caller can restore it.
 */
export function setSystemUi(next: SystemUi): SystemUi {
  const previous = current;
  current = next;
  return previous;
}
