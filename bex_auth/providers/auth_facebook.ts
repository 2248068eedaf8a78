/*
 * Signs in at Facebook, passes the resulting token to Firebase and reports the outcome as a coded
 * response. The kind of token decides where the name and e-mail come from and which credential
 * Firebase gets. Failures of the user-data request and of the Firebase sign-in are wrapped so that
 * they end as 400, while other errors end as 900. The provider is remembered only after Firebase
 * has accepted the credential.
 */
import { debugLog } from '../../platform/log';
import { firebaseAuth, type AuthCredential } from '../../platform/firebase_auth';
import { signInSdks } from '../../platform/sign_in_sdks';
import * as messages from '../src/auth_messages';
import { BEXAuthFirebase } from '../src/auth_firebase';
import { BEXAuthResponse } from '../src/auth_response';
import { errorMessage, generateNonce, sha256WithString } from '../src/auth_utils';
import { BEXAuthProvider } from './auth_provider';

/** A failure of a step whose error text becomes a 400. */
class StepFailure extends Error {}

/**
 * Rethrows a failure as StepFailure so that the catch in logIn can tell it from other errors.
 * String(e) keeps the class name: new Error('graph down') becomes 'Error: graph down'.
 */
async function step<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass this try block
    // unwrapped.
    return await work();
  } catch (e) {
    throw new StepFailure(String(e));
  }
}

/** Facebook Login (limited tracking, with a nonce), then Firebase. */
export class BEXAuthFacebook extends BEXAuthProvider {
  private static _shared: BEXAuthFacebook | undefined;
  static get shared(): BEXAuthFacebook {
    return (BEXAuthFacebook._shared ??= new BEXAuthFacebook());
  }
  readonly providerType = 'facebook';

  async logIn(): Promise<BEXAuthResponse> {
    const controller = messages;
    const fail = (code: number, message: string) => new BEXAuthResponse(this.providerType, code, message);
    try {
      // Facebook gets only the hash; the raw value is kept for the Firebase credential, where it
      // can be hashed again and compared with the nonce in a limited token.
      const rawNonce = generateNonce();
      const nonce = await sha256WithString(rawNonce);
      const sdk = signInSdks().facebook;
      const result = await sdk.login({
        nonce,
        permissions: ['email', 'public_profile'],
        tracking: 'limited',
        behavior: 'nativeWithFallback',
      });
      if (result.status === 'cancelled') return fail(901, result.message ?? '');
      if (result.status === 'failed' || result.status === 'operationInProgress')
        return fail(401, result.message ?? '');
      // A status outside the known ones ends here as 400, before the token is looked at.
      if (result.status !== 'success') return fail(400, '알수 없는 오류입니다.');
      const token = result.accessToken;
      if (!token) return fail(400, '연결 토큰 정보가 없습니다.');
      let id = token.userId;
      let name: string | undefined;
      let email: string | undefined;
      let credential: AuthCredential;
      // A limited token brings the name and e-mail with it and goes to Firebase as an ID token
      // with the raw nonce. Any other kind is used as an access token, and the profile has to be
      // requested separately.
      if (token.kind === 'limited') {
        name = token.userName;
        email = token.userEmail;
        credential = { kind: 'oauth', providerId: 'facebook.com', idToken: token.token, rawNonce };
      } else {
        const data = await step(() => sdk.getUserData('name,email,picture.width(200)'));
        email = typeof data.email === 'string' ? data.email : undefined;
        name = typeof data.name === 'string' ? data.name : undefined;
        credential = { kind: 'facebook', accessToken: token.token };
      }
      const signedIn = await step(() => firebaseAuth().signInWithCredential(credential));
      const info = BEXAuthFirebase.shared.userInfo(signedIn.user);
      // Firebase's values fill in only what Facebook left undefined; an empty string from Facebook
      // stays.
      email ??= info?.email ?? undefined;
      name ??= info?.displayName ?? undefined;
      id ||= '';
      await controller.setCurrentProviderType(this.providerType);
      return BEXAuthResponse.fromJson({
        ...controller.createMessage(this.providerType),
        token: token.token,
        id,
        email: email ?? '',
        name: name ?? '',
      });
    } catch (e) {
      if (e instanceof StepFailure) return fail(400, e.message);
      return fail(900, errorMessage(e));
    }
  }

  /**
   * An SDK error is logged and swallowed, which keeps the base class rule that logOut never
   * throws.
   */
  async logOut(): Promise<void> {
    try {
      await signInSdks().facebook.logOut();
    } catch (e) {
      debugLog(`Facebook logOut: ${String(e)}`);
    }
  }
}
