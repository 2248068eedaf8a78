/*
 * Lets the user choose a Google account, signs in to Firebase with that account's tokens and
 * returns the account's details. The account fields in the response come from Google, not from the
 * Firebase user. Two outcomes count as a cancel with 901: no account, and a platform error that
 * reports denied access. Other errors are first turned into an auth exception with code 900, then
 * into a response by a shared helper.
 */
import { debugLog } from '../../platform/log';
import { firebaseAuth, FirebaseAuthError } from '../../platform/firebase_auth';
import { PlatformError, signInSdks, type GoogleSignInClient } from '../../platform/sign_in_sdks';
import {
  BEXAuthFirebaseException,
  BEXAuthUnknownException,
  type BEXAuthException,
} from '../exceptions/auth_exception';
import * as messages from '../src/auth_messages';
import { BEXAuthFirebase } from '../src/auth_firebase';
import { BEXAuthResponse } from '../src/auth_response';
import { handleAuthException } from '../src/auth_utils';
import { BEXAuthProvider } from './auth_provider';

/** Google Sign-In, then Firebase with the account's tokens. */
export class BEXAuthGoogle extends BEXAuthProvider {
  private static _shared: BEXAuthGoogle | undefined;
  static get shared(): BEXAuthGoogle {
    return (BEXAuthGoogle._shared ??= new BEXAuthGoogle());
  }
  readonly providerType = 'google';

  /** The Google Sign-In client; the app's API client signs it out after each request. */
  get googleSignIn(): GoogleSignInClient {
    return signInSdks().google;
  }

  async logIn(): Promise<BEXAuthResponse> {
    const controller = messages;
    try {
      const account = await this.googleSignIn.signIn();
      // No account means the user backed out; the remembered provider and the Firebase session
      // stay as they were.
      if (!account) return new BEXAuthResponse(this.providerType, 901, '');
      // This must succeed before the provider is stored, so a Firebase failure does not leave
      // Google remembered as the current provider.
      await firebaseAuth().signInWithCredential({
        kind: 'google',
        accessToken: account.accessToken ?? undefined,
        idToken: account.idToken ?? undefined,
      });
      await controller.setCurrentProviderType(this.providerType);
      // The server auth code goes out as authorizationCode, while token stays empty.
      return BEXAuthResponse.fromJson({
        ...controller.createMessage(this.providerType),
        authorizationCode: account.serverAuthCode ?? '',
        token: '',
        id: account.id,
        email: account.email,
        name: account.displayName ?? '',
      });
    } catch (e) {
      // All three conditions are needed: 'sign_in_failed' also covers real failures, and only the
      // details text shows that access was denied. Missing details count as no match.
      if (
        e instanceof PlatformError &&
        e.code === 'sign_in_failed' &&
        (e.details ?? '').includes('access_denied')
      ) {
        // Unlike the case without an account, denied access also drops the remembered provider and
        // the Firebase session.
        await controller.clearCurrentProviderType();
        await BEXAuthFirebase.shared.signOut();
        return new BEXAuthResponse(this.providerType, 901, '');
      }
      let error: BEXAuthException;
      // The fixed texts stand in for an empty message only; PlatformError('network_error', 'No
      // network') keeps 'No network'.
      if (e instanceof FirebaseAuthError) {
        error = new BEXAuthFirebaseException(900, e.message || 'Firebase authentication error.');
      } else if (e instanceof PlatformError) {
        error = new BEXAuthUnknownException(900, e.message || 'Platform error occurred.');
      } else {
        error = new BEXAuthUnknownException(900, String(e));
      }
      debugLog(`Google sign in error: ${String(e)}`);
      return handleAuthException(error);
    }
  }

  async logOut(): Promise<void> {
    try {
      await this.googleSignIn.signOut();
    } catch (e) {
      debugLog(`Google signOut: ${String(e)}`);
    }
  }
}
