import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseAuthSdk from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import {
  PlatformError,
  type FacebookLogin,
  type FacebookLoginResult,
  type GoogleAccount,
  type GoogleSignInClient,
  type KakaoLogin,
  type KakaoUser,
} from './sign_in_sdks';
import type { EmulatorGoogleSignIn } from './emulator_google_sign_in';
import { LazyService } from '../lazy_service';

/**
 * A browser has no Google or Facebook app to ask, so the provider's own consent screen is opened in
 * a popup through Firebase's handler, on a private Firebase app that keeps nothing: it only carries
 * the provider's tokens back. The sign-in library then signs in to the app's Firebase with them,
 * as it does on a phone.
 */
class PopupAuth {
  private _auth: Promise<Auth> | undefined;
  constructor(
    private readonly _app: () => Promise<FirebaseApp | undefined>,
    private readonly _emulatorUrl?: string,
  ) {}

  /** Firebase's sign-in code, fetched at the first sign-in: nothing before that needs it. */
  sdk(): Promise<typeof FirebaseAuthSdk> {
    return import('firebase/auth');
  }

  auth(): Promise<Auth> {
    this._auth ??= (async () => {
      const [main, sdk, { initializeApp }] = await Promise.all([
        this._app().catch(() => undefined),
        this.sdk(),
        import('firebase/app'),
      ]);
      if (!main) throw new PlatformError('sign_in_failed', 'Firebase has not been started');
      const app = initializeApp(main.options, 'provider-popup');
      const auth = sdk.initializeAuth(app, {
        persistence: sdk.inMemoryPersistence,
        popupRedirectResolver: sdk.browserPopupRedirectResolver,
      });
      if (this._emulatorUrl) sdk.connectAuthEmulator(auth, this._emulatorUrl, { disableWarnings: true });
      return auth;
    })().catch((error: unknown) => {
      this._auth = undefined;
      throw error;
    });
    return this._auth;
  }
}

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request';
}

export class BrowserGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly _popup: PopupAuth) {}

  async signIn(): Promise<GoogleAccount | null> {
    try {
      const { GoogleAuthProvider, signInWithPopup, signOut } = await this._popup.sdk();
      const auth = await this._popup.auth();
      const provider = new GoogleAuthProvider();
      provider.addScope('email');
      const result = await signInWithPopup(auth, provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      const google = result.user.providerData.find((p) => p.providerId === 'google.com');
      await signOut(auth);
      return {
        id: google?.uid ?? '',
        email: google?.email ?? result.user.email ?? '',
        displayName: google?.displayName ?? result.user.displayName,
        serverAuthCode: null,
        accessToken: credential?.accessToken ?? null,
        idToken: credential?.idToken ?? null,
      };
    } catch (e) {
      if (isCancel(e)) return null;
      const code = (e as { code?: unknown }).code;
      throw new PlatformError(
        'sign_in_failed',
        e instanceof Error ? e.message : String(e),
        String(code ?? ''),
      );
    }
  }
  async signOut(): Promise<void> {}
  async disconnect(): Promise<void> {}
}

export class BrowserFacebookLogin implements FacebookLogin {
  private _profile: Record<string, unknown> = {};
  constructor(private readonly _popup: PopupAuth) {}

  async login(): Promise<FacebookLoginResult> {
    try {
      const { FacebookAuthProvider, getAdditionalUserInfo, signInWithPopup, signOut } =
        await this._popup.sdk();
      const auth = await this._popup.auth();
      const provider = new FacebookAuthProvider();
      provider.addScope('email');
      provider.addScope('public_profile');
      const result = await signInWithPopup(auth, provider);
      const credential = FacebookAuthProvider.credentialFromResult(result);
      const facebook = result.user.providerData.find((p) => p.providerId === 'facebook.com');
      this._profile = { ...(getAdditionalUserInfo(result)?.profile ?? {}) };
      await signOut(auth);
      if (!credential?.accessToken) return { status: 'success' };
      return {
        status: 'success',
        accessToken: { kind: 'classic', token: credential.accessToken, userId: facebook?.uid ?? '' },
      };
    } catch (e) {
      if (isCancel(e)) return { status: 'cancelled' };
      return { status: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
  }
  async getUserData(): Promise<Record<string, unknown>> {
    return { name: this._profile.name, email: this._profile.email };
  }
  async logOut(): Promise<void> {
    this._profile = {};
  }
}

/**
 * The Auth emulator's account chooser, fetched at the first sign-in: nothing before a sign-in
 * shows it, and builds against the real Firebase never do, so the first screen's script does not
 * carry it. A chooser whose code cannot come is a failed sign-in; the next one fetches it again.
 */
export class LazyEmulatorGoogleSignIn implements GoogleSignInClient {
  private readonly _chooser: LazyService<EmulatorGoogleSignIn>;

  constructor(
    load: () => Promise<EmulatorGoogleSignIn> = async () =>
      new (await import('./emulator_google_sign_in')).EmulatorGoogleSignIn(),
  ) {
    this._chooser = new LazyService(load);
  }

  async signIn(): Promise<GoogleAccount | null> {
    let chooser: EmulatorGoogleSignIn;
    try {
      chooser = await this._chooser.get();
    } catch (e) {
      throw new PlatformError('sign_in_failed', e instanceof Error ? e.message : String(e));
    }
    return chooser.signIn();
  }
  // The chooser keeps no session of its own: one never shown has nothing to end.
  async signOut(): Promise<void> {
    await this._chooser.loaded?.signOut();
  }
  async disconnect(): Promise<void> {
    await this._chooser.loaded?.disconnect();
  }
}

/** The Kakao talk app cannot exist in a browser, so a Kakao sign-in always stops at its check. */
export class BrowserKakaoLogin implements KakaoLogin {
  init(): void {}
  async isKakaoTalkInstalled(): Promise<boolean> {
    return false;
  }
  async loginWithKakaoTalk(): Promise<{ accessToken: string }> {
    throw new PlatformError('NotSupported', 'Kakao talk is not installed');
  }
  async me(): Promise<KakaoUser> {
    throw new PlatformError('NotSupported', 'Kakao talk is not installed');
  }
  async logout(): Promise<void> {}
}

/**
 * Against the Auth emulator, Google's consent screen is the emulator's stand-in chooser: the
 * emulator is Google's identity service there, and its popup needs Google's scripts.
 */
export function browserSignInSdks(app: () => Promise<FirebaseApp | undefined>, emulatorUrl?: string) {
  const popup = new PopupAuth(app, emulatorUrl);
  return {
    google: emulatorUrl ? new LazyEmulatorGoogleSignIn() : new BrowserGoogleSignIn(popup),
    facebook: new BrowserFacebookLogin(popup),
    kakao: new BrowserKakaoLogin(),
  };
}
