import { joinPath } from '../../../platform/files';
import { sqliteEngine } from '../../../platform/sqlite';
import { documentsFolder } from '../app/game_documents';
import { SAVE_DATABASE } from '../db/db_config';

const SCRATCH_NAME = 'RestoreCheck.db';

/**
 * Checks a downloaded database before anything local is replaced, by the same rules the save
 * database's import applies (a sound SQLite file with the save table, a known version, no
 * triggers or views): it is imported into a scratch file, which is removed again. Throws
 * `NotADatabaseError` with the reason.
 */
export async function checkRestoredDatabase(bytes: Uint8Array): Promise<void> {
  const engine = sqliteEngine();
  const path = joinPath(documentsFolder(), SCRATCH_NAME);
  await engine.deleteFile(path).catch(() => undefined);
  try {
    await engine.importFile(path, bytes, SAVE_DATABASE);
  } finally {
    await engine.deleteFile(path).catch(() => undefined);
  }
}
