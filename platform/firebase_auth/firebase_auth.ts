/** One sign-in method of a Firebase user ("password", "google.com", "apple.com", "facebook.com"). */
export type AuthUserInfo = {
  providerId: string;
  /** The account id at that provider; the e-mail address for "password". */
  uid: string;
  displayName: string | null;
  email: string | null;
};

/** The signed-in Firebase user. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly providerData: readonly AuthUserInfo[];
  /** A Firebase ID token of this user, which the product's server checks to open a session. */
  getIdToken(): Promise<string>;
}

/** What a provider's sign-in hands to Firebase. */
export type AuthCredential =
  | { kind: 'google'; idToken?: string; accessToken?: string }
  | { kind: 'facebook'; accessToken: string }
  /** A generic OpenID credential, e.g. a limited Facebook token with its raw nonce. */
  | { kind: 'oauth'; providerId: string; idToken: string; rawNonce?: string };

/** A provider whose own sign-in screens Firebase shows (Sign in with Apple). */
export type AuthProviderRequest = { providerId: string; scopes: string[] };

export type AuthSignInResult = {
  user: AuthUser | null;
  /** The provider's tokens, when the sign-in went through a provider. */
  credential: { accessToken?: string; idToken?: string } | null;
  /** The provider's profile of the additional user information. */
  profile: Record<string, unknown> | null;
};

/**
 * A Firebase Authentication failure. `code` is the SDK's code without its "auth/" part
 * ("wrong-password", "user-not-found", "network-request-failed", ...).
 */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? `Firebase: Error (auth/${code}).`);
    this.name = 'FirebaseAuthError';
  }
}

/** Firebase Authentication of the default Firebase app. */
export interface FirebaseAuthService {
  /** Settles once a sign-in kept from an earlier run has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Called with the current user at once and on every sign-in and sign-out; gives the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthSignInResult>;
  signInWithCredential(credential: AuthCredential): Promise<AuthSignInResult>;
  signInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult>;
  signOut(): Promise<void>;
  /** Deletes the current user; throws when there is none or Firebase refuses. */
  deleteCurrentUser(): Promise<void>;
}
