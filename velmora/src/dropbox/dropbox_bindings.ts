/**
 * What the cloud backup needs of the screens: the busy flag the lobby covers itself for, whether
 * the lobby lists any game, and the lobby's reload after an action. The app's wiring installs them.
 */
export type DropboxBindings = {
  setBusy(busy: boolean): void;
  /** True when the lobby's in-progress or finished list holds a game. */
  hasGames(): Promise<boolean>;
  /** The lobby's opening sequence again, when the lobby is there. */
  reloadLobby(): void;
};

let bindings: DropboxBindings | null = null;

export function dropboxBindings(): DropboxBindings {
  if (!bindings) throw new Error('The cloud backup has not been connected to the screens');
  return bindings;
}

export function setDropboxBindings(next: DropboxBindings | null): void {
  bindings = next;
}
