import { cryptoService, fromBase64, toBase64 } from '../../platform/crypto';
import { BEXRandom } from './random';

const KEY_LENGTH = 32;
const ZERO_IV = new Uint8Array(16);
const utf8 = new TextEncoder();
// Fatal, so that a cipher text opened with the wrong key fails instead of giving garbage text.
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** AES-256-CBC with PKCS7 padding, a zero initialisation vector and Base64 cipher text. */
export class BEXEncrypt {
  private static _shared: BEXEncrypt | undefined;

  static get shared(): BEXEncrypt {
    return (BEXEncrypt._shared ??= new BEXEncrypt());
  }

  readonly keyLength = KEY_LENGTH;

  /** A new per-value key: the first 32 characters of the Base64 text of 32 secure random bytes. */
  secureRandom(): string {
    const text = toBase64(BEXRandom.secure.bytes(KEY_LENGTH)).slice(0, KEY_LENGTH);
    return text.padEnd(KEY_LENGTH, '0');
  }

  /** "" when the key text is not exactly 32 characters long. */
  async encrypt(key: string, plain: string): Promise<string> {
    if (key.length !== KEY_LENGTH) return '';
    const cipher = await cryptoService().aesCbcEncrypt(utf8.encode(key), ZERO_IV, utf8.encode(plain));
    return toBase64(cipher);
  }

  /** "" when the key text is not 32 characters; malformed Base64, bad padding or bad text throw. */
  async decrypt(key: string, base64: string): Promise<string> {
    if (key.length !== KEY_LENGTH) return '';
    const plain = await cryptoService().aesCbcDecrypt(utf8.encode(key), ZERO_IV, fromBase64(base64));
    return utf8Strict.decode(plain);
  }
}
