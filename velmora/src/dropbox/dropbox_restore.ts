import { fileSystem, joinPath } from '../../../platform/files';
import { unzipEntries, type ZipEntry } from '../../../platform/zip';
import { documentsFolder } from '../app/game_documents';
import { DBConfig } from '../db/db_config';
import { Logger } from '../utils/logger';
import { DropboxAuthException, DropboxUnknownException, toDropboxException } from './dropbox_exception';
import { downloadBytes, withFreshToken } from './dropbox_files';
import type { StepProgress } from './dropbox_progress';
import { checkRestoredDatabase } from './dropbox_restore_check';
import { DropboxToken } from './dropbox_token';
import { cloudPathOf, DROPBOX_FILE, DROPBOX_ITEMS, KeyDropboxFile } from './key_dropbox_file';

/** One file the restore writes: its path and its new bytes. */
type Write = { path: string; data: Uint8Array };

/**
 * The files of a folder archive that may be written: plain names in the folder. Folder entries,
 * absolute names and names that climb out (".."), or that name a sub-folder, are skipped.
 */
export function safeEntries(entries: readonly ZipEntry[]): ZipEntry[] {
  return entries.filter(({ name }) => name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name));
}

function openArchive(item: KeyDropboxFile, bytes: Uint8Array): ZipEntry[] {
  try {
    return safeEntries(unzipEntries(bytes));
  } catch (error) {
    throw new DropboxUnknownException(`${DROPBOX_FILE[item].cloudName}: ${String(error)}`);
  }
}

/**
 * Restores the games from the cloud folder, all or nothing: the three files are downloaded and
 * each checked against its content hash, the archives must open and the database must be a
 * sound save database, and only then are the local files replaced. A failure while replacing
 * puts back every file and the database as they were.
 */
export async function runRestore(progress: StepProgress): Promise<void> {
  if (DropboxToken.accessToken === '') throw new DropboxAuthException();
  await DropboxToken.ensureValidToken();
  const downloaded = new Map<KeyDropboxFile, Uint8Array>();
  for (const item of DROPBOX_ITEMS) {
    downloaded.set(
      item,
      await withFreshToken(() => downloadBytes(cloudPathOf(item), (r, t) => progress.received(r, t))),
    );
    progress.stepDone();
  }
  const docs = documentsFolder();
  const writes: Write[] = [];
  for (const item of DROPBOX_ITEMS) {
    const { folder } = DROPBOX_FILE[item];
    if (!folder) continue;
    for (const e of openArchive(item, downloaded.get(item)!))
      writes.push({ path: joinPath(docs, folder, e.name), data: e.data });
  }
  const database = downloaded.get(KeyDropboxFile.appSaveDb)!;
  try {
    await checkRestoredDatabase(database);
  } catch (error) {
    throw new DropboxUnknownException(`SaveData.db: ${String(error)}`);
  }
  await replaceLocalFiles(writes, database);
  progress.stepDone();
}

/** Writes the files and the database; any failure takes every change back before it is reported. */
async function replaceLocalFiles(writes: readonly Write[], database: Uint8Array): Promise<void> {
  const fs = fileSystem();
  let before: Map<string, Uint8Array | null>;
  let oldDatabase: Uint8Array | null;
  try {
    before = new Map();
    for (const w of writes) before.set(w.path, (await fs.exists(w.path)) ? await fs.readFile(w.path) : null);
    oldDatabase = await DBConfig.exportFile();
  } catch (error) {
    await reopen();
    throw toDropboxException(error);
  }
  const written: string[] = [];
  let databaseTouched = false;
  try {
    for (const w of writes) {
      written.push(w.path);
      await fs.writeFile(w.path, w.data);
    }
    databaseTouched = true;
    await DBConfig.importFile(database);
  } catch (error) {
    await takeBack(written, before, databaseTouched ? oldDatabase : undefined);
    throw toDropboxException(error);
  } finally {
    await reopen();
  }
}

async function takeBack(
  written: readonly string[],
  before: Map<string, Uint8Array | null>,
  oldDatabase: Uint8Array | null | undefined,
): Promise<void> {
  const fs = fileSystem();
  for (const path of [...written].reverse()) {
    const old = before.get(path) ?? null;
    try {
      if (old) await fs.writeFile(path, old);
      else await fs.delete(path);
    } catch (error) {
      Logger.e(`A restore that failed could not put ${path} back`, { error });
    }
  }
  if (oldDatabase === undefined) return;
  try {
    if (oldDatabase) await DBConfig.importFile(oldDatabase);
    else await DBConfig.deleteFile();
  } catch (error) {
    Logger.e('A restore that failed could not put the save database back', { error });
  }
}

async function reopen(): Promise<void> {
  await DBConfig.initialize().catch((error: unknown) =>
    Logger.e('The save database did not open again after the restore', { error }),
  );
}
