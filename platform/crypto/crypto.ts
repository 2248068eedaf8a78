/** The phone's cipher and digest services, in the forms the library needs. */
export interface CryptoService {
  /** AES-CBC with PKCS7 padding; the key length picks AES-128/192/256. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Throws on bad padding or a cipher text that is not a whole number of blocks. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array>;
  sha1(data: Uint8Array): Promise<Uint8Array>;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** PBKDF2 with HMAC-SHA-256: `length` bytes derived from the secret and salt. */
  pbkdf2Sha256(secret: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /** Bytes from the platform's cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
}

export class CryptoUnavailableError extends Error {
  constructor() {
    super(
      'Secure cryptography is not available here: open the app over https or on localhost, where the browser provides it.',
    );
    this.name = 'CryptoUnavailableError';
  }
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new CryptoUnavailableError();
  return s;
}

// WebCrypto wants ArrayBuffer-backed views; copying also detaches us from callers' buffers.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** WebCrypto, which both the browser and Node 20 provide. */
export class WebCryptoService implements CryptoService {
  async aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    const k = await subtle().importKey('raw', own(key), { name: 'AES-CBC' }, false, ['encrypt']);
    return new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv: own(iv) }, k, own(plain)));
  }

  async aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array> {
    const k = await subtle().importKey('raw', own(key), { name: 'AES-CBC' }, false, ['decrypt']);
    return new Uint8Array(await subtle().decrypt({ name: 'AES-CBC', iv: own(iv) }, k, own(cipher)));
  }

  async sha1(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await subtle().digest('SHA-1', own(data)));
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await subtle().digest('SHA-256', own(data)));
  }

  async pbkdf2Sha256(
    secret: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array> {
    const key = await subtle().importKey('raw', own(secret), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: own(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }

  randomBytes(length: number): Uint8Array {
    const c = globalThis.crypto;
    if (!c?.getRandomValues) throw new CryptoUnavailableError();
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < length; i += 65536) c.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
    return out;
  }
}

let current: CryptoService = new WebCryptoService();

export function cryptoService(): CryptoService {
  return current;
}

/** Tests replace the service to make it fail or to make randomness repeatable. */
export function setCryptoService(next: CryptoService): CryptoService {
  const previous = current;
  current = next;
  return previous;
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Standard Base64 only; anything else throws, as a strict decoder does. */
export function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error('Invalid Base64 text');
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
