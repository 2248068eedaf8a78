import type { FirebaseAuthService } from './firebase_auth';
import { serviceSlot } from '../not_installed';

export * from './firebase_auth';
export { MemoryFirebaseAuth, type MemoryFederatedIdentity } from './memory_auth';

const installed = serviceSlot<FirebaseAuthService>('Firebase Authentication');

/** Firebase Authentication: the JS SDK in the app (sdk_auth.ts), memory in tests. */
export function firebaseAuth(): FirebaseAuthService {
  return installed.get();
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setFirebaseAuth(next: FirebaseAuthService | undefined): FirebaseAuthService | undefined {
  return installed.set(next);
}
