/*
 * Plays the three provider SDKs from memory, with answers a test writes into their fields. A call
 * looks up its scripted answer and passes it through one shared helper, which returns the value,
 * throws the error or falls back to a default. Playing an answer does not use it up: it stays
 * until the test sets another.
 */
import type {
  FacebookLogin,
  FacebookLoginResult,
  GoogleAccount,
  GoogleSignInClient,
  KakaoLogin,
  KakaoUser,
} from './sign_in_sdks';

/** A scripted answer: a value, or an error to throw. */
export type Scripted<T> = { value: T } | { error: unknown };

/**
 * An unset answer gives the fallback, while a scripted `{ value: null }` gives null. The key
 * decides, not its content, so `{ error: undefined }` still throws.
 */
function play<T>(answer: Scripted<T> | undefined, fallback: T): T {
  if (!answer) return fallback;
  if ('error' in answer) throw answer.error;
  return answer.value;
}

/** Google Sign-In in memory: `next` is what the account chooser answers (none chosen by default). */
export class MemoryGoogleSignIn implements GoogleSignInClient {
  next: Scripted<GoogleAccount | null> | undefined;
  signedIn: GoogleAccount | null = null;
  readonly calls: string[] = [];

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    // A scripted error leaves here as a rejection, after the call was logged but before `signedIn`
    // changes, so an earlier account stays.
    const account = play(this.next, null);
    this.signedIn = account;
    return account;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signedIn = null;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.signedIn = null;
  }
}

export class MemoryFacebookLogin implements FacebookLogin {
  next: Scripted<FacebookLoginResult> | undefined;
  userData: Scripted<Record<string, unknown>> | undefined;
  readonly calls: { op: string; nonce?: string; fields?: string }[] = [];

  async login(options: { nonce: string }): Promise<FacebookLoginResult> {
    this.calls.push({ op: 'login', nonce: options.nonce });
    return play(this.next, { status: 'cancelled' });
  }
  async getUserData(fields: string): Promise<Record<string, unknown>> {
    this.calls.push({ op: 'getUserData', fields });
    return play(this.userData, {});
  }
  async logOut(): Promise<void> {
    this.calls.push({ op: 'logOut' });
  }
}

export class MemoryKakaoLogin implements KakaoLogin {
  initializedWith: string | undefined;
  talkInstalled = false;
  token: Scripted<{ accessToken: string }> | undefined;
  user: Scripted<KakaoUser> | undefined;

  init(nativeAppKey: string): void {
    this.initializedWith = nativeAppKey;
  }
  async isKakaoTalkInstalled(): Promise<boolean> {
    return this.talkInstalled;
  }
  async loginWithKakaoTalk(): Promise<{ accessToken: string }> {
    // Answers from `token` alone and does not look at `talkInstalled`; a test that needs both sets
    // both.
    return play(this.token, { accessToken: '' });
  }
  async me(): Promise<KakaoUser> {
    return play(this.user, { id: 0 });
  }
  async logout(): Promise<void> {}
}
