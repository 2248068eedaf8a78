import type { FirebaseAuthService } from './firebase_auth';
import { MemoryFirebaseAuth } from './memory_auth';

export * from './firebase_auth';
export { MemoryFirebaseAuth, type MemoryFederatedIdentity } from './memory_auth';

let current: FirebaseAuthService = new MemoryFirebaseAuth();

/** Firebase Authentication: the JS SDK in the app (sdk_auth.ts), memory in tests. */
export function firebaseAuth(): FirebaseAuthService {
  return current;
}

export function setFirebaseAuth(next: FirebaseAuthService): FirebaseAuthService {
  const previous = current;
  current = next;
  return previous;
}
