import {
  FirebaseAuthError,
  type AuthCredential,
  type AuthProviderRequest,
  type AuthSignInResult,
  type AuthUser,
  type FirebaseAuthService,
} from './firebase_auth';

/**
 * Firebase Authentication whose code is fetched by `load`, which the app may hold back until its
 * first screen is up. Until it is there nobody is signed in as far as `currentUser` knows; `ready`
 * and every sign-in call wait for it (a sign-out does not), and a state listener hears its first
 * answer once it is there.
 */
export class LazyFirebaseAuth implements FirebaseAuthService {
  private _auth: FirebaseAuthService | undefined;
  private _loading: Promise<FirebaseAuthService> | undefined;
  private _signOutFirst = false;

  constructor(private readonly _load: () => Promise<FirebaseAuthService>) {}

  private _get(): Promise<FirebaseAuthService> {
    this._loading ??= this._load().then(
      async (auth) => {
        if (this._signOutFirst) await auth.signOut();
        this._signOutFirst = false;
        return (this._auth = auth);
      },
      (error: unknown) => {
        // The next use tries again; meanwhile it is what it is to the player, a network failure.
        this._loading = undefined;
        throw new FirebaseAuthError(
          'network-request-failed',
          `Firebase could not be loaded: ${String(error)}`,
        );
      },
    );
    return this._loading;
  }

  async ready(): Promise<void> {
    await (await this._get()).ready();
  }

  currentUser(): AuthUser | null {
    return this._auth?.currentUser() ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    if (this._auth) return this._auth.onAuthStateChanged(listener);
    let cancelled = false;
    let cancel: (() => void) | undefined;
    this._get().then(
      (auth) => {
        if (!cancelled) cancel = auth.onAuthStateChanged(listener);
      },
      // Without its code nobody can be signed in: the listener hears that once.
      () => {
        if (!cancelled) listener(null);
      },
    );
    return () => {
      cancelled = true;
      cancel?.();
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthSignInResult> {
    return (await this._get()).signInWithEmailAndPassword(email, password);
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthSignInResult> {
    return (await this._get()).signInWithCredential(credential);
  }

  async signInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    return (await this._get()).signInWithProvider(request);
  }

  /**
   * Before its code is there, a sign-out is kept and done first thing once it comes: nobody can see
   * a sign-in kept from an earlier run until then, and the caller need not wait for it.
   */
  async signOut(): Promise<void> {
    if (this._auth) return this._auth.signOut();
    this._signOutFirst = true;
  }

  async deleteCurrentUser(): Promise<void> {
    await (await this._get()).deleteCurrentUser();
  }
}
