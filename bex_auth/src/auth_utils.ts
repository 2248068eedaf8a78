import { BEXRandom } from '../../bex_core/src/random';
import { cryptoService, toHex } from '../../platform/crypto';
import type { BEXAuthException } from '../exceptions/auth_exception';
import { BEXAuthResponse } from './auth_response';

// The ten digits, A to Z without W, a to z, and "-", "." and "_": 64 characters.
const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** 32 characters from the secure random source, for a sign-in nonce. */
export function generateNonce(length = 32): string {
  let out = '';
  for (let i = 0; i < length; i++) out += NONCE_ALPHABET[BEXRandom.secure.nextInt(NONCE_ALPHABET.length)];
  return out;
}

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hex digits. */
export async function sha256WithString(text: string): Promise<string> {
  return toHex(await cryptoService().sha256(new TextEncoder().encode(text)));
}

/** The Google provider's error result. */
export function handleAuthException(e: BEXAuthException): BEXAuthResponse {
  return new BEXAuthResponse('google', 900, e.message);
}

/** The error's own message, else its text. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}
