/*
 * Keeps accounts in a map by uid and points at one of them as the current user. Password sign-in
 * searches the map itself, while credential and provider sign-ins both end in `_federated`, which
 * finds or creates the account. A successful sign-in passes through `_setCurrent`, so listeners
 * have heard of the user before the caller gets its result. Callers receive copies of the account
 * data, never the stored account.
 */
import {
  FirebaseAuthError,
  type AuthCredential,
  type AuthProviderRequest,
  type AuthSignInResult,
  type AuthUser,
  type AuthUserInfo,
  type FirebaseAuthService,
} from './firebase_auth';

type Account = {
  uid: string;
  displayName: string | null;
  email: string | null;
  /**
   * Absent on accounts made by a federated sign-in. The password lookup skips those, so their
   * address answers `user-not-found`.
   */
  password?: string;
  providers: AuthUserInfo[];
  disabled: boolean;
};

/** A federated identity as the fake's provider screens would return it. */
export type MemoryFederatedIdentity = { sub: string; email?: string; name?: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Firebase Authentication in memory: accounts with passwords and federated identities, one
 * current user, state listeners, and the SDK's error codes for the cases the library maps.
 * `failNext` makes the next call fail with a code (e.g. "network-request-failed").
 */
export class MemoryFirebaseAuth implements FirebaseAuthService {
  private readonly _accounts = new Map<string, Account>();
  private readonly _listeners = new Set<(user: AuthUser | null) => void>();
  private _current: Account | null = null;
  /**
   * Only ever counts up, so the uid of a deleted account is not given out again and an old ID
   * token cannot name a newer account.
   */
  private _nextUid = 1;
  failNext: string | undefined;
  /** What the provider screen of `signInWithProvider` answers; undefined: the user cancelled. */
  providerIdentity: MemoryFederatedIdentity | undefined;

  /** Creates an e-mail account, as the Firebase console or another client would. */
  createEmailAccount(email: string, password: string, displayName: string | null = null): string {
    const uid = `uid-${this._nextUid++}`;
    this._accounts.set(uid, {
      uid,
      displayName,
      email,
      password,
      providers: [{ providerId: 'password', uid: email, displayName, email }],
      disabled: false,
    });
    return uid;
  }

  /**
   * An unknown uid is ignored. A user who is already signed in stays so; the flag is checked at
   * the next sign-in.
   */
  disable(uid: string): void {
    const a = this._accounts.get(uid);
    if (a) a.disabled = true;
  }

  accountCount(): number {
    return this._accounts.size;
  }

  /** The ID token the fake issues for a user; `verifyIdToken` turns it back into the uid. */
  static idTokenOf(uid: string): string {
    return `memory-id-token.${uid}`;
  }

  verifyIdToken(token: string): string | null {
    const uid = token.startsWith('memory-id-token.') ? token.slice('memory-id-token.'.length) : '';
    // The uid is looked up in the map, so a token stops being valid once its account is deleted.
    return this._accounts.has(uid) ? uid : null;
  }

  async ready(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this._current ? this._user(this._current) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this._listeners.add(listener);
    const user = this.currentUser();
    // The first answer waits for a microtask, so the caller holds its unsubscribe before the
    // listener runs. A listener removed by then hears nothing.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(user);
    });
    return () => this._listeners.delete(listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthSignInResult> {
    this._maybeFail();
    // The order of the checks decides the code. Malformed input fails before any lookup, and a
    // disabled account answers `user-disabled` even when the password is wrong too.
    if (!EMAIL.test(email)) throw new FirebaseAuthError('invalid-email');
    if (!password) throw new FirebaseAuthError('missing-password');
    const account = [...this._accounts.values()].find((a) => a.password !== undefined && a.email === email);
    if (!account) throw new FirebaseAuthError('user-not-found');
    if (account.disabled) throw new FirebaseAuthError('user-disabled');
    if (account.password !== password) throw new FirebaseAuthError('wrong-password');
    this._setCurrent(account);
    return { user: this._user(account), credential: null, profile: null };
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthSignInResult> {
    this._maybeFail();
    const { providerId, identity, tokens } = decodeCredential(credential);
    return this._federated(providerId, identity, tokens);
  }

  async signInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    this._maybeFail();
    const identity = this.providerIdentity;
    if (!identity) throw new FirebaseAuthError('web-context-canceled');
    // This is the form `decodeCredential` reads back: the identity `s1` gives `access.s1`, which a
    // Google or Facebook credential can carry to name the same `sub`.
    return this._federated(request.providerId, identity, { accessToken: `access.${identity.sub}` });
  }

  async signOut(): Promise<void> {
    this._maybeFail();
    // With nobody signed in the listeners are not called.
    if (this._current) this._setCurrent(null);
  }

  async deleteCurrentUser(): Promise<void> {
    this._maybeFail();
    if (!this._current) throw new FirebaseAuthError('no-current-user');
    // The account goes before the listeners are told, so a user object still held by a caller
    // already fails in `getIdToken`.
    this._accounts.delete(this._current.uid);
    this._setCurrent(null);
  }

  private _federated(
    providerId: string,
    identity: MemoryFederatedIdentity,
    tokens: { accessToken?: string; idToken?: string },
  ): AuthSignInResult {
    // The match is on provider and `sub`, not on the address, so a returning identity finds its
    // account even if its e-mail has changed.
    let account = [...this._accounts.values()].find((a) =>
      a.providers.some((p) => p.providerId === providerId && p.uid === identity.sub),
    );
    if (!account) {
      // A new identity is not linked to an account that has its address; the sign-in fails and no
      // account is made. An identity without an e-mail skips this check.
      if (identity.email && [...this._accounts.values()].some((a) => a.email === identity.email))
        throw new FirebaseAuthError('account-exists-with-different-credential');
      const uid = `uid-${this._nextUid++}`;
      account = {
        uid,
        displayName: identity.name ?? null,
        email: identity.email ?? null,
        providers: [
          {
            providerId,
            uid: identity.sub,
            displayName: identity.name ?? null,
            email: identity.email ?? null,
          },
        ],
        disabled: false,
      };
      this._accounts.set(uid, account);
    }
    if (account.disabled) throw new FirebaseAuthError('user-disabled');
    this._setCurrent(account);
    return {
      user: this._user(account),
      credential: tokens,
      profile: { sub: identity.sub, ...(identity.email ? { email: identity.email } : {}) },
    };
  }

  private _maybeFail(): void {
    const code = this.failNext;
    if (code === undefined) return;
    // Cleared before the throw, so exactly one call fails and a retry goes through.
    this.failNext = undefined;
    throw new FirebaseAuthError(code);
  }

  private _setCurrent(account: Account | null): void {
    this._current = account;
    const user = this.currentUser();
    // Listeners may subscribe or unsubscribe while being called: the copy keeps this round to
    // those present at its start, whereas a live set would also visit newly added ones.
    for (const l of [...this._listeners]) l(user);
  }

  private _user(a: Account): AuthUser {
    // The returned fields are a snapshot, but `getIdToken` asks the live map, so it can tell that
    // the account has been deleted since.
    const accounts = this._accounts;
    return {
      uid: a.uid,
      displayName: a.displayName,
      email: a.email,
      providerData: a.providers.map((p) => ({ ...p })),
      async getIdToken() {
        if (!accounts.has(a.uid)) throw new FirebaseAuthError('user-token-expired');
        return MemoryFirebaseAuth.idTokenOf(a.uid);
      },
    };
  }
}

/**
 * The fake reads a credential's id token as the JSON of its identity (the form the Auth emulator
 * takes too), and an access token as "access.<sub>".
 */
function decodeCredential(c: AuthCredential): {
  providerId: string;
  identity: MemoryFederatedIdentity;
  tokens: { accessToken?: string; idToken?: string };
} {
  const fromIdToken = (token: string | undefined): MemoryFederatedIdentity | undefined => {
    if (!token) return undefined;
    try {
      const v = JSON.parse(token) as Partial<MemoryFederatedIdentity>;
      // Only `sub` is checked, and it must be a non-empty string; `email` and `name` are taken as
      // they come.
      return typeof v.sub === 'string' && v.sub ? (v as MemoryFederatedIdentity) : undefined;
    } catch {
      // Text that is not JSON lands here, and so does the JSON `null`, whose `sub` cannot be read.
      // Both end as `invalid-credential` below.
      return undefined;
    }
  };
  const fromAccess = (token: string | undefined): MemoryFederatedIdentity | undefined =>
    token?.startsWith('access.') ? { sub: token.slice('access.'.length) } : undefined;
  const providerId =
    c.kind === 'google' ? 'google.com' : c.kind === 'facebook' ? 'facebook.com' : c.providerId;
  // For Google the ID token wins, and the access token counts only if the first is missing or
  // unreadable. Facebook goes by its access token alone, a generic credential by its ID token;
  // `rawNonce` is not looked at.
  const identity =
    c.kind === 'google'
      ? (fromIdToken(c.idToken) ?? fromAccess(c.accessToken))
      : c.kind === 'facebook'
        ? fromAccess(c.accessToken)
        : fromIdToken(c.idToken);
  if (!identity) throw new FirebaseAuthError('invalid-credential');
  // The caller gets back the tokens it passed in, not new ones.
  const tokens =
    c.kind === 'facebook'
      ? { accessToken: c.accessToken }
      : { idToken: c.idToken, ...(c.kind === 'google' ? { accessToken: c.accessToken } : {}) };
  return { providerId, identity, tokens };
}
