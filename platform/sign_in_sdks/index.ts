import { MemoryFacebookLogin, MemoryGoogleSignIn, MemoryKakaoLogin } from './memory_sdks';
import type { FacebookLogin, GoogleSignInClient, KakaoLogin } from './sign_in_sdks';

export * from './sign_in_sdks';
export * from './memory_sdks';

export type SignInSdks = { google: GoogleSignInClient; facebook: FacebookLogin; kakao: KakaoLogin };

let current: SignInSdks = {
  google: new MemoryGoogleSignIn(),
  facebook: new MemoryFacebookLogin(),
  kakao: new MemoryKakaoLogin(),
};

/** The provider SDKs: the browser's (browser_sdks.ts) in the app, memory in tests. */
export function signInSdks(): SignInSdks {
  return current;
}

export function setSignInSdks(next: Partial<SignInSdks>): SignInSdks {
  const previous = current;
  current = { ...current, ...next };
  return previous;
}
