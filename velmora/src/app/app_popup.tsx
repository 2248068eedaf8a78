import { AccountPopups } from './popup_account';
import { GamePopups } from './popup_game';
import { drawIconAndHeart, HeartPopups, rewardedHeartDesc } from './popup_hearts';
import { ProfilePopups } from './popup_profile';
import { PopupShell } from './popup_shell';

export { tr, type AlertOptions, type MessageOptions } from './popup_shell';

/**
 * The app's native popups: the shell (`_alert`, its buttons and the message box) and the catalogue
 * of account, heart, ad, exit and game popups on it.
 */
export class ShowPopupWindow extends PopupShell {
  static readonly showRequestLogin = AccountPopups.showRequestLogin;
  static readonly showLogInOutFail = AccountPopups.showLogInOutFail;
  static readonly showOverlappingLoginMsg = AccountPopups.showOverlappingLoginMsg;
  static readonly showAccountSignIn = AccountPopups.showAccountSignIn;
  static readonly showAppExit = AccountPopups.showAppExit;

  static readonly rewardedMessage = HeartPopups.rewardedMessage;
  static readonly showHeartReward = HeartPopups.showHeartReward;
  static readonly showAskRewardWithWatchAd = HeartPopups.showAskRewardWithWatchAd;
  static readonly showAskHeartPurchase = HeartPopups.showAskHeartPurchase;
  static readonly _drawIconAndHeart = drawIconAndHeart;
  static readonly _rewardedHeartDesc = rewardedHeartDesc;

  static readonly showMyProfile = ProfilePopups.showMyProfile;
  static readonly showAskChangeNickname = ProfilePopups.showAskChangeNickname;
  static readonly showChangeProfileImage = ProfilePopups.showChangeProfileImage;

  static readonly showItemHelp = GamePopups.showItemHelp;
  static readonly showStitchLobbyMenu = GamePopups.showStitchLobbyMenu;
  static readonly showLumoImageWithFile = GamePopups.showLumoImageWithFile;
  static readonly showLumoImageWithImage = GamePopups.showLumoImageWithImage;
  static readonly showCompleteGame = GamePopups.showCompleteGame;
  static readonly showAddStitch = GamePopups.showAddStitch;
  static readonly showBackupComplete = GamePopups.showBackupComplete;
  static readonly galleryPermissionDenied = GamePopups.galleryPermissionDenied;
}
