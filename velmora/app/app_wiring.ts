import { BEXNavigator } from '../../bex_core/src/navigator';
import { BEXSecurityCode } from '../../bex_core/src/security_code';
import { securityServicesForPages } from '../../bex_core/src/security_code_pages';
import { BEXWebViewServices } from '../../bex_core/src/webview_services';
import { pushServicesForPages } from '../../bex_core/src/push';
import { BEXVibration } from '../../bex_core/src/vibration';
import { ShowPopupWindow } from '../src/app/app_popup';
import { adsPopups, playPopups } from '../src/app/app_popup_services';
import { setAdsPresenter } from '../src/ads/ads_presenter';
import { AppCookie } from '../src/app/app_cookie';
import { AppUser } from '../src/app/app_user';
import { setProfileUser } from '../src/app/profile_user';
import { installStitchServices } from '../src/app/stitch_services';
import { setPageLinks } from '../src/page/page_links';
import { lobbyPopupShell } from '../src/page/stitch_lobby/lobby_popup_shell';
import { setLobbyPopups } from '../src/page/stitch_lobby/lobby_popups';
import { setDropboxBindings } from '../src/dropbox/dropbox_bindings';
import { setDropboxPopups } from '../src/dropbox/dropbox_popups';
import { PageSettingController } from '../src/page/setting/page_setting_controller';
import { AppReset } from './app_reset';
import { AppHeartService } from '../src/app/app_heart_service';
import { AppService } from './app_service';
import { installAccountScreens, withAccountFlow } from './app_account_wiring';
import { LazyService } from '../../platform/lazy_service';

/**
 * The lobby's controller comes with the lobby's page and the side menu, after the first screen. A
 * lobby is only ever registered by that code, so until it has run there is no lobby to reach.
 */
export const lobbyControllerCode = new LazyService(async () => {
  const { PageStitchLobbyController } = await import('../src/page/stitch_lobby/page_stitch_lobby_controller');
  return PageStitchLobbyController;
});

/**
 * The registered lobby, if any. Code that cannot come was never run, so no lobby was registered by
 * it: the answer is then none, as before.
 */
async function registeredLobby() {
  try {
    return (await lobbyControllerCode.get()).to();
  } catch {
    return undefined;
  }
}

/** The cloud backup's hold on the lobby: its busy cover, its lists and its reload. */
export const lobbyBindings = {
  setBusy: (busy: boolean) => PageSettingController.to().isBusy.set(busy),
  hasGames: async () => {
    const lobby = await registeredLobby();
    return !!lobby && (lobby.coloring.get().length > 0 || lobby.completed.get().length > 0);
  },
  reloadLobby: () => void registeredLobby().then((lobby) => lobby?.onInit()),
};

/** The game save's card refresh, for the registered lobby. */
export async function refreshLobbyCard(fileId: string, png: Uint8Array): Promise<void> {
  if (await registeredLobby()) lobbyControllerCode.loaded?.updateRegistered(fileId, png);
}

/** Hands the game's pages and services the app's own page moves, popups, lock and feedback. */
export function installAppServices(): void {
  // The screen lock's "Reset" signs out and leaves the device as a fresh install.
  BEXSecurityCode.shared.setAppReset(() => AppReset.signOutAndRemoveLocalData());
  Object.assign(BEXWebViewServices, securityServicesForPages(), pushServicesForPages());
  setPageLinks({
    movePage: (name, args) => void AppService.movePage(name, { arguments: args }),
    pop: () => BEXNavigator.pop(),
    showMessage: (text) => ShowPopupWindow.showMessage(text),
    buttonClick: () => void BEXVibration.buttonClick(),
  });
  setLobbyPopups(lobbyPopupShell);
  setAdsPresenter(adsPopups);
  installAccountScreens();
  setProfileUser({
    info: AppUser.userInfo,
    nickname: () => AppUser.getNickname,
    uuid: () => AppUser.getUuid(),
    cookieSid: async () => (await AppCookie.getCookieSid()) ?? '',
    requestUserInfo: (name, uuid) => AppUser.requestUserInfo(name, uuid),
    setNickname: (nickname) => AppUser.setNickname(nickname),
    logIn: () => withAccountFlow((a) => a.logIn(), true),
  });
  installStitchServices({
    lock: AppService.lock,
    hearts: new AppHeartService({
      showCompleteGame: (reward) => ShowPopupWindow.showCompleteGame(reward),
      showMessage: (text) => ShowPopupWindow.showMessage(text),
      showRequestLogin: () => ShowPopupWindow.showRequestLogin(),
    }),
    popups: playPopups,
    movePageOff: (route) => void AppService.movePageOff(route),
    updateLobbyGameInfo: (fileId, png) => void refreshLobbyCard(fileId, png),
  });
  setDropboxPopups({
    showMessage: (text) => ShowPopupWindow.showMessage(text),
    showAddStitch: (text, onYes, title, onYesButtonTitle) =>
      ShowPopupWindow.showAddStitch(text, onYes, title, { onYesButtonTitle }),
    showBackupComplete: (backupOrRestore) => ShowPopupWindow.showBackupComplete({ backupOrRestore }),
  });
  setDropboxBindings(lobbyBindings);
}
