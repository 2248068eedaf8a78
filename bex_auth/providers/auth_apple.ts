import { BEXStorage } from '../../bex_core/src/storage';
import { firebaseAuth, FirebaseAuthError } from '../../platform/firebase_auth';
import * as messages from '../src/auth_messages';
import { BEXAuthFirebase } from '../src/auth_firebase';
import { BEXAuthResponse, BEXAuthResponseCodeValue } from '../src/auth_response';
import { errorMessage } from '../src/auth_utils';
import { BEXAuthProvider } from './auth_provider';

export const APPLE_NAME_KEY = 'apple_sign_in_name';
export const APPLE_EMAIL_KEY = 'apple_sign_in_email';
/** Which Apple account the kept name and e-mail belong to. */
export const APPLE_ID_KEY = 'apple_sign_in_id';

/**
 * Sign in with Apple through Firebase. Apple tells the name and e-mail only at an account's first
 * sign-in, so they are kept, for that Apple account only, until the next sign-out.
 */
export class BEXAuthApple extends BEXAuthProvider {
  private static _shared: BEXAuthApple | undefined;
  static get shared(): BEXAuthApple {
    return (BEXAuthApple._shared ??= new BEXAuthApple());
  }
  readonly providerType = 'apple';

  async logIn(): Promise<BEXAuthResponse> {
    const controller = messages;
    try {
      const result = await firebaseAuth().signInWithProvider({
        providerId: 'apple.com',
        scopes: ['email', 'name'],
      });
      const profile = result.profile ?? {};
      const info = BEXAuthFirebase.shared.userInfo(result.user);
      const authorizationCode = result.credential?.accessToken ?? '';
      const sub = typeof profile.sub === 'string' && profile.sub ? profile.sub : undefined;
      const id = sub ?? result.user?.uid ?? '';
      const currentName = info?.displayName ?? '';
      const currentEmail = info?.email ?? '';
      const storage = BEXStorage.shared;
      const sameAccount = ((await storage.get(APPLE_ID_KEY)) ?? '') === id;
      let name = sameAccount ? ((await storage.get(APPLE_NAME_KEY)) ?? '') : '';
      let email = sameAccount ? ((await storage.get(APPLE_EMAIL_KEY)) ?? '') : '';
      if (!name || !email) {
        name = currentName;
        email = currentEmail;
        await storage.put(APPLE_ID_KEY, id);
        await storage.put(APPLE_NAME_KEY, name);
        await storage.put(APPLE_EMAIL_KEY, email);
      }
      await controller.setCurrentProviderType(this.providerType);
      return BEXAuthResponse.fromJson({
        ...controller.createMessage(this.providerType),
        authorizationCode,
        token: '',
        id,
        email,
        name,
      });
    } catch (e) {
      if (
        e instanceof FirebaseAuthError &&
        BEXAuthFirebase.shared.authException(e.code) === BEXAuthResponseCodeValue.canceled
      )
        return new BEXAuthResponse(this.providerType, 901, '');
      return new BEXAuthResponse(this.providerType, 900, errorMessage(e));
    }
  }

  async logOut(): Promise<void> {
    const storage = BEXStorage.shared;
    // Three keys of their own, each removal swallowing its errors: asked at once, not one round
    // trip to the stores after another.
    await Promise.all([APPLE_ID_KEY, APPLE_NAME_KEY, APPLE_EMAIL_KEY].map((key) => storage.remove(key)));
  }
}
