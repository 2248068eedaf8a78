/*
 * Signs a user in through Firebase, settles which device holds the account, and opens the server
 * session. A user Firebase already knows goes from logIn straight to requestSignInToServer; anyone
 * else goes through the login chooser and handleAuthResponse, which registers an unknown account
 * before it opens the session. Success is reported only after requestSignInToServer has returned
 * 100, and the web pages are told right after that. The steps share DBFirebase's login state and
 * AppUser.sessionID, so a sign-in that fails late has to undo what earlier steps set.
 */
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { BEXInfo } from '../../../bex_core/src/info';
import { BEXStorage } from '../../../bex_core/src/storage';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXAuthController } from '../../../bex_auth/src/auth_controller';
import { BEXAuthFirebase } from '../../../bex_auth/src/auth_firebase';
import type { BEXAuthResponse } from '../../../bex_auth/src/auth_response';
import { BEXAuthUI, KeyEmailPw } from '../../../bex_auth/src/auth_ui';
import { ApiAcknowledgeAds } from '../api/api_ads';
import { ApiNotifyInvited, ApiUserAuth, ApiUserRegister } from '../api/api_user';
import { DBFirebase } from '../db/db_firebase';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';
import { accountServices } from './app_account_ports';
import { AppUser } from './app_user';
import { AppUserSession, identityFields } from './app_user_session';

export enum AppAuthResult {
  success = 'success',
  failed = 'failed',
  userRejected = 'userRejected',
}

/** (success, the user rejected it, a message: only "Not ready"). */
export type LoginResult = [success: boolean, userRejected: boolean, message: string | undefined];

/**
 * Storage key of the inviter's uuid, read after a new registration and removed once the invitation
 * has paid a reward.
 */
export const DEEP_LINK_UUID_KEY = 'deepLinkUuid';

const tr = (key: string) => BEXLocale.shared.tr(key);

/** Joins the three sign-ins: Firebase through the providers, the one-device guard, and the server's session. */
export class AppAccount {
  /** The one entry for everything that needs a signed-in user. */
  static async logIn({ canOpenLoginUI = true }: { canOpenLoginUI?: boolean } = {}): Promise<LoginResult> {
    if (await DBFirebase.signedIn()) {
      if ((await AppAccount.requestSignInToServer()) === 100) {
        AppAccount.callJSFunctionLogin();
        return [true, false, undefined];
      }
      // Any code but 100 ends the login here, even 901, which handleAuthResponse would answer by
      // registering the account again.
      await AppUserSession.logoutAndClear();
      return [false, false, undefined];
    }
    if (canOpenLoginUI) return AppAccount.openLoginModal();
    // Nobody is signed in and asking is not allowed: neither a success nor a rejection by the
    // user.
    return [false, false, undefined];
  }

  static async openLoginModal(): Promise<LoginResult> {
    if (!BEXAppService.shared.context) return [false, false, 'Not ready'];
    const provider = await accountServices().popups.showLoginModal();
    if (!provider) return [false, true, undefined];
    let email: string | undefined;
    let pw: string | undefined;
    if (provider === 'email') {
      const input = await BEXAuthUI.shared.inputEmailPw();
      email = input?.[KeyEmailPw.email] ?? '';
      pw = input?.[KeyEmailPw.pw] ?? '';
      // A closed form or two blank fields count as the user's rejection. With just one field
      // filled in, the attempt goes on and the auth controller answers it.
      if (!input || (!email && !pw)) return [false, true, undefined];
    }
    const answer = await BEXAuthController.shared.logIn({ providerType: provider, email, pw });
    const outcome = await AppAccount.handleAuthResponse(answer);
    // Failed and rejected both give success false; the second element tells them apart:
    // userRejected becomes [false, true, undefined], failed becomes [false, false, undefined].
    return [outcome === AppAuthResult.success, outcome === AppAuthResult.userRejected, undefined];
  }

  static async handleAuthResponse(answer: BEXAuthResponse | undefined): Promise<AppAuthResult> {
    const popups = accountServices().popups;
    // This 901 comes from the provider's answer and ends quietly, without a popup. The 901 further
    // down is the server's and means an unknown account.
    if (!answer || answer.code === 901) return AppAuthResult.userRejected;
    if (answer.code !== 100) {
      await popups.showLogInOutFail(true, { message: answer.message });
      return AppAuthResult.failed;
    }
    const user = BEXAuthFirebase.shared.currentUser;
    if (!user) {
      await popups.showLogInOutFail(true);
      return AppAuthResult.failed;
    }
    const uid = user.uid;
    // The name falls back with ||, so an empty name also gives way to Firebase's display name; the
    // ?? fields replace only null or undefined.
    const who = {
      authId: answer.id ?? '',
      authType: answer.providerType,
      email: answer.email ?? '',
      name: answer.name || user.displayName || '',
      uuid: uid,
    };
    const registered = await DBFirebase.isRegistered(uid);
    if (registered) {
      DBFirebase.uid = uid;
      // The question appears only when the device id has changed. Declining it counts as failed,
      // not as rejected, and returns before DBFirebase.logIn runs.
      if ((await DBFirebase.isChangedDvcId()) && !(await popups.showOverlappingLoginMsg())) {
        return AppAuthResult.failed;
      }
    }
    DBFirebase.logIn(uid);
    if (registered) {
      // A known account gets its device id written here; a new one gets it inside
      // requestRegisterToServer.
      await DBFirebase.updateDvcId(await BEXInfo.shared.getDeviceId(), { uuid: uid });
    } else {
      const refused = await AppAccount.requestRegisterToServer(who);
      // Compared with undefined because an empty message is still a refusal.
      if (refused !== undefined) return AppAccount._failWith(refused);
    }
    const code = await AppAccount.requestSignInToServer();
    if (code === 100) {
      AppAccount.callJSFunctionLogin();
      return AppAuthResult.success;
    }
    if (code === 901) {
      // The server forgot the account: register it again, then open the session it still lacks.
      const refused = await AppAccount.requestRegisterToServer(who);
      if (refused !== undefined) return AppAccount._failWith(refused);
      // The session is tried once more and no further: a second 901 falls through to the logout
      // below.
      if ((await AppAccount.requestSignInToServer()) === 100) {
        AppAccount.callJSFunctionLogin();
        return AppAuthResult.success;
      }
    }
    DBFirebase.logOut();
    return AppAuthResult.failed;
  }

  /**
   * Undoes DBFirebase.logIn and returns without waiting for the popup to be closed.
   */
  private static _failWith(message: string): AppAuthResult {
    DBFirebase.logOut();
    void accountServices().popups.showMessage(message);
    return AppAuthResult.failed;
  }

  /** Tells the main page's current tab, and the visible web page when it is another, that a sign-in happened. */
  static callJSFunctionLogin(): void {
    const pages = accountServices().pages;
    const tab = pages.mainTabPage();
    tab?.callJSFunction('eventLoginByNative');
    const visible = pages.currentWebViewPage();
    // Comparing the two page objects keeps one page from getting the event twice when the visible
    // page is the main tab.
    if (visible && visible !== tab) visible.callJSFunction('eventLoginByNative');
  }

  /** The server session: 100, 901 (unknown account), 902 (no session id) or 999. */
  static async requestSignInToServer(): Promise<number> {
    const user = BEXAuthFirebase.shared.currentUser;
    if (!user) return 999;
    const id = await identityFields();
    let idToken = '';
    try {
      idToken = await user.getIdToken();
    } catch (e) {
      // A missing token does not stop the sign-in: the request goes out with an empty idToken and
      // the server's code decides.
      Logger.e('No Firebase ID token for the server sign-in', { error: e });
    }
    const res = await ApiUserAuth.instance.request(id.authId, id.authType, id.dvcId, id.token, 'login', {
      uuid: user.uid,
      email: BEXAuthFirebase.shared.userInfo(user)?.email ?? '',
      idToken,
    });
    const code = normalizedInt(res.code) ?? 999;
    if (code === 100) {
      const sid = res.get('PHPSESSID');
      AppUser.sessionID = typeof sid === 'string' ? sid : '';
      // Code 100 without a usable session id is no session, so this returns before
      // AppUserSession.initialize and without a popup.
      if (!AppUser.sessionID) return 902;
      const nickname = res.get('nickname');
      if (typeof nickname === 'string') AppUser.setUserInfo({ nickname });
      await AppUserSession.initialize(user, { sid: AppUser.sessionID });
      // Awaited, but a rejection is only logged, so trouble with ad rewards cannot undo a finished
      // sign-in.
      await ApiAcknowledgeAds.instance
        .reRequestFromPayload()
        .catch((e: unknown) => Logger.e('Ad rewards could not be re-sent', { error: e }));
      return 100;
    }
    // Returned without a popup, since handleAuthResponse can still repair it by registering.
    if (code === 901) return 901;
    if (code === 905) await AppUserSession.logoutAndClear();
    // The popup shows the real code, as in "text (905)", while the caller gets 999 for 905 and
    // every other code that reaches this line.
    await accountServices().popups.showLogInOutFail(true, { message: `${res.message} (${code})` });
    return 999;
  }

  /** Registers the account at the server: undefined when done, else the message to show. */
  static async requestRegisterToServer(who: {
    authId: string;
    authType: string;
    email: string;
    name: string;
    uuid: string;
  }): Promise<string | undefined> {
    let idToken = '';
    try {
      idToken = (await BEXAuthFirebase.shared.currentUser?.getIdToken()) ?? '';
    } catch (e) {
      Logger.e('No Firebase ID token for the registration', { error: e });
    }
    const res = await ApiUserRegister.instance.request(
      who.authId,
      who.authType,
      who.email,
      who.name,
      who.uuid,
      { idToken },
    );
    const code = normalizedInt(res.code) ?? 999;
    const deviceId = await BEXInfo.shared.getDeviceId();
    if (code === 100) {
      await DBFirebase.set(deviceId, who.uuid);
      const reward = accountServices().heartSetting('rewardSignUp');
      if (reward > 0) await accountServices().popups.rewardedMessage(tr(AppText.descRewardSignup), reward);
      await AppAccount._notifyInviter(who.uuid);
      return undefined;
    }
    // Stores the device id as 100 does, but gives no sign-up reward and notifies no inviter.
    if (code === 903) {
      await DBFirebase.set(deviceId, who.uuid);
      return undefined;
    }
    if (code === 900) {
      await AppAccount.logIn();
      return undefined;
    }
    // The server wants this device signed out: that is a failed registration, never a success.
    if (code === 905) {
      await AppUserSession.logoutAndClear();
      return res.message || tr(AppText.descForcedLogout);
    }
    return res.message;
  }

  private static async _notifyInviter(uuid: string): Promise<void> {
    const storage = BEXStorage.shared;
    const inviter = await storage.get(DEEP_LINK_UUID_KEY);
    // Without a stored inviter, or when the inviter is the new account itself, no request is sent.
    if (!inviter || inviter === uuid) return;
    const res = await ApiNotifyInvited.instance.request(inviter, uuid);
    const reward = normalizedInt(res.get('reward')) ?? 0;
    if (res.code !== 100 || reward <= 0) return;
    // Removed only after a positive reward, so a failed request or a reward of 0 keeps the inviter
    // stored. Removing it before the popup means the popup's outcome cannot leave it behind.
    await storage.remove(DEEP_LINK_UUID_KEY);
    await accountServices().popups.rewardedMessage(tr(AppText.descRewardInviteFriend), reward);
  }

  /**
   * The same function as AppUserSession's, read once when this class is defined.
   */
  static requestSignOutToServer = AppUserSession.requestSignOutToServer;
}
