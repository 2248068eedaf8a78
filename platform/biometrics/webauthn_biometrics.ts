/*
 * Confirms the device's owner through WebAuthn and answers true, false or a
 * BiometricPlatformError. A check claims the single running slot, reads the stored record, and
 * either registers a credential or has the stored one sign a fresh challenge. Both paths test the
 * client data first and the authenticator data next; the signing path then verifies the signature
 * with the public key that registration stored. Stopping aborts the controller in the slot, which
 * makes an open prompt reject, and that counts as false.
 */
import { keyValueBackend } from '../kv';
import { BiometricPlatformError, type Biometrics } from './biometrics';

/** Where the credential of this device's owner is kept: its id and public key. */
const CREDENTIAL_KEY = 'bexAuthBioCredential';
const PROMPT_TIMEOUT_MS = 60_000;
const ES256 = -7;
const RS256 = -257;
const FLAG_USER_PRESENT = 0x01;
/**
 * Both bits must be set in the flags byte: 0x05 passes, while 0x01, present but not verified, does
 * not.
 */
const FLAG_USER_VERIFIED = 0x04;

type StoredCredential = { id: string; publicKey: string; algorithm: number };

const encoder = new TextEncoder();
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/**
 * Gives the unpadded alphabet WebAuthn uses for the challenge in its client data, so the two
 * compare as text: the bytes FB FF are "+/8=" from btoa and "-_8" here.
 */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** An ECDSA signature as WebAuthn gives it (DER) in the form WebCrypto verifies (r and s, 32 bytes each). */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> {
  if (der[0] !== 0x30) throw new Error('Not a DER signature');
  // Skips the sequence tag and its one length byte. Two P-256 integers take at most 2 × (2 + 33) =
  // 70 bytes, below the 128 at which DER needs a longer length field.
  let offset = 2;
  const part = (): Uint8Array => {
    if (der[offset] !== 0x02) throw new Error('Not a DER signature');
    const length = der[offset + 1];
    let value = der.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    // DER integers are signed, so a value with its top bit set carries a leading zero and is 33
    // bytes long; that zero is dropped.
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) throw new Error('Not a P-256 signature');
    const padded = new Uint8Array(32);
    // Right-aligned, as DER leaves out leading zeros: a 31-byte value starts at index 1 and index
    // 0 stays 0.
    padded.set(value, 32 - value.length);
    return padded;
  };
  const raw = new Uint8Array(64);
  raw.set(part(), 0);
  raw.set(part(), 32);
  return raw;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * The device owner's check through WebAuthn's platform authenticator (the phone's fingerprint or
 * face unlock, behind the browser's own prompt, which shows its own text rather than the reason).
 * The first check registers a credential for this app on this device; every later one must be
 * signed by it. An answer counts only when the authenticator verified the user, the challenge and
 * origin are ours, and the signature holds under the registered key.
 */
export class WebAuthnBiometrics implements Biometrics {
  private _running: AbortController | null = null;

  constructor(private readonly _appName = 'Velmora') {}

  async isAvailable(): Promise<boolean> {
    const api = globalThis.PublicKeyCredential;
    if (!api?.isUserVerifyingPlatformAuthenticatorAvailable || !globalThis.navigator?.credentials)
      return false;
    return api.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async authenticate(): Promise<boolean> {
    // Thrown before the try, so the finally below does not run and the running check keeps its
    // slot.
    if (this._running) throw new BiometricPlatformError('A biometric check is already running');
    const abort = new AbortController();
    // Claimed before the first await, so a second call made while the record is being read is
    // turned away.
    this._running = abort;
    try {
      const stored = await this._stored();
      // The awaits keep rejections inside this try; returning the bare promises would skip the
      // catch and free the slot too early.
      return stored ? await this._check(stored, abort.signal) : await this._register(abort.signal);
    } catch (error) {
      if (error instanceof BiometricPlatformError) throw error;
      // Cancelled, timed out, refused, or a user who could not be verified.
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'AbortError')
      ) {
        return false;
      }
      throw new BiometricPlatformError(`The biometric check could not run: ${String(error)}`, {
        cause: error,
      });
    } finally {
      // After a stop a newer check may hold the slot, and this older one must not clear it.
      if (this._running === abort) this._running = null;
    }
  }

  async stop(): Promise<boolean> {
    const running = this._running;
    if (!running) return false;
    // Freed at once, so a new check need not wait for the aborted one to settle. An abort before
    // the prompt opens still counts, as the prompt is then given an aborted signal.
    this._running = null;
    running.abort();
    return true;
  }

  private get _rpId(): string {
    return globalThis.location.hostname;
  }

  private async _stored(): Promise<StoredCredential | null> {
    const text = await keyValueBackend().secureStore().read(CREDENTIAL_KEY);
    if (!text) return null;
    try {
      // The text "null" parses but throws at value.id, so it too ends as no record.
      const value = JSON.parse(text) as Partial<StoredCredential>;
      if (
        typeof value.id === 'string' &&
        typeof value.publicKey === 'string' &&
        typeof value.algorithm === 'number'
      ) {
        return value as StoredCredential;
      }
    } catch {
      // an unreadable record is registered again
    }
    return null;
  }

  private async _register(signal: AbortSignal): Promise<boolean> {
    const challenge = randomBytes(32);
    // With a resident key discouraged, the authenticator may be unable to find the credential by
    // itself, so its id is stored and named in later checks.
    const credential = (await navigator.credentials.create({
      signal,
      publicKey: {
        rp: { id: this._rpId, name: this._appName },
        user: { id: randomBytes(16), name: this._appName, displayName: this._appName },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!this._clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) return false;
    if (!(await this._authDataVerified(new Uint8Array(response.getAuthenticatorData())))) return false;
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    // _signatureHolds treats whatever is not ES256 as RS256, so no other algorithm may reach the
    // store.
    if (!publicKey || (algorithm !== ES256 && algorithm !== RS256)) return false;
    const record: StoredCredential = {
      id: base64Url(new Uint8Array(credential.rawId)),
      publicKey: base64Url(new Uint8Array(publicKey)),
      algorithm,
    };
    // Written only after the checks above, so a refused registration leaves no record; a failed
    // write rejects instead of answering true.
    await keyValueBackend().secureStore().write(CREDENTIAL_KEY, JSON.stringify(record));
    return true;
  }

  private async _check(stored: StoredCredential, signal: AbortSignal): Promise<boolean> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.get({
      signal,
      publicKey: {
        challenge,
        rpId: this._rpId,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential || base64Url(new Uint8Array(credential.rawId)) !== stored.id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!this._clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge)) return false;
    const authData = new Uint8Array(response.authenticatorData);
    if (!(await this._authDataVerified(authData))) return false;
    // The authenticator signs its data followed by the SHA-256 of the client data's exact bytes,
    // so the raw JSON is hashed, not a parsed copy. 37 bytes of authenticator data make 69 signed
    // bytes.
    const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', response.clientDataJSON));
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData);
    signed.set(clientHash, authData.length);
    return this._signatureHolds(stored, new Uint8Array(response.signature), signed);
  }

  private _clientDataMatches(json: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
    try {
      const data = JSON.parse(new TextDecoder().decode(json)) as {
        type?: string;
        challenge?: string;
        origin?: string;
      };
      // The type keeps a registration answer from passing as a check, and the fresh challenge
      // keeps an earlier answer from passing again.
      return (
        data.type === type &&
        data.challenge === base64Url(challenge) &&
        data.origin === globalThis.location.origin
      );
    } catch {
      return false;
    }
  }

  /** The data is for our relying party, and the user was there and verified. */
  private async _authDataVerified(authData: Uint8Array): Promise<boolean> {
    // 32 bytes of relying party hash, 1 of flags and 4 of counter; registration data continues
    // after them.
    if (authData.length < 37) return false;
    const rpIdHash = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(this._rpId)));
    const flags = authData[32];
    return (
      sameBytes(authData.subarray(0, 32), rpIdHash) &&
      (flags & FLAG_USER_PRESENT) !== 0 &&
      (flags & FLAG_USER_VERIFIED) !== 0
    );
  }

  private async _signatureHolds(
    stored: StoredCredential,
    signature: Uint8Array,
    signed: Uint8Array,
  ): Promise<boolean> {
    // A key that does not import or a malformed signature counts as a signature that does not
    // hold, not as a platform error.
    try {
      const spki = fromBase64Url(stored.publicKey);
      if (stored.algorithm === ES256) {
        const key = await crypto.subtle.importKey(
          'spki',
          spki,
          { name: 'ECDSA', namedCurve: 'P-256' },
          false,
          ['verify'],
        );
        return await crypto.subtle.verify(
          { name: 'ECDSA', hash: 'SHA-256' },
          key,
          derToRawSignature(signature),
          own(signed),
        );
      }
      const key = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, own(signature), own(signed));
    } catch {
      return false;
    }
  }
}
