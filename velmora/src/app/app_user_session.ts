import { BEXInfo } from '../../../bex_core/src/info';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXAuthController } from '../../../bex_auth/src/auth_controller';
import { BEXAuthFirebase } from '../../../bex_auth/src/auth_firebase';
import { connectivity } from '../../../platform/connectivity';
import type { AuthUser } from '../../../platform/firebase_auth';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import { ApiChangedRegId, ApiUserAuth, type AuthRequestType } from '../api/api_user';
import { DBFirebase, LOGOUT_DVC_ID } from '../db/db_firebase';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';
import { accountServices } from './app_account_ports';
import { AppCookie } from './app_cookie';
import { AppPush } from './app_push';
import { AppUser } from './app_user';

const tr = (key: string) => BEXLocale.shared.tr(key);

/** What the server is told of this sign-in: the provider's id and type, the device and its push token. */
export async function identityFields(): Promise<{
  authId: string;
  authType: string;
  dvcId: string;
  token: string;
}> {
  return {
    authId: BEXAuthFirebase.shared.userInfo()?.uid ?? '',
    authType: (await BEXAuthController.shared.getCurrentProviderType()) ?? '',
    dvcId: await BEXInfo.shared.getDeviceId(),
    token: await accountServices().pushToken(),
  };
}

/**
 * The user's session on this device: its start after a sign-in, and the sign-out, withdrawal and
 * forced sign-out with their local clean-up.
 */
export class AppUserSession {
  /** Starts the signed-in user: the device guard, the cookie, the device id and the user's record. */
  static async initialize(user: AuthUser, { sid }: { sid?: string } = {}): Promise<void> {
    await DBFirebase.addListener(user.uid, AppUserSession.signOutTakenOver);
    const session = sid ? sid : await AppUser.setSessionIDFromCookie();
    await AppCookie.cookieManagerSet(session);
    await DBFirebase.updateDvcId(await BEXInfo.shared.getDeviceId());
    const name = user.providerData[0]?.displayName ?? '';
    const loaded = await AppUser.loadUserInfo(name, user.uid, { isLogin: true });
    if (loaded === 'loaded') {
      await accountServices().reloadPictures();
      void AppUserSession._onChanged();
      return;
    }
    if (loaded === 'unreachable') {
      // Only the server's answer can say the account is no good: a start without a connection
      // keeps the player signed in, with the saved games to play, and loads the user once the
      // connection is back.
      Logger.e('The signed-in user could not be loaded: the server was not reached');
      AppUserSession._initializeWhenConnected(user);
      return;
    }
    await AppUserSession.logoutAndClear();
    void accountServices().popups.showMessage(tr(AppText.descFailedGetMyInfo));
  }

  private static _waitingForConnection: (() => void) | undefined;

  /**
   * Starts the user again once the device goes from no connection to one; only such a change, so
   * a server that is down while the device is online is not asked again and again. A sign-out
   * meanwhile, or another user, ends the wait.
   */
  private static _initializeWhenConnected(user: AuthUser): void {
    AppUserSession._waitingForConnection?.();
    let offline = false;
    const stop = connectivity().subscribe((kinds) => {
      const connected = (kinds[0] ?? 'none') !== 'none';
      if (!connected) {
        offline = true;
        return;
      }
      if (!offline) return;
      stop();
      AppUserSession._waitingForConnection = undefined;
      if (!DBFirebase.isLoggedIn || BEXAuthFirebase.shared.currentUser?.uid !== user.uid) return;
      void AppUserSession.initialize(user).catch((e: unknown) =>
        Logger.e('The signed-in user could not be started again', { error: e }),
      );
    });
    AppUserSession._waitingForConnection = () => {
      stop();
      AppUserSession._waitingForConnection = undefined;
    };
  }

  /** Tells the server the push registration when it changed since the start. */
  static async _onChanged(): Promise<void> {
    if (!AppUser.getUuid()) return;
    try {
      // A user started soon after the start may come before the push token does.
      await AppPush.whenRegIdRead();
      await ApiChangedRegId.instance.request();
    } catch (e) {
      Logger.e('The push registration could not be sent', { error: e });
    }
  }

  /**
   * The server sign-out ("logout") or withdrawal. True when the server agreed; without a session
   * nothing is sent. A refusal shows the server's message with its code.
   */
  static async requestSignOutToServer(
    type: AuthRequestType,
    { selfLogout = false }: { selfLogout?: boolean } = {},
  ): Promise<boolean> {
    await AppUser.setSessionIDFromCookie();
    if (!AppUser.sessionID) return false;
    const id = await identityFields();
    const res = await ApiUserAuth.instance.request(id.authId, id.authType, id.dvcId, id.token, type, {
      sid: AppUser.sessionID,
    });
    const code = normalizedInt(res.code) ?? 999;
    if (code === 100) {
      AppUser.sessionID = '';
      if (selfLogout) await DBFirebase.updateDvcId(LOGOUT_DVC_ID);
      if (type === 'logout') await BEXAuthController.shared.logOut();
      return true;
    }
    await accountServices().popups.showLogInOutFail(false, { message: `${res.message} (${code})` });
    return false;
  }

  /**
   * Signs out here and at the server. The local state is cleared whatever the server answers: a
   * player who asked to leave, or whom the server no longer knows, is never left half signed in.
   * True once the device is signed out; a clean-up that breaks is thrown on to the caller.
   */
  static async logoutAndClear({ selfLogout = false }: { selfLogout?: boolean } = {}): Promise<boolean> {
    if (!selfLogout) void accountServices().popups.showMessage(tr(AppText.descForcedLogout));
    const agreed = await AppUserSession.requestSignOutToServer('logout', { selfLogout });
    if (!agreed) Logger.e('The server did not confirm the sign-out; the device is signed out anyway');
    await DBFirebase.removeListener();
    await AppUserSession._clearAll();
    return true;
  }

  /**
   * Withdrawal needs the server's agreement; without it nothing is removed and the player is told
   * (a refusal by the server's own message). Once the server has removed the account, this device
   * lets it go even when the guard node or the Firebase user cannot be removed.
   */
  static async withdrawAndClear(): Promise<boolean> {
    await AppUser.setSessionIDFromCookie();
    if (!AppUser.sessionID) {
      await accountServices().popups.showLogInOutFail(false, { message: tr(AppText.descWithdrawFailed) });
      return false;
    }
    if (!(await AppUserSession.requestSignOutToServer('withdraw'))) return false;
    try {
      await DBFirebase.withdraw();
      await BEXAuthFirebase.shared.userDelete();
    } catch (error) {
      Logger.e(`The withdrawn account's sign-in could not be removed: ${String(error)}`, { error });
    }
    await AppUserSession._clearAll();
    return true;
  }

  static async _clearAll(): Promise<void> {
    AppUserSession._waitingForConnection?.();
    AppUser.clearUserInfo();
    AppUser.sessionID = '';
    await AppCookie.cookieManagerDel();
    await BEXAuthController.shared.logOut();
    DBFirebase.logOut();
    accountServices().pages.mainTabPage()?.reload();
  }

  /** Another device took the account over: sign out here, whatever the server says. */
  static async signOutTakenOver(): Promise<void> {
    await AppUserSession.requestSignOutToServer('logout');
    DBFirebase.logOut();
    await BEXAuthController.shared.logOut();
    AppUser.clearUserInfo();
    AppUser.sessionID = '';
    await AppCookie.cookieManagerDel();
    void accountServices().popups.showMessage(tr(AppText.descForcedLogout));
  }
}
