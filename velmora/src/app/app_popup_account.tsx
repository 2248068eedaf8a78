import { LazyService } from '../../../platform/lazy_service';
import type { AccountPopups } from './app_account_ports';
import { ShowPopupWindow } from './app_popup';
import { openLazyPopup } from './lazy_popup';

/** The login chooser and its providers' pictures: asked for only when someone is to sign in. */
export const loginModalCode = new LazyService(() => import('./app_login_modal'));

/** The account flow's popups: the app's catalogue, and the login chooser. */
export const accountPopups: AccountPopups = {
  showLoginModal: () => openLazyPopup(loginModalCode, (m) => m.AppLoginModal.show(), undefined),
  showLogInOutFail: (isSignIn, options) => ShowPopupWindow.showLogInOutFail(isSignIn, options),
  showOverlappingLoginMsg: () => ShowPopupWindow.showOverlappingLoginMsg(),
  rewardedMessage: (reason, amount) => ShowPopupWindow.rewardedMessage(reason, amount),
  showMessage: (text) => ShowPopupWindow.showMessage(text),
};
