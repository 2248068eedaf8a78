/*
 * Holds the one set of provider SDKs that callers share. It starts empty, so a set must be
 * installed before it is first read, or the read throws.
 */
import { ServiceNotInstalledError } from '../not_installed';
import type { FacebookLogin, GoogleSignInClient, KakaoLogin } from './sign_in_sdks';

export * from './sign_in_sdks';
export * from './memory_sdks';

export type SignInSdks = { google: GoogleSignInClient; facebook: FacebookLogin; kakao: KakaoLogin };

let current: Partial<SignInSdks> = {};

/** The provider SDKs: the browser's (browser_sdks.ts) in the app, memory in tests. */
export function signInSdks(): SignInSdks {
  const { google, facebook, kakao } = current;
  if (!google || !facebook || !kakao) throw new ServiceNotInstalledError('set of sign-in SDKs');
  return { google, facebook, kakao };
}

export function setSignInSdks(next: Partial<SignInSdks>): Partial<SignInSdks> {
  const previous = current;
  // Merges, so a test may replace one SDK and keep the others; the returned set is what was there
  // before.
  current = { ...current, ...next };
  return previous;
}
