import type { FirebaseAuthService } from './firebase_auth';
import { ServiceNotInstalledError } from '../not_installed';

export * from './firebase_auth';
export { MemoryFirebaseAuth, type MemoryFederatedIdentity } from './memory_auth';

let current: FirebaseAuthService | undefined;

/** Firebase Authentication: the JS SDK in the app (sdk_auth.ts), memory in tests. */
export function firebaseAuth(): FirebaseAuthService {
  if (!current) throw new ServiceNotInstalledError('Firebase Authentication');
  return current;
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setFirebaseAuth(next: FirebaseAuthService | undefined): FirebaseAuthService | undefined {
  const previous = current;
  current = next;
  return previous;
}
