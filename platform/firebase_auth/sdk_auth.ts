/*
 * Signs users in and out through the Firebase SDK and hands back the app's own user, result and
 * error types. The `auth` getter fetches the SDK's instance on first use, and the methods reach
 * the SDK through it. The three sign-ins pass through `run`, which relies on `mapErrors` for
 * failures and on `wrap` for the user.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  deleteUser,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  getAuth,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type AuthCredential as SdkCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  FirebaseAuthError,
  type AuthCredential,
  type AuthProviderRequest,
  type AuthSignInResult,
  type AuthUser,
  type FirebaseAuthService,
} from './firebase_auth';

/**
 * Firebase Authentication through the JS SDK. `emulatorUrl` points it at a local Auth emulator
 * (tests and local runs); a release build leaves it out.
 */
export class SdkFirebaseAuth implements FirebaseAuthService {
  private _auth: Auth | undefined;

  constructor(
    private readonly _app: () => FirebaseApp | undefined,
    private readonly _emulatorUrl?: string,
  ) {}

  /**
   * The lookup waits for the first use because `_app` may still give undefined at construction. A
   * failed lookup is not kept, so a later call tries again.
   */
  private get auth(): Auth {
    if (this._auth) return this._auth;
    const app = this._app();
    if (!app) throw new FirebaseAuthError('app-not-initialized', 'Firebase has not been started');
    const auth = getAuth(app);
    // The SDK wants the emulator set before the instance makes any request. Caching `_auth`
    // afterwards means the connection is made once.
    if (this._emulatorUrl) connectAuthEmulator(auth, this._emulatorUrl, { disableWarnings: true });
    this._auth = auth;
    return auth;
  }

  currentUser(): AuthUser | null {
    try {
      return wrap(this.auth.currentUser);
    } catch {
      return null;
    }
  }

  /** Waits for the SDK to restore a kept sign-in, so `currentUser` is true to the device at start. */
  async ready(): Promise<void> {
    try {
      await this.auth.authStateReady();
    } catch {
      // Without a started Firebase there is nothing to restore.
    }
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (u) => listener(wrap(u)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthSignInResult> {
    // `this.auth` is read inside the callback, so a Firebase that has not started rejects the
    // promise instead of throwing at the caller.
    return run(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthSignInResult> {
    return run(() => signInWithCredential(this.auth, toSdk(credential)));
  }

  signInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    const provider = new OAuthProvider(request.providerId);
    for (const s of request.scopes) provider.addScope(s);
    return run(() => signInWithPopup(this.auth, provider));
  }

  async signOut(): Promise<void> {
    await mapErrors(() => signOut(this.auth));
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new FirebaseAuthError('no-current-user');
    await mapErrors(() => deleteUser(user));
  }
}

function toSdk(c: AuthCredential): SdkCredential {
  // The SDK takes null, not undefined, for a missing token, and throws when both are missing;
  // `run` turns that into a rejection.
  if (c.kind === 'google') return GoogleAuthProvider.credential(c.idToken ?? null, c.accessToken ?? null);
  if (c.kind === 'facebook') return FacebookAuthProvider.credential(c.accessToken);
  return new OAuthProvider(c.providerId).credential({ idToken: c.idToken, rawNonce: c.rawNonce });
}

async function mapErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the catch.
    return await call();
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      // The SDK's prefix is cut, so "auth/popup-closed-by-user" becomes "popup-closed-by-user". An
      // error without a string code is rethrown unchanged.
      throw new FirebaseAuthError(code.replace(/^auth\//, ''), e instanceof Error ? e.message : String(e));
    }
    throw e;
  }
}

async function run(call: () => Promise<UserCredential>): Promise<AuthSignInResult> {
  const result = await mapErrors(call);
  // An email and password sign-in brings no OAuth tokens: all three lookups give null, and so does
  // `credential`.
  const oauth =
    GoogleAuthProvider.credentialFromResult(result) ??
    FacebookAuthProvider.credentialFromResult(result) ??
    OAuthProvider.credentialFromResult(result);
  const profile = getAdditionalUserInfo(result)?.profile ?? null;
  return {
    user: wrap(result.user),
    credential: oauth ? { accessToken: oauth.accessToken, idToken: oauth.idToken } : null,
    profile: profile ? { ...profile } : null,
  };
}

/**
 * The fields are a snapshot taken at the call, while `getIdToken` keeps using the SDK's live user.
 */
function wrap(u: User | null): AuthUser | null {
  if (!u) return null;
  return {
    uid: u.uid,
    displayName: u.displayName,
    email: u.email,
    providerData: u.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      displayName: p.displayName,
      email: p.email,
    })),
    getIdToken: () => mapErrors(() => u.getIdToken()),
  };
}
