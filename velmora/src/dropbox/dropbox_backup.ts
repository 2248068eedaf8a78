import { fileSystem, joinPath } from '../../../platform/files';
import { zipEntries } from '../../../platform/zip';
import { documentsFolder } from '../app/game_documents';
import { DBConfig } from '../db/db_config';
import { Logger } from '../utils/logger';
import { DropboxAuthException, DropboxFileNotFoundException, toDropboxException } from './dropbox_exception';
import { deleteCloudFile, moveCloudFile, uploadBytes, withFreshToken } from './dropbox_files';
import type { StepProgress } from './dropbox_progress';
import { DropboxToken } from './dropbox_token';
import type { KeyDropboxFile } from './key_dropbox_file';
import { cloudPathOf, DROPBOX_FILE, DROPBOX_ITEMS, incomingPathOf } from './key_dropbox_file';

/** A folder's files as one deflated archive, each named by its name in the folder. */
async function archiveFolder(folder: string): Promise<Uint8Array> {
  const fs = fileSystem();
  const path = joinPath(documentsFolder(), folder);
  const entries = [];
  for (const name of await fs.list(path)) {
    const file = joinPath(path, name);
    entries.push({ name, data: await fs.readFile(file) });
  }
  return zipEntries(entries);
}

/**
 * The bytes of one backup item: a folder's archive, or the save database's file, taken while the
 * database is closed so the file is complete, and opened again at once, also after a failure.
 */
export async function readBackupItem(item: KeyDropboxFile): Promise<Uint8Array> {
  const { folder } = DROPBOX_FILE[item];
  try {
    if (folder) return await archiveFolder(folder);
    try {
      const bytes = await DBConfig.exportFile();
      if (!bytes) throw new DropboxFileNotFoundException();
      return bytes;
    } finally {
      await DBConfig.initialize().catch((error: unknown) =>
        Logger.e('The save database did not open again after the backup read it', { error }),
      );
    }
  } catch (error) {
    throw toDropboxException(error);
  }
}

/**
 * Backs the games up as the three files of the cloud folder. Every new copy is uploaded under its
 * own name and checked against its content hash first; only when all three are there does each
 * replace the old one. A failure before that leaves the old backup whole.
 */
export async function runBackup(progress: StepProgress): Promise<void> {
  if (DropboxToken.accessToken === '') throw new DropboxAuthException();
  await DropboxToken.ensureValidToken();
  const items = new Map<KeyDropboxFile, Uint8Array>();
  for (const item of DROPBOX_ITEMS) items.set(item, await readBackupItem(item));
  let uploaded = false;
  try {
    for (const [item, bytes] of items) {
      await withFreshToken(() => uploadBytes(bytes, incomingPathOf(item), 'overwrite'));
      progress.stepDone();
    }
    uploaded = true;
    for (const item of DROPBOX_ITEMS) {
      await withFreshToken(() => deleteCloudFile(cloudPathOf(item)));
      await withFreshToken(() => moveCloudFile(incomingPathOf(item), cloudPathOf(item)));
    }
    progress.stepDone();
  } finally {
    if (!uploaded) await dropIncoming();
  }
}

/** Removes the new copies of a backup that did not finish; the old backup stays as it was. */
async function dropIncoming(): Promise<void> {
  for (const item of DROPBOX_ITEMS) {
    await deleteCloudFile(incomingPathOf(item)).catch((error: unknown) =>
      Logger.e(`An unfinished backup copy could not be removed: ${String(error)}`, { error }),
    );
  }
}
