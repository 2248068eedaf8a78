/*
 * Signs in through the Kakao talk app and reads the user's profile from Kakao, without creating a
 * Firebase session. It checks the app key and the installed app first, and either one missing ends
 * the attempt with 400. Login errors are sorted in an inner try block; whatever else fails reaches
 * the outer one and becomes 900.
 */
import { BEXLocale } from '../../bex_core/src/localization';
import { debugLog } from '../../platform/log';
import { KakaoAuthError, PlatformError, signInSdks } from '../../platform/sign_in_sdks';
import { BEXAuthText } from '../define/bex_auth_text';
import { BEXAuthConfig } from '../src/auth_config';
import * as messages from '../src/auth_messages';
import { BEXAuthResponse } from '../src/auth_response';
import { BEXAuthProvider } from './auth_provider';

/** Kakao Login through the Kakao talk app; signs in at Kakao only. */
export class BEXAuthKakao extends BEXAuthProvider {
  private static _shared: BEXAuthKakao | undefined;
  static get shared(): BEXAuthKakao {
    return (BEXAuthKakao._shared ??= new BEXAuthKakao());
  }
  readonly providerType = 'kakao';

  async logIn(): Promise<BEXAuthResponse> {
    const controller = messages;
    const fail = (code: number, message: string) => new BEXAuthResponse(this.providerType, code, message);
    try {
      // The key is read at each sign-in, so settings must be given before the first one. An empty
      // key is refused like a missing one.
      const key = BEXAuthConfig.shared.get();
      if (!key) return fail(400, 'There is no Native App Key.');
      const sdk = signInSdks().kakao;
      // The SDK gets its key before any other call is made on it.
      sdk.init(key);
      if (!(await sdk.isKakaoTalkInstalled()))
        return fail(400, BEXLocale.shared.tr(BEXAuthText.descErrorKakaoTalk));
      let token: { accessToken: string };
      // Only the login call is inside, so a failure of the later profile request is not sorted as
      // a login error.
      try {
        token = await sdk.loginWithKakaoTalk();
      } catch (e) {
        debugLog(`loginWithKakaoTalk - ${String(e)}`);
        if (e instanceof KakaoAuthError) {
          // Refusing consent counts as a cancel; other Kakao errors report their description, or
          // the error as text when there is none.
          if (e.cause === 'accessDenied') return fail(901, '');
          return fail(900, e.description ?? String(e));
        }
        if (e instanceof PlatformError)
          return controller.createMessageWithPlatformException(e, this.providerType);
        return fail(900, String(e));
      }
      // The profile must arrive before the provider is stored: a token alone does not count as
      // signed in.
      const user = await sdk.me();
      await controller.setCurrentProviderType(this.providerType);
      // Kakao's id is converted to text for the response, so 42 becomes '42'.
      return BEXAuthResponse.fromJson({
        ...controller.createMessage(this.providerType),
        token: token.accessToken,
        id: String(user.id),
        email: user.email ?? '',
        name: user.nickname ?? '',
      });
    } catch (e) {
      return fail(900, String(e));
    }
  }

  async logOut(): Promise<void> {
    try {
      await signInSdks().kakao.logout();
    } catch (e) {
      debugLog(`Kakao logout: ${String(e)}`);
    }
  }
}
