import { setFirebaseAuth, type FirebaseAuthService } from '../../../platform/firebase_auth';
import { LazyFirebaseAuth } from '../../../platform/firebase_auth/lazy_auth';
import { MemoryFirebaseAuth } from '../../../platform/firebase_auth/memory_auth';
import { held } from '../../../platform/lazy_test_kit';
import { DBFirebase } from './db_firebase';

/**
 * A start whose sign-in code comes late, as it does once the first screen is up: `DBFirebase`'s
 * restore is started, and the code arrives (or fails) when the test says. With `signedIn`, a
 * sign-in was kept from an earlier run; `memory` is the sign-in service whose kept user counts
 * instead. `undo` puts the previous sign-in service back.
 */
export async function heldRestore({
  signedIn,
  memory = new MemoryFirebaseAuth(),
}: {
  signedIn: boolean;
  memory?: MemoryFirebaseAuth;
}) {
  DBFirebase.resetForTest();
  let uid = memory.currentUser()?.uid;
  if (signedIn && !uid) {
    memory.createEmailAccount('ana@mail.test', 'abc123');
    uid = (await memory.signInWithEmailAndPassword('ana@mail.test', 'abc123')).user?.uid;
  }
  const { load, arrivals } = held<FirebaseAuthService>(memory);
  const previous = setFirebaseAuth(new LazyFirebaseAuth(load));
  const restored = DBFirebase.initialize().catch(() => undefined);
  return {
    uid,
    arrive: async () => {
      arrivals[0].arrive();
      await restored;
    },
    fail: async (error = new Error('offline')) => {
      arrivals[0].fail(error);
      await restored;
    },
    undo: () => {
      DBFirebase.resetForTest();
      setFirebaseAuth(previous);
    },
  };
}
