/*
 * Signs in at Firebase with a given address and password and turns the outcome into a response
 * with a code and a message. Firebase errors are caught and sorted by their code, so the caller
 * reads a result instead of catching. The provider is remembered only once Firebase has returned a
 * user.
 */
import { BEXLocale } from '../../bex_core/src/localization';
import { debugLog } from '../../platform/log';
import { firebaseAuth, FirebaseAuthError } from '../../platform/firebase_auth';
import { BEXAuthText } from '../define/bex_auth_text';
import * as messages from '../src/auth_messages';
import { BEXAuthResponse } from '../src/auth_response';
import { BEXAuthProvider } from './auth_provider';

/** E-mail and password at Firebase. The library never creates e-mail accounts. */
export class BEXAuthEmail extends BEXAuthProvider {
  private static _shared: BEXAuthEmail | undefined;
  static get shared(): BEXAuthEmail {
    return (BEXAuthEmail._shared ??= new BEXAuthEmail());
  }
  readonly providerType = 'email';

  async logIn(email?: string, pw?: string): Promise<BEXAuthResponse> {
    const controller = messages;
    const tr = (key: BEXAuthText) => BEXLocale.shared.tr(key);
    const fail = (code: number, message: string) => new BEXAuthResponse(this.providerType, code, message);
    // Both fields empty counts as a cancel, 901 with no message. If just one is empty, Firebase is
    // still asked, with '' for a missing one, and its error is reported.
    if (!email && !pw) return fail(901, '');
    try {
      const result = await firebaseAuth().signInWithEmailAndPassword(email ?? '', pw ?? '');
      const user = result.user;
      if (!user) return fail(400, tr(BEXAuthText.descErrorUnregisteredUser));
      await controller.setCurrentProviderType(this.providerType);
      // The account's id is its e-mail address here, not the Firebase uid.
      return BEXAuthResponse.fromJson({
        ...controller.createMessage(this.providerType),
        token: '',
        id: user.email ?? '',
        email: user.email ?? '',
        name: user.displayName ?? '',
      });
    } catch (e) {
      if (e instanceof FirebaseAuthError) {
        debugLog(`---> ❤️ [DEBUG] e.code: ${e.code}`);
        if (e.code === 'user-not-found') return fail(900, tr(BEXAuthText.descNewEmailProhibited));
        if (e.code === 'wrong-password') return fail(900, tr(BEXAuthText.descErrorWrongPassword));
        // An empty message falls back to the code, so the response still says something:
        // 'too-many-requests' with message '' gives 'too-many-requests'.
        return fail(900, e.message || e.code);
      }
      return fail(900, String(e));
    }
  }

  /**
   * This class keeps no session or stored data of its own, so there is nothing to undo.
   */
  async logOut(): Promise<void> {}
}
