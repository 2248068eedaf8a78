import { joinPath } from '../../../platform/files';
import { NotADatabaseError, hasSqliteHeader, sqliteEngine } from '../../../platform/sqlite';
import { documentsFolder } from '../app/game_documents';
import { DB_VERSION } from '../db/db_config';

/** The columns of the save table, every one of which a restored database must have. */
const SAVE_COLUMNS = [
  'pk',
  'item_pk',
  'item_file_name',
  'pixel_result',
  'file_name',
  'history',
  'etc1',
  'etc2',
  'etc3',
  'version',
  'creation',
  'shield',
];

const SCRATCH_NAME = 'RestoreCheck.db';

/**
 * Checks a downloaded database before it may replace the games: a sound SQLite file (the engine's
 * own check on import), with the save table and its columns, a version this app knows, and no
 * triggers or views that would run or answer in place of the table. The check runs on a scratch
 * copy that is removed again. Throws `NotADatabaseError` with the reason.
 */
export async function checkRestoredDatabase(bytes: Uint8Array): Promise<void> {
  if (!hasSqliteHeader(bytes)) throw new NotADatabaseError('the file does not start with the SQLite header');
  const engine = sqliteEngine();
  const path = joinPath(documentsFolder(), SCRATCH_NAME);
  await engine.deleteFile(path).catch(() => undefined);
  await engine.importFile(path, bytes);
  try {
    const db = await engine.open(path);
    try {
      const version = Number((await db.all('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (!Number.isInteger(version) || version > DB_VERSION)
        throw new NotADatabaseError(`unknown version ${version}`);
      const objects = await db.all("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')");
      if (objects.length > 0) throw new NotADatabaseError('it holds triggers or views');
      const columns = new Set((await db.all('PRAGMA table_info(save)')).map((r) => String(r.name)));
      const missing = SAVE_COLUMNS.filter((c) => !columns.has(c));
      if (missing.length > 0) throw new NotADatabaseError(`the save table lacks ${missing.join(', ')}`);
    } finally {
      await db.close();
    }
  } finally {
    await engine.deleteFile(path).catch(() => undefined);
  }
}
