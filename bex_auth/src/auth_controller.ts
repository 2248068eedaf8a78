/*
 * Sends a sign-in to one of five provider singletons picked by a type string, and signs out
 * through all five before Firebase. The type of the current provider sits in BEXStorage under one
 * key, reached for writing through the functions of auth_messages. When no usable type is stored,
 * it is worked out from the Firebase user's first sign-in method and written back. logIn stores
 * nothing itself and hands the provider's response on unchanged.
 */
import { BEXStorage } from '../../bex_core/src/storage';
import * as messages from './auth_messages';
import { debugLog } from '../../platform/log';
import { BEXAuthApple } from '../providers/auth_apple';
import { BEXAuthEmail } from '../providers/auth_email';
import { BEXAuthFacebook } from '../providers/auth_facebook';
import { BEXAuthGoogle } from '../providers/auth_google';
import { BEXAuthKakao } from '../providers/auth_kakao';
import type { PlatformError } from '../../platform/sign_in_sdks';
import { BEXAuthFirebase } from './auth_firebase';
import type { BEXAuthResponse } from './auth_response';

export { CURRENT_PROVIDER_TYPE_KEY, type AuthMessage } from './auth_messages';
const CURRENT_PROVIDER_TYPE_KEY = messages.CURRENT_PROVIDER_TYPE_KEY;

/** Signs in with a provider chosen by type, signs out of all of them, and remembers the last one. */
export class BEXAuthController {
  private static _shared: BEXAuthController | undefined;
  static get shared(): BEXAuthController {
    // Made on first use and then kept; resetForTest drops it, so the next access builds a new one.
    return (BEXAuthController._shared ??= new BEXAuthController());
  }

  readonly storageKey = CURRENT_PROVIDER_TYPE_KEY;

  /** The provider's result; undefined for a type that has no provider. */
  async logIn({
    email,
    providerType,
    pw,
  }: {
    email?: string;
    providerType: string;
    pw?: string;
  }): Promise<BEXAuthResponse | undefined> {
    switch (providerType) {
      case 'apple':
        return BEXAuthApple.shared.logIn();
      case 'google':
        return BEXAuthGoogle.shared.logIn();
      case 'kakao':
        return BEXAuthKakao.shared.logIn();
      case 'facebook':
        return BEXAuthFacebook.shared.logIn();
      case 'email':
        // The only provider that takes input. Both values go on as given, undefined included, so
        // checking them is left to the provider.
        return BEXAuthEmail.shared.logIn(email, pw);
      default:
        return undefined;
    }
  }

  /** Out of every provider and of Firebase; nothing here can fail the caller. */
  async logOut(): Promise<void> {
    // One provider after another, each with its own try: one that throws is logged and the rest
    // still get their sign-out.
    for (const p of [
      BEXAuthApple.shared,
      BEXAuthGoogle.shared,
      BEXAuthKakao.shared,
      BEXAuthFacebook.shared,
      BEXAuthEmail.shared,
    ]) {
      try {
        await p.logOut();
      } catch (e) {
        debugLog(`${p.providerType} logOut: ${String(e)}`);
      }
    }
    // signOut logs its own failure instead of throwing, so the clearing below still runs. Clearing
    // comes last because getCurrentProviderType would store the type again if it ran while a
    // Firebase user was still signed in.
    await BEXAuthFirebase.shared.signOut();
    await this.clearCurrentProviderType();
  }

  async getCurrentProviderType(): Promise<string | undefined> {
    const stored = (await BEXStorage.shared.get(CURRENT_PROVIDER_TYPE_KEY)) ?? undefined;
    if (stored) return stored;
    const info = BEXAuthFirebase.shared.userInfo();
    if (!info) return stored;
    const id = info.providerId;
    // Substring tests, first match wins: 'google.com' gives 'google', and Firebase's 'password'
    // gives 'email'. An id that matches none of the four gives back the falsy stored value, so
    // nothing is written.
    const found = id.includes('google')
      ? 'google'
      : id.includes('apple')
        ? 'apple'
        : id.includes('facebook')
          ? 'facebook'
          : id.includes('password')
            ? 'email'
            : stored;
    if (found) await this.setCurrentProviderType(found);
    return found;
  }

  async setCurrentProviderType(providerType: string): Promise<void> {
    await messages.setCurrentProviderType(providerType);
  }

  async clearCurrentProviderType(): Promise<void> {
    await messages.clearCurrentProviderType();
  }

  createMessage(
    providerType: string,
    options: { code?: number; message?: string } = {},
  ): messages.AuthMessage {
    return messages.createMessage(providerType, options);
  }

  createMessageWithPlatformException(exception: PlatformError, providerType: string): BEXAuthResponse {
    return messages.createMessageWithPlatformException(exception, providerType);
  }

  static resetForTest(): void {
    BEXAuthController._shared = undefined;
  }
}
