import type { AccountPopups } from './app_account_ports';
import { AppLoginModal } from './app_login_modal';
import { ShowPopupWindow } from './app_popup';

/** The account flow's popups: the app's catalogue, and the login chooser. */
export const accountPopups: AccountPopups = {
  showLoginModal: () => AppLoginModal.show(),
  showLogInOutFail: (isSignIn, options) => ShowPopupWindow.showLogInOutFail(isSignIn, options),
  showOverlappingLoginMsg: () => ShowPopupWindow.showOverlappingLoginMsg(),
  rewardedMessage: (reason, amount) => ShowPopupWindow.rewardedMessage(reason, amount),
  showMessage: (text) => ShowPopupWindow.showMessage(text),
};
