/** What the cloud backup shows the user; the app installs its popups at start. */
export type DropboxPopups = {
  /** A message with its confirm button; resolves when it has closed. */
  showMessage(text: string): Promise<void>;
  /** A yes/cancel question; yes runs `onYes`. Returns at once. */
  showAddStitch(text: string, onYes: () => void, title: string, onYesButtonTitle?: string): void;
  /** The end notice of a backup (true) or a restore (false). Returns at once. */
  showBackupComplete(backupOrRestore: boolean): void;
};

let popups: DropboxPopups | null = null;

export function dropboxPopups(): DropboxPopups {
  if (!popups) throw new Error('The cloud backup popups have not been installed');
  return popups;
}

export function setDropboxPopups(next: DropboxPopups | null): void {
  popups = next;
}
