import { installBrowserPlatform } from '../../../platform/browser';
import { cryptoService } from '../../../platform/crypto';
import { fileSystem } from '../../../platform/files';
import { sqliteEngine } from '../../../platform/sqlite';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

/**
 * What the games are on this browser profile, byte for byte: the SHA-256 of every file of the two
 * backed-up folders and of the save database. Run with the app closed, since only one tab may
 * hold the database.
 */
async function localData(): Promise<Record<string, string>> {
  installBrowserPlatform();
  const out: Record<string, string> = {};
  for (const folder of ['/documents/save', '/documents/img']) {
    for (const name of await fileSystem().list(folder)) {
      out[`${folder}/${name}`] = hex(
        await cryptoService().sha256(await fileSystem().readFile(`${folder}/${name}`)),
      );
    }
  }
  const db = await sqliteEngine().exportFile('/documents/SaveData.db');
  out.database = db ? hex(await cryptoService().sha256(db)) : 'none';
  return out;
}

export const harness = { localData };
