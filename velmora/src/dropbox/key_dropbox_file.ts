import { GameDirectory } from '../define/game_directory';

/** The backup items, in the order of every backup and restore. */
export enum KeyDropboxFile {
  appSaveDir = 'appSaveDir',
  appImgDir = 'appImgDir',
  appSaveDb = 'appSaveDb',
}

export const DROPBOX_ITEMS: readonly KeyDropboxFile[] = [
  KeyDropboxFile.appSaveDir,
  KeyDropboxFile.appImgDir,
  KeyDropboxFile.appSaveDb,
];

/** The cloud folder of the backup. */
export const BACKUP_FOLDER = '/backup/';

/** Each item's file in the cloud folder and, for the two folder items, the local folder it holds. */
export const DROPBOX_FILE: Record<KeyDropboxFile, { cloudName: string; folder: string | null }> = {
  [KeyDropboxFile.appSaveDir]: { cloudName: 'save_dir.zip', folder: GameDirectory.save.folder },
  [KeyDropboxFile.appImgDir]: { cloudName: 'img_dir.zip', folder: GameDirectory.image.folder },
  [KeyDropboxFile.appSaveDb]: { cloudName: 'SaveData.db', folder: null },
};

export function cloudPathOf(item: KeyDropboxFile): string {
  return BACKUP_FOLDER + DROPBOX_FILE[item].cloudName;
}

/**
 * Where a new copy is uploaded before it replaces the old one, so that the old copy stays until
 * the new one is complete and checked.
 */
export function incomingPathOf(item: KeyDropboxFile): string {
  return `${cloudPathOf(item)}.incoming`;
}
