import type { FirebasePlatform } from './firebase';
import { MemoryFirebase } from './firebase';

export * from './firebase';

let current: FirebasePlatform = new MemoryFirebase();

/** The Firebase app in use: the JS SDK in the app (see browser_firebase.ts), memory in tests. */
export function firebasePlatform(): FirebasePlatform {
  return current;
}

export function setFirebasePlatform(next: FirebasePlatform): FirebasePlatform {
  const previous = current;
  current = next;
  return previous;
}
