import { LazyService } from '../../../platform/lazy_service';
import { openLazyPopup } from './lazy_popup';
import { AppExitNotice } from './popup_app_exit';
import type { AccountPopups } from './popup_account';
import type { GamePopups } from './popup_game';
import type { HeartPopups } from './popup_hearts';
import type { ProfilePopups } from './popup_profile';
import { PopupShell } from './popup_shell';

export { tr, type AlertOptions, type MessageOptions } from './popup_shell';

// The profile and game popups are opened by a tap or in a game, so their code is not the first
// screen's. One whose code never comes opens nothing, after the player was told.
export const profilePopupsCode = new LazyService(() => import('./popup_profile'));
export const gamePopupsCode = new LazyService(() => import('./popup_game'));
// The hearts and ads popups open at a tap, an ad's end or a game's ask, never on the first screen.
export const heartPopupsCode = new LazyService(() => import('./popup_hearts'));
// The account popups open at a tap or a sign-in's answer.
export const accountPopupsCode = new LazyService(() => import('./popup_account'));

const profile = (open: (popups: typeof ProfilePopups) => Promise<void>) =>
  openLazyPopup(profilePopupsCode, (m) => open(m.ProfilePopups), undefined);
function game(open: (popups: typeof GamePopups) => Promise<void>): Promise<void>;
function game<R>(open: (popups: typeof GamePopups) => Promise<R>, otherwise: R): Promise<R>;
function game(open: (popups: typeof GamePopups) => Promise<unknown>, otherwise?: unknown) {
  return openLazyPopup(gamePopupsCode, (m) => open(m.GamePopups), otherwise);
}
const hearts = (open: (popups: typeof HeartPopups) => Promise<void>) =>
  openLazyPopup(heartPopupsCode, (m) => open(m.HeartPopups), undefined);
function account(open: (popups: typeof AccountPopups) => Promise<void>): Promise<void>;
function account<R>(open: (popups: typeof AccountPopups) => Promise<R>, otherwise: R): Promise<R>;
function account(open: (popups: typeof AccountPopups) => Promise<unknown>, otherwise?: unknown) {
  return openLazyPopup(accountPopupsCode, (m) => open(m.AccountPopups), otherwise);
}
type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Game = typeof GamePopups;
type Hearts = typeof HeartPopups;
type Account = typeof AccountPopups;

/**
 * The app's native popups: the shell (`_alert`, its buttons and the message box) and the catalogue
 * of account, heart, ad, exit and game popups on it.
 */
export class ShowPopupWindow extends PopupShell {
  static readonly showRequestLogin = (): Promise<void> => account((a) => a.showRequestLogin());
  static readonly showLogInOutFail = (...a: Args<Account['showLogInOutFail']>) =>
    account((p) => p.showLogInOutFail(...a));
  /** False, the account not taken over, when the question never came. */
  static readonly showOverlappingLoginMsg = (): Promise<boolean> =>
    account((p) => p.showOverlappingLoginMsg(), false);
  /** False, nothing done, when the question never came. */
  static readonly showAccountSignIn = (kind: string): Promise<boolean> =>
    account((p) => p.showAccountSignIn(kind), false);
  static readonly showAppExit = (): void => AppExitNotice.show();

  static readonly rewardedMessage = (...a: Args<Hearts['rewardedMessage']>) =>
    hearts((h) => h.rewardedMessage(...a));
  static readonly showHeartReward = (...a: Args<Hearts['showHeartReward']>) =>
    hearts((h) => h.showHeartReward(...a));
  static readonly showAskRewardWithWatchAd = (...a: Args<Hearts['showAskRewardWithWatchAd']>) =>
    hearts((h) => h.showAskRewardWithWatchAd(...a));
  static readonly showAskHeartPurchase = (...a: Args<Hearts['showAskHeartPurchase']>) =>
    hearts((h) => h.showAskHeartPurchase(...a));

  static readonly showMyProfile = (): Promise<void> => profile((p) => p.showMyProfile());
  static readonly showAskChangeNickname = (...a: Args<typeof ProfilePopups.showAskChangeNickname>) =>
    profile((p) => p.showAskChangeNickname(...a));
  static readonly showChangeProfileImage = (...a: Args<typeof ProfilePopups.showChangeProfileImage>) =>
    profile((p) => p.showChangeProfileImage(...a));

  /** True when the tool's use button was pressed; false when the help never came. */
  static readonly showItemHelp = (...a: Args<Game['showItemHelp']>) =>
    game((g) => g.showItemHelp(...a), false);
  static readonly showStitchLobbyMenu = (...a: Args<Game['showStitchLobbyMenu']>) =>
    game((g) => g.showStitchLobbyMenu(...a));
  static readonly showLumoImageWithFile = (...a: Args<Game['showLumoImageWithFile']>) =>
    game((g) => g.showLumoImageWithFile(...a));
  static readonly showLumoImageWithImage = (...a: Args<Game['showLumoImageWithImage']>) =>
    game((g) => g.showLumoImageWithImage(...a));
  static readonly showCompleteGame = (...a: Args<Game['showCompleteGame']>) =>
    game((g) => g.showCompleteGame(...a));
  /** These three return at once, as their popups always did. */
  static readonly showAddStitch = (...a: Args<Game['showAddStitch']>): void =>
    void game(async (g) => g.showAddStitch(...a));
  static readonly showBackupComplete = (...a: Args<Game['showBackupComplete']>): void =>
    void game(async (g) => g.showBackupComplete(...a));
  static readonly galleryPermissionDenied = (): void => void game(async (g) => g.galleryPermissionDenied());
}
