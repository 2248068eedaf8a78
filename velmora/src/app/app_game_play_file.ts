import { fileSystem, joinPath } from '../../../platform/files';
import { Observable } from '../../../platform/state';
import { DBConfig } from '../db/db_config';
import { GameDirectory } from '../define/game_directory';
import { fileIdOfItemFilename, isValidProgressFilename, parseGridSize } from '../define/game_names';
import { stitchServices } from './stitch_services';

/** The 32 palette symbols in palette-index order: "A" to "Z", then "1" to "6". */
export const SPELL: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456'];

/** The registry of saved games by fileId; filled from the save table and the game folders. */
export class AppGamePlayFile {
  static readonly spell = SPELL;
  static uOriginImageFileList = new Map<string, string | null>();
  /** Observable: the lobby redraws when games come and go. */
  static readonly uGameImageFileList = new Observable<Map<string, string | null>>(new Map());
  static uPixelResultFileList = new Map<string, string | null>();
  /** N as decimal text, "0" when no size was found. */
  static uGameImageSizeList = new Map<string, string>();
  /** Games that cannot be played: their game image is missing or does not fit their size. */
  static damaged = new Set<string>();

  static clearGameFiles(): void {
    AppGamePlayFile.damaged = new Set();
    AppGamePlayFile.uOriginImageFileList = new Map();
    AppGamePlayFile.uGameImageFileList.set(new Map());
    AppGamePlayFile.uPixelResultFileList = new Map();
    AppGamePlayFile.uGameImageSizeList = new Map();
  }

  static removeGameFiles(fileId: string): void {
    AppGamePlayFile.uOriginImageFileList.delete(fileId);
    const games = new Map(AppGamePlayFile.uGameImageFileList.get());
    games.delete(fileId);
    AppGamePlayFile.uGameImageFileList.set(games);
    AppGamePlayFile.uPixelResultFileList.delete(fileId);
    AppGamePlayFile.uGameImageSizeList.delete(fileId);
    AppGamePlayFile.damaged.delete(fileId);
  }

  /**
   * Rebuilds the registry from the save table. Every name in a row is checked before it reaches a
   * path: a row whose progress file name or item file name is not in its exact form is left out.
   * A game whose game image is missing, or whose stored size is unreadable or disagrees with its
   * picture, stays listed but is marked damaged (`damaged`): it cannot be played, and the lobby
   * says so and offers to delete it. Gives true when no game is left (the lobby's empty state).
   * Until the new registry is whole its watchers keep the old one: an empty one in between made
   * the lobby draw its empty view and then every card again (also while it lay hidden under the
   * size page, in the very wait for a new game). A rebuild that fails leaves no registry.
   * `shownAfter`: the new registry is put in place only once that has settled.
   */
  static async initGameFiles({ shownAfter }: { shownAfter?: Promise<unknown> } = {}): Promise<boolean> {
    try {
      return await AppGamePlayFile._readGameFiles(shownAfter);
    } catch (error) {
      AppGamePlayFile.clearGameFiles();
      throw error;
    }
  }

  private static async _readGameFiles(shownAfter?: Promise<unknown>): Promise<boolean> {
    const docs = stitchServices().documentsFolder();
    // The table is read while the folders are made: the pictures are read once both are done.
    const [, table] = await Promise.all([
      Promise.all(
        [GameDirectory.thumb, GameDirectory.image, GameDirectory.save].map((dir) =>
          fileSystem()
            .mkdir(joinPath(docs, dir.folder))
            .catch(() => undefined),
        ),
      ),
      DBConfig.getTable(),
    ]);
    const origin = new Map<string, string | null>();
    const games = new Map<string, string | null>();
    const progress = new Map<string, string | null>();
    const sizes = new Map<string, string>();
    const damaged = new Set<string>();
    const listed = table.flatMap((row) => {
      const fileName = typeof row.file_name === 'string' ? row.file_name : '';
      const fileId = DBConfig.getFileIdWithFilename(fileName);
      if (!fileId || !isValidProgressFilename(fileName)) return [];
      const itemName = row.item_file_name;
      if (fileIdOfItemFilename(itemName) === null) return [];
      const gamePath = joinPath(docs, GameDirectory.image.folder, itemName as string);
      return [{ row, fileName, fileId, itemName: itemName as string, gamePath }];
    });
    // Every game's picture is read at once: a new game waits for this list before it opens.
    const headers = await Promise.all(
      listed.map(({ gamePath }) =>
        fileSystem()
          .readFile(gamePath)
          .then(pngSize)
          .catch(() => null),
      ),
    );
    for (const [i, { row, fileName, fileId, itemName, gamePath }] of listed.entries()) {
      const header = headers[i];
      let size: string;
      if (row.etc1 !== null && row.etc1 !== undefined) {
        const n = parseGridSize(row.etc1);
        size = n === null ? '0' : String(n);
        if (n === null || !header || header.width !== n || header.height !== n) damaged.add(fileId);
      } else if (!header) {
        size = '0';
        damaged.add(fileId);
      } else {
        // An older row without its size takes the width of its game image.
        const n = parseGridSize(header.width);
        size = n === null ? '0' : String(n);
        if (n === null || header.height !== header.width) damaged.add(fileId);
      }
      origin.set(fileId, joinPath(docs, GameDirectory.thumb.folder, itemName));
      games.set(fileId, gamePath);
      progress.set(fileId, joinPath(docs, GameDirectory.save.folder, fileName));
      sizes.set(fileId, size);
    }
    // The lobby reads a card's progress picture as soon as the card is listed: a list read while
    // that picture is still being written is kept until the write has ended, however it ended (a
    // game whose write failed is taken out again by its maker).
    if (shownAfter) await shownAfter.catch(() => undefined);
    AppGamePlayFile.uOriginImageFileList = origin;
    AppGamePlayFile.uPixelResultFileList = progress;
    AppGamePlayFile.uGameImageSizeList = sizes;
    AppGamePlayFile.damaged = damaged;
    AppGamePlayFile.uGameImageFileList.set(games);
    return games.size === 0;
  }
}

/** Width and height from a PNG's header, without decoding it; null for anything else. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  if (String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
