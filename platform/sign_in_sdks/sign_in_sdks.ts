/**
 * The provider SDKs the sign-in library calls before Firebase: Google Sign-In, Facebook Login and
 * Kakao Login. Their failures are `PlatformError`s (a code and details, as a phone's plugin
 * reports them) or, for Kakao's own refusals, `KakaoAuthError`.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

export class KakaoAuthError extends Error {
  constructor(
    override readonly cause: 'accessDenied' | 'invalidRequest' | 'serverError' | 'unknown',
    readonly description?: string,
  ) {
    super(description ?? cause);
    this.name = 'KakaoAuthError';
  }
}

export type GoogleAccount = {
  id: string;
  email: string;
  displayName: string | null;
  serverAuthCode: string | null;
  /** The account's authentication. */
  accessToken: string | null;
  idToken: string | null;
};

export interface GoogleSignInClient {
  /** The account chooser; null when the user chose no account. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  disconnect(): Promise<void>;
}

export type FacebookAccessToken = {
  kind: 'limited' | 'classic';
  /** The token text: a JWT for a limited token. */
  token: string;
  userId: string;
  userName?: string;
  userEmail?: string;
};

export type FacebookLoginResult = {
  status: 'success' | 'cancelled' | 'failed' | 'operationInProgress';
  message?: string;
  accessToken?: FacebookAccessToken;
};

export interface FacebookLogin {
  login(options: {
    nonce: string;
    permissions: string[];
    tracking: 'limited' | 'enabled';
    behavior: 'nativeWithFallback';
  }): Promise<FacebookLoginResult>;
  getUserData(fields: string): Promise<Record<string, unknown>>;
  logOut(): Promise<void>;
}

export type KakaoUser = { id: number; email?: string; nickname?: string };

export interface KakaoLogin {
  init(nativeAppKey: string): void;
  isKakaoTalkInstalled(): Promise<boolean>;
  /** The OAuth token of a sign-in through the Kakao talk app. */
  loginWithKakaoTalk(): Promise<{ accessToken: string }>;
  me(): Promise<KakaoUser>;
  logout(): Promise<void>;
}
