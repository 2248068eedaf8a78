import { cryptoService, toBase64 } from '../../../platform/crypto';

const base64url = (bytes: Uint8Array) =>
  toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/**
 * One browser sign-in: the proof key (PKCE) that only this app knows, its challenge for the
 * sign-in page, and the state that the answering link must carry back.
 */
export type SignInRequest = { verifier: string; challenge: string; state: string };

export async function newSignInRequest(): Promise<SignInRequest> {
  const verifier = base64url(cryptoService().randomBytes(32));
  const challenge = base64url(await cryptoService().sha256(new TextEncoder().encode(verifier)));
  return { verifier, challenge, state: base64url(cryptoService().randomBytes(16)) };
}

/** The sign-in page's address: the code flow with PKCE and a refresh token, asking to sign in again. */
export function authorizeUrl(
  webHost: string,
  appKey: string,
  redirectUri: string,
  request: SignInRequest,
): string {
  const query = new URLSearchParams({
    client_id: appKey,
    redirect_uri: redirectUri,
    response_type: 'code',
    code_challenge: request.challenge,
    code_challenge_method: 'S256',
    state: request.state,
    token_access_type: 'offline',
    force_reauthentication: 'true',
  });
  return `${webHost}/oauth2/authorize?${query.toString()}`;
}

/** What a returning link says: a code, a refusal, or nothing for a sign-in. */
export type SignInAnswer = { state: string; code: string | null; error: string | null };

/**
 * Reads a returning link. A link that carries a token itself is never an answer: only a code
 * that this app turns into tokens with its own proof key counts.
 */
export function signInAnswerOf(link: string): SignInAnswer | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const q = url.searchParams;
  const state = q.get('state');
  if (!state || q.has('access_token')) return null;
  const code = q.get('code');
  const error = q.get('error');
  if (!code && !error) return null;
  return { state, code, error };
}
