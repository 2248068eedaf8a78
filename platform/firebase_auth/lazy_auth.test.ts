/*
 * Puts the lazy wrapper in front of an in-memory auth service and controls when the service's code
 * arrives. `held` gives the `load` to pass in, and `arrivals` lets a test complete or fail each
 * load by its index. Between the two a test can look at what callers see while the code is still
 * on its way.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseAuthError, type AuthUser } from './firebase_auth';
import { LazyFirebaseAuth } from './lazy_auth';
import { MemoryFirebaseAuth } from './memory_auth';
import { held, settle } from '../lazy_test_kit';

describe('services whose code comes later', () => {
  it('auth: nobody is signed in until its code is there; listeners and sign-ins wait for it', async () => {
    const memory = new MemoryFirebaseAuth();
    memory.createEmailAccount('ana@mail.test', 'abc123');
    // Signing in on the inner service before it is wrapped plays the part of a sign-in restored
    // from an earlier run.
    await memory.signInWithEmailAndPassword('ana@mail.test', 'abc123');
    const { load, arrivals } = held(memory);
    const auth = new LazyFirebaseAuth(load);
    const heard: (string | null)[] = [];
    auth.onAuthStateChanged((u: AuthUser | null) => heard.push(u?.email ?? null));
    const cancelled = auth.onAuthStateChanged(() => heard.push('cancelled listener'));
    // Unsubscribing before the code arrives must hold afterwards too: this listener never appears
    // in `heard`.
    cancelled();
    const ready = auth.ready();
    // The inner service already has a user, but neither `currentUser` nor the listener shows it
    // before the load is complete.
    expect([auth.currentUser(), heard]).toEqual([null, []]);
    arrivals[0].arrive();
    await ready;
    expect([auth.currentUser()?.email, heard]).toEqual(['ana@mail.test', ['ana@mail.test']]);
    await auth.signOut();
    // With the code loaded, the sign-out goes straight through and the listener hears null; one
    // arrival shows that all these calls shared a single load.
    expect([auth.currentUser(), heard.at(-1), arrivals.length]).toEqual([null, null, 1]);
  });

  it('auth: a sign-out before its code is there waits for nothing and is done before anyone sees the user', async () => {
    const memory = new MemoryFirebaseAuth();
    memory.createEmailAccount('ana@mail.test', 'abc123');
    await memory.signInWithEmailAndPassword('ana@mail.test', 'abc123');
    const { load, arrivals } = held(memory);
    const auth = new LazyFirebaseAuth(load);
    // Resolves although nothing has arrived, because it only notes that a sign-out is due.
    await auth.signOut();
    const heard: unknown[] = [];
    auth.onAuthStateChanged((u) => heard.push(u?.email ?? null));
    const ready = auth.ready();
    arrivals[0].arrive();
    await ready;
    // A single null in `heard` shows that the sign-out ran before the listener was attached to the
    // service; otherwise the address would come first.
    expect([memory.currentUser(), auth.currentUser(), heard]).toEqual([null, null, [null]]);
  });

  it.each([
    { case: 'a restored sign-in', signedIn: true, signOuts: 1 },
    { case: 'nobody restored', signedIn: false, signOuts: 0 },
  ])('auth: a sign-out asked before its code is there, with $case, signs out only a user', async (row) => {
    const memory = new MemoryFirebaseAuth();
    memory.createEmailAccount('ana@mail.test', 'abc123');
    if (row.signedIn) await memory.signInWithEmailAndPassword('ana@mail.test', 'abc123');
    let signOuts = 0;
    // Bound to the instance, so the counting replacement can still call the real sign-out. The end
    // state is null in both rows, so only this count tells them apart.
    const signOut = memory.signOut.bind(memory);
    memory.signOut = () => {
      signOuts += 1;
      return signOut();
    };
    const { load, arrivals } = held(memory);
    const auth = new LazyFirebaseAuth(load);
    await auth.signOut();
    const ready = auth.ready();
    arrivals[0].arrive();
    await ready;
    expect([auth.currentUser(), memory.currentUser(), signOuts]).toEqual([null, null, row.signOuts]);
  });

  it('auth: code that cannot be fetched is a network failure, tried again at the next call', async () => {
    const memory = new MemoryFirebaseAuth();
    memory.createEmailAccount('ana@mail.test', 'abc123');
    const { load, arrivals } = held(memory);
    const auth = new LazyFirebaseAuth(load);
    const heard: unknown[] = [];
    auth.onAuthStateChanged((u) => heard.push(u));
    const first = auth.signInWithEmailAndPassword('ana@mail.test', 'abc123');
    arrivals[0].fail(new Error('chunk missing'));
    const error = await first.catch((e: unknown) => e);
    // The loader's own error reaches the caller as an auth error code, and the waiting listener
    // hears null once.
    expect([error instanceof FirebaseAuthError && error.code, heard]).toEqual([
      'network-request-failed',
      [null],
    ]);
    // A failed load is not kept, so this call starts a second one, found at `arrivals[1]`.
    const again = auth.signInWithEmailAndPassword('ana@mail.test', 'abc123');
    await settle();
    arrivals[1].arrive();
    expect((await again).user?.email).toBe('ana@mail.test');
  });
});
