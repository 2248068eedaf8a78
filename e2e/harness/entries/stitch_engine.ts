import { installBrowserPlatform } from '../../../platform/browser';
import { cryptoService, toHex } from '../../../platform/crypto';
import { fileSystem } from '../../../platform/files';
import { decodeImage, pictureWorker } from '../../../platform/image';
import { hasSqliteHeader, sqliteEngine } from '../../../platform/sqlite';
import { AppGame, gameCaptureKey } from '../../../velmora/src/app/app_game';
import { AppStitchService } from '../../../velmora/src/app/app_stitch_service';
import { AppGamePlayFile } from '../../../velmora/src/app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../../velmora/src/app/app_selected_game_play_image';
import { parseCellStates } from '../../../velmora/src/define/game_names';
import { DBConfig } from '../../../velmora/src/db/db_config';
import {
  StitchGenerator,
  STITCH_TABLES_JOB,
  stitchTables,
  type StitchTables,
} from '../../../velmora/src/src/stitch_generator';

const fixtures = import.meta.glob<string>('../../../velmora/src/src/fixtures/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

async function fixtureBytes(file: string): Promise<Uint8Array> {
  const url = Object.entries(fixtures).find(([path]) => path.endsWith('/' + file))?.[1];
  if (!url) throw new Error(`no fixture ${file}`);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

async function hash(value: unknown): Promise<string> {
  return toHex(await cryptoService().sha256(new TextEncoder().encode(JSON.stringify(value)))).slice(0, 16);
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  installBrowserPlatform();
}

/** Opens a saved game the way the play page does and gives its cell states. */
async function openGame(fileId: string): Promise<number[] | null> {
  start();
  await AppGamePlayFile.initGameFiles();
  await AppSelectedGamePlayImage.init(fileId);
  if (!(await AppGame.generate(AppSelectedGamePlayImage.gameImageFile, AppSelectedGamePlayImage.width)))
    return null;
  const n = AppSelectedGamePlayImage.width;
  const text = await DBConfig.getPixelResultWithFilename(AppGame.getItemFilename(fileId));
  return parseCellStates(text, n * n, AppGame.paletteCount);
}

/** The stitch engine's real code in Chromium: the codecs, the worker database and the private file system. */
export const harness = {
  /**
   * Palette and grid hashes of a fixture picture, as the generator gives them in this browser, and
   * as the page's picture worker and the page's own thread each give them.
   */
  async generatorHashes(
    file: string,
    n: number,
  ): Promise<{ ok: boolean; palette: string; grid: string; onWorker: string; onPage: string }> {
    const bytes = await fixtureBytes(file);
    const ok = await StitchGenerator.generator(bytes, n, n);
    const job = { bytes, width: n, height: n };
    const both = async (t: StitchTables | null) =>
      t ? `${await hash(t.palette)} ${await hash(Array.from(t.grid))}` : 'none';
    return {
      ok,
      palette: await hash(StitchGenerator.palette),
      grid: await hash(StitchGenerator.imageTable),
      onWorker: await both(await pictureWorker().run<StitchTables | null>(STITCH_TABLES_JOB, job)),
      onPage: await both(await stitchTables(job)),
    };
  },
  /** The decoded pixels of a fixture, hashed, with its size. */
  async decodedHash(file: string): Promise<{ width: number; height: number; pixels: string } | null> {
    const img = await decodeImage(await fixtureBytes(file));
    if (!img) return null;
    return { width: img.width, height: img.height, pixels: toHex(await cryptoService().sha256(img.data)) };
  },
  async createGame(file: string, difficulty: number): Promise<unknown> {
    start();
    return AppGame.createGame(await fixtureBytes(file), difficulty);
  },
  /** Opens the game with the play rules, taps the first `count` cells with their right colours and saves. */
  async fillAndSave(fileId: string, count: number): Promise<{ n: number; palette: string; grid: string }> {
    start();
    await AppGamePlayFile.initGameFiles();
    await AppSelectedGamePlayImage.init(fileId);
    if (!(await AppStitchService.openGame(false))) throw new Error('the game does not open');
    for (let i = 0; i < count; i++) {
      AppStitchService.selectedPaletteIndex = AppGame.srcTable[i];
      AppStitchService.applyCellRule(i, -1, false);
    }
    await AppStitchService.saveGame({ minimapGlobalKey: gameCaptureKey });
    return {
      n: AppSelectedGamePlayImage.width,
      palette: await hash(AppGame.paletteTable),
      grid: await hash(AppGame.srcTable),
    };
  },
  /** What a fresh page finds of a game. */
  async readGame(fileId: string): Promise<{
    ids: string[];
    n: number;
    right: number;
    palette: string;
    grid: string;
    files: string[];
  } | null> {
    const states = await openGame(fileId);
    if (!states) return null;
    const right = states.filter((v, i) => v === AppGame.srcTable[i] + 1).length;
    const docs = fileSystem().folder('documents');
    const files = [
      ...(await fileSystem().list(docs + '/thumb')).map((f) => 'thumb/' + f),
      ...(await fileSystem().list(docs + '/img')).map((f) => 'img/' + f),
      ...(await fileSystem().list(docs + '/save')).map((f) => 'save/' + f),
    ];
    return {
      ids: [...AppGamePlayFile.uGameImageFileList.get().keys()],
      n: AppSelectedGamePlayImage.width,
      right,
      palette: await hash(AppGame.paletteTable),
      grid: await hash(AppGame.srcTable),
      files,
    };
  },
  /** Opens the save database; gives the error's name and message when it cannot. */
  async openDatabase(): Promise<{ ok: boolean; name?: string; message?: string }> {
    start();
    try {
      await DBConfig.initialize();
      return { ok: true };
    } catch (error) {
      const e = error as Error;
      return { ok: false, name: e.name, message: e.message };
    }
  },
  /** A backup's way with the file: take its bytes, change the table, put the bytes back; then garbage. */
  async replaceDatabase(): Promise<{ afterImport: string[]; badImport: string; afterBad: string[] }> {
    start();
    await DBConfig.add('60', 'u_1.png', 10000);
    const saved = await DBConfig.exportFile();
    await DBConfig.add('76', 'u_2.png', 10000);
    await DBConfig.importFile(saved!);
    const afterImport = (await DBConfig.getTable()).map((r) => String(r.item_file_name));
    const badImport = await DBConfig.importFile(new TextEncoder().encode('not a database'.repeat(20))).then(
      () => 'accepted',
      (e: Error) => e.name,
    );
    const afterBad = (await DBConfig.getTable()).map((r) => String(r.item_file_name));
    return { afterImport, badImport, afterBad };
  },
  async exportDatabase(): Promise<{ header: boolean; size: number }> {
    start();
    await DBConfig.initialize();
    const bytes = await sqliteEngine().exportFile(DBConfig.path);
    return { header: !!bytes && hasSqliteHeader(bytes), size: bytes?.length ?? 0 };
  },
};
