/*
 * Re-exports the push modules and keeps the current platform, a `MemoryPush` until `setPush` swaps
 * it and returns the previous one.
 */
import { MemoryPush, type PushPlatform } from './push';

export * from './push';
export * from './browser_push';
export * from './push_tap';
export * from './service_push';

let current: PushPlatform = new MemoryPush();

export function push(): PushPlatform {
  return current;
}

export function setPush(next: PushPlatform): PushPlatform {
  const previous = current;
  current = next;
  return previous;
}
