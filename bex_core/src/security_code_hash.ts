import { cryptoService, fromBase64, toBase64 } from '../../platform/crypto';

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** PBKDF2-HMAC-SHA-256 at the work factor recommended for it today. */
export const CODE_HASH_ITERATIONS = 600_000;

/** A stored lock code: its length (the lock asks for that many digits) and how to check an entry. */
export type StoredCode = { length: number; matches(entry: string): Promise<boolean>; isLegacy: boolean };

const encoder = new TextEncoder();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * The stored form of a code: "pbkdf2-sha256$iterations$length$salt$hash", salt and hash in
 * Base64. The digits themselves are never stored.
 */
export async function hashCode(code: string, iterations = CODE_HASH_ITERATIONS): Promise<string> {
  const salt = cryptoService().randomBytes(SALT_BYTES);
  const hash = await cryptoService().pbkdf2Sha256(encoder.encode(code), salt, iterations, HASH_BYTES);
  return [SCHEME, iterations, code.length, toBase64(salt), toBase64(hash)].join('$');
}

/**
 * Reads a stored value: a hash record, or the plain digits an earlier build kept (checked as
 * they are, so that its user is not locked out). Null when the value is neither.
 */
export function parseStoredCode(stored: string): StoredCode | null {
  if (/^\d+$/.test(stored)) {
    return {
      length: stored.length,
      isLegacy: true,
      matches: async (entry) => sameBytes(encoder.encode(entry), encoder.encode(stored)),
    };
  }
  const parts = stored.split('$');
  if (parts.length !== 5 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  const length = Number(parts[2]);
  if (!Number.isInteger(iterations) || iterations < 1 || !Number.isInteger(length) || length < 1) return null;
  let salt: Uint8Array;
  let hash: Uint8Array;
  try {
    salt = fromBase64(parts[3]);
    hash = fromBase64(parts[4]);
  } catch {
    return null;
  }
  return {
    length,
    isLegacy: false,
    matches: async (entry) => {
      if (entry.length !== length) return false;
      const derived = await cryptoService().pbkdf2Sha256(
        encoder.encode(entry),
        salt,
        iterations,
        hash.length,
      );
      return sameBytes(derived, hash);
    },
  };
}
