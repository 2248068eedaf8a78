/*
 * Meets the `LobbyPopups` contract by handing each call on to `ShowPopupWindow`, so that callers
 * depend on the contract and not on the catalogue.
 */
import { ShowPopupWindow } from '../../app/app_popup';
import type { LobbyPopups } from './lobby_popups';

/** The lobby's popups from the app's popup catalogue. */
export const lobbyPopupShell: LobbyPopups = {
  showStitchLobbyMenu: (onSelected) => ShowPopupWindow.showStitchLobbyMenu(onSelected),
  showLumoImageWithFile: (file) => ShowPopupWindow.showLumoImageWithFile(file),
  galleryPermissionDenied: () => ShowPopupWindow.galleryPermissionDenied(),
};
