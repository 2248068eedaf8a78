import type { KeyPopupStitchKind } from '../../define/key_popup_stitch_kind';

export { KeyPopupStitchKind } from '../../define/key_popup_stitch_kind';

/** The lobby's popups; the popup catalogue provides them. */
export type LobbyPopups = {
  /** The card menu; reports the user's choice, after its own confirmation for begin and delete. */
  showStitchLobbyMenu(onSelected: (kind: KeyPopupStitchKind) => void): Promise<void>;
  /** A picture file in the picture popup with its share button. */
  showLumoImageWithFile(file: string | null): Promise<void>;
  galleryPermissionDenied(): void;
};

let popups: LobbyPopups | null = null;

export function lobbyPopups(): LobbyPopups {
  if (!popups) throw new Error('The lobby popups have not been installed');
  return popups;
}

export function setLobbyPopups(next: LobbyPopups | null): void {
  popups = next;
}
