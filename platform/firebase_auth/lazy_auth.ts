import {
  FirebaseAuthError,
  type AuthCredential,
  type AuthProviderRequest,
  type AuthSignInResult,
  type AuthUser,
  type FirebaseAuthService,
} from './firebase_auth';
import { LazyService } from '../lazy_service';

/**
 * Firebase Authentication whose code is fetched by `load`, which the app may hold back until its
 * first screen is up. Until it is there nobody is signed in as far as `currentUser` knows; `ready`
 * and every sign-in call wait for it (a sign-out does not), and a state listener hears its first
 * answer once it is there.
 */
export class LazyFirebaseAuth implements FirebaseAuthService {
  private readonly _auth: LazyService<FirebaseAuthService>;
  private _signOutFirst = false;

  constructor(load: () => Promise<FirebaseAuthService>) {
    this._auth = new LazyService(async () => {
      const auth = await load().catch((error: unknown) => {
        // Meanwhile it is what it is to the player, a network failure.
        throw new FirebaseAuthError(
          'network-request-failed',
          `Firebase could not be loaded: ${String(error)}`,
        );
      });
      if (this._signOutFirst) {
        // Nobody restored means nothing to sign out of: the SDK's sign-out would still write its
        // stores at every new player's start.
        await auth.ready();
        if (auth.currentUser() !== null) await auth.signOut();
      }
      this._signOutFirst = false;
      return auth;
    });
  }

  private _get(): Promise<FirebaseAuthService> {
    return this._auth.get();
  }

  async ready(): Promise<void> {
    await (await this._get()).ready();
  }

  currentUser(): AuthUser | null {
    return this._auth.loaded?.currentUser() ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this._auth.listen(
      (auth) => auth.onAuthStateChanged(listener),
      // Without its code nobody can be signed in: the listener hears that once.
      () => listener(null),
    );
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
    if (this._auth.loaded) return this._auth.loaded.signOut();
    this._signOutFirst = true;
  }

  async deleteCurrentUser(): Promise<void> {
    await (await this._get()).deleteCurrentUser();
  }
}
