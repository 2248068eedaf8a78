import { installBrowserPlatform } from '../../../platform/browser';
import { cryptoService, toHex } from '../../../platform/crypto';
import { fileSystem } from '../../../platform/files';
import { sqliteEngine } from '../../../platform/sqlite';
import { DBConfig } from '../../../velmora/src/db/db_config';

let started = false;
function start(): void {
  if (started) return;
  started = true;
  installBrowserPlatform();
}

async function bytesAt(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const digest = async (bytes: Uint8Array | null) =>
  bytes ? toHex(await cryptoService().sha256(bytes)) : 'none';

/** Where the pool of the worker's SQLite store keeps the file of one database path. */
async function poolFileOf(path: string): Promise<FileSystemFileHandle | null> {
  const root = await navigator.storage.getDirectory();
  let opaque: FileSystemDirectoryHandle;
  try {
    opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  } catch {
    return null;
  }
  for await (const [, handle] of opaque as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind !== 'file') continue;
    const head = new Uint8Array(
      await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer(),
    );
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === path) {
      return handle as FileSystemFileHandle;
    }
  }
  return null;
}

/** The save database in Chromium: the worker's SQLite on the private file system, as the app runs it. */
export const harness = {
  async addGames(names: string[]): Promise<void> {
    start();
    for (const name of names) await DBConfig.add('60', name, 10000);
  },
  /**
   * Starts adding new games' rows, one transaction each, as a new game is stored (a 140 x 140 grid
   * of blank cells and its progress file's name), and does not wait: `window.__added` counts the
   * rows whose write has ended, so that the test can kill the browser half way through one.
   */
  beginAddingGames(tag: string, count: number): void {
    start();
    const cells = new Array<string>(140 * 140).fill('0').join(',');
    const state = window as unknown as { __added?: number };
    state.__added = 0;
    void (async () => {
      for (let i = 1; i <= count; i++) {
        const name = `u_${tag}${i}.png`;
        if (
          (await DBConfig.addWith(
            '140',
            name,
            10000,
            { pixelResult: cells },
            `u_${tag}${i}_`,
            '_10000.png',
          )) <= 0
        )
          return;
        state.__added = i;
      }
    })();
  },
  /**
   * Begins a new game's row (a 140 x 140 grid of blank cells and its progress file's name) in a
   * transaction held open, and answers once its statements have run, never ending it.
   */
  async holdGameRow(tag: string): Promise<void> {
    start();
    const cells = '0,'.repeat(140 * 140 - 1) + '0';
    await (
      await DBConfig.database
    ).hold([
      {
        sql: 'INSERT INTO save (item_pk, item_file_name, version, etc1, pixel_result) VALUES (0, ?, 10000, ?, ?)',
        params: [`u_${tag}.png`, '140', cells],
      },
      {
        sql: 'UPDATE save SET file_name = ? || pk || ? WHERE pk = last_insert_rowid()',
        params: [`u_${tag}_`, '_10000.png'],
      },
    ]);
  },
  /** Each row's game, its cells' count and whether its progress file's name holds its own pk. */
  async rows(): Promise<{ name: string; cells: number; named: boolean }[]> {
    start();
    const out = [];
    for (const r of await DBConfig.getTable()) {
      const name = String(r.item_file_name);
      out.push({
        name,
        cells: (await DBConfig.getPixelResultWithFilename(name)).split(',').length,
        named: r.file_name === `${name.slice(0, -4)}_${String(r.pk)}_10000.png`,
      });
    }
    return out;
  },
  async games(): Promise<string[]> {
    start();
    return (await DBConfig.getTable()).map((r) => String(r.item_file_name));
  },
  /** The database file's bytes and the documents folder, as they are on the device. */
  async localFiles(): Promise<{ database: string; documents: string[] }> {
    start();
    await DBConfig.close();
    return {
      database: await digest(await sqliteEngine().exportFile(DBConfig.path)),
      documents: await fileSystem().list('/documents'),
    };
  },
  /** A restore's way in, with a file served at the URL; gives "ok" or the refusal. */
  async importFrom(url: string): Promise<string> {
    start();
    const bytes = await bytesAt(url);
    const t0 = performance.now();
    return DBConfig.importFile(bytes).then(
      () => {
        (window as unknown as { __importMs?: number }).__importMs = performance.now() - t0;
        return 'ok';
      },
      (e: Error) => `${e.name}: ${e.message}`,
    );
  },
  /** Starts a restore and does not wait for it, so that the test can kill the browser half way. */
  async beginImport(url: string): Promise<void> {
    start();
    const bytes = await bytesAt(url);
    (window as unknown as { __importDone?: string }).__importDone = undefined;
    void DBConfig.importFile(bytes).then(
      () => ((window as unknown as { __importDone?: string }).__importDone = 'ok'),
      (e: Error) => ((window as unknown as { __importDone?: string }).__importDone = e.message),
    );
  },
  /**
   * Damages the save database by hand, as a bad sector or a half-written file would: the bytes of
   * its second page are overwritten. The page must not have started the database (its worker holds
   * the files). Gives the digest of the damaged file as the database sees it.
   */
  async damageSaveFile(): Promise<string> {
    const file = await poolFileOf(DBConfig.path);
    if (!file) throw new Error('no save database file in the pool');
    const data = 4096;
    const body = new Uint8Array(await (await file.getFile()).slice(data).arrayBuffer());
    const pageSize = (body[16] << 8) | body[17] || 65536;
    const writable = await file.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: data + pageSize, data: new Uint8Array(300).fill(0x5a) });
    await writable.close();
    body.fill(0x5a, pageSize, pageSize + 300);
    return digest(body);
  },
  /** The files that the start kept aside, with the digest of each. */
  async keptAside(): Promise<{ name: string; digest: string }[]> {
    start();
    const names = (await fileSystem().list('/documents')).filter((n) => n.startsWith('SaveData.db.damaged-'));
    const out = [];
    for (const name of names)
      out.push({ name, digest: await digest(await fileSystem().readFile(`/documents/${name}`)) });
    return out;
  },
};
