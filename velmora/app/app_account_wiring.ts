import { BEXAuthConfig } from '../../bex_auth/src/auth_config';
import { BEXAuthPreProcessor } from '../../bex_auth/src/auth_pre_process';
import { BEXAuthGoogle } from '../../bex_auth/providers/auth_google';
import { BEXInfo } from '../../bex_core/src/info';
import { setAccountActions } from '../src/app/account_actions';
import type { AppAccount, LoginResult } from '../src/app/app_account';
import { installAccountServices } from '../src/app/app_account_ports';
import { AppUserSession } from '../src/app/app_user_session';
import { setHeartUser } from '../src/app/heart_user';
import { accountPopups } from '../src/app/app_popup_account';
import { AppCookie } from '../src/app/app_cookie';
import { AppUser } from '../src/app/app_user';
import { gStateController } from '../src/controller/global_state_controller';
import { DBFirebase } from '../src/db/db_firebase';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { BEXWebViewState } from '../../bex_core/widget/webview_state';
import { controllers } from '../../platform/state';
import type { AccountWebPage } from '../src/app/app_account_ports';
import { AppBottomTabs } from '../src/page/main/app_bottom_tabs';
import { PageMainController } from '../src/page/main/page_main_controller';
import { AppBindings } from './app_bindings';
import { AppReset } from './app_reset';
import { LazyService } from '../../platform/lazy_service';
import { openLazyPopup } from '../src/app/lazy_popup';

let resetStepAdded = false;

/**
 * The sign-in flow (its chooser, the providers' screens and the server's sign-in) runs at a tap or
 * a page's ask, never for the first screen: its code comes after it, fetched ahead once it is up.
 */
export const accountFlowCode = new LazyService(
  async () => (await import('../src/app/app_account')).AppAccount,
);

/**
 * Runs the sign-in flow `run` once its code is there. With `withUi`, a ring shows while the code
 * comes and the player is told when it cannot come; giving up answers as a closed chooser does.
 * Without, nothing is shown, and code that cannot come answers as a failed sign-in.
 */
export async function withAccountFlow(
  run: (account: typeof AppAccount) => Promise<LoginResult>,
  withUi: boolean,
): Promise<LoginResult> {
  if (withUi) return openLazyPopup(accountFlowCode, run, [false, true, undefined]);
  let account: typeof AppAccount;
  try {
    account = await accountFlowCode.get();
  } catch {
    return [false, false, undefined];
  }
  return run(account);
}

/** The start-up's and the server calls' view of the signed-in user, the cookie and the sign-in library. */
export function installAccountBindings(): void {
  AppBindings.user = {
    sessionID: () => AppUser.sessionID,
    getUuid: () => AppUser.getUuid(),
    setHeart: (balance) => AppUser.setHeart(balance),
  };
  AppBindings.cookie = {
    getCookieSid: async () => (await AppCookie.getCookieSid()) ?? '',
    initialize: () => AppCookie.initialize(),
  };
  AppBindings.google = {
    signOutAndDisconnect: async () => {
      const client = BEXAuthGoogle.shared.googleSignIn;
      await client.signOut();
      await client.disconnect();
    },
  };
  const startup = AppBindings.startup;
  startup.authConfig = (settings) => BEXAuthConfig.shared.settings(settings);
  startup.authPreProcess = () => BEXAuthPreProcessor.initialize();
  startup.initializeRealtimeDatabase = () => DBFirebase.initialize();
}

/** The account flow's popups and pages, once the app's screens exist, and the user the popups and hearts read. */
export function installAccountScreens(): void {
  installAccountServices({
    popups: accountPopups,
    pages: {
      // Nothing is told or reloaded while the main page is not registered.
      mainTabPage: () => controllers.find(PageMainController)?.currentTabWebViewState,
      currentWebViewPage: () => {
        const state = BEXAppService.shared.currentWebViewState;
        if (!(state instanceof BEXWebViewState)) return undefined;
        // A tab page of the main page is told through the main page already.
        const tag = state.initialData.pageTag;
        if (controllers.find(PageMainController) && AppBottomTabs.items.some((t) => t.name === tag))
          return undefined;
        const page: AccountWebPage = {
          reload: () => void state.reload(),
          callJSFunction: (name) => void state.callJSFunction(name, undefined),
        };
        return page;
      },
    },
    reloadPictures: () => gStateController().updateMyLumo({ canForce: true }),
  });
  setAccountActions({
    openLoginModal: async () => void (await withAccountFlow((a) => a.openLoginModal(), true)),
    updateDvcId: async () => DBFirebase.updateDvcId(await BEXInfo.shared.getDeviceId()),
    logoutAndClear: (options) => AppUserSession.logoutAndClear(options),
    withdrawAndClear: () => AppUserSession.withdrawAndClear(),
  });
  // The screen lock's reset signs the player out here and at the server before it wipes the device.
  if (!resetStepAdded) {
    resetStepAdded = true;
    AppReset.signOutSteps.push(async () => void (await AppUserSession.logoutAndClear({ selfLogout: true })));
  }
  setHeartUser({
    uuid: () => AppUser.getUuid(),
    isLoggedIn: () => DBFirebase.isLoggedIn,
    balance: () => AppUser.heart.get(),
    setBalance: (value) => AppUser.setHeart(value),
    showRequestLogin: async () => void (await withAccountFlow((a) => a.openLoginModal(), true)),
  });
}
