import { fileSystem, joinPath } from '../../../platform/files';
import { decodeImage } from '../../../platform/image';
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

  static clearGameFiles(): void {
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
  }

  /**
   * Rebuilds the registry from the save table. Every name and size in a row is checked before it
   * reaches a path: a row whose progress file name, item file name or size is not in its exact
   * form is left out, and so is a game whose game image is missing (it could never open). Gives
   * true when no game is left (the lobby shows its empty state).
   */
  static async initGameFiles(): Promise<boolean> {
    AppGamePlayFile.clearGameFiles();
    const docs = stitchServices().documentsFolder();
    for (const dir of [GameDirectory.thumb, GameDirectory.image, GameDirectory.save]) {
      await fileSystem().mkdir(joinPath(docs, dir.folder)).catch(() => undefined);
    }
    const origin = new Map<string, string | null>();
    const games = new Map<string, string | null>();
    const progress = new Map<string, string | null>();
    const sizes = new Map<string, string>();
    for (const row of await DBConfig.getTable()) {
      const fileName = typeof row.file_name === 'string' ? row.file_name : '';
      const fileId = DBConfig.getFileIdWithFilename(fileName);
      if (!fileId || !isValidProgressFilename(fileName)) continue;
      const itemName = row.item_file_name;
      if (fileIdOfItemFilename(itemName) === null) continue;
      const gamePath = joinPath(docs, GameDirectory.image.folder, itemName as string);
      if (!(await fileSystem().exists(gamePath).catch(() => false))) continue;
      let size: string;
      if (row.etc1 !== null && row.etc1 !== undefined) {
        const n = parseGridSize(row.etc1);
        if (n === null) continue;
        size = String(n);
      } else {
        size = '0';
        const img = await fileSystem()
          .readFile(gamePath)
          .then(decodeImage)
          .catch(() => null);
        const n = img ? parseGridSize(img.width) : null;
        if (n !== null) size = String(n);
      }
      origin.set(fileId, joinPath(docs, GameDirectory.thumb.folder, itemName as string));
      games.set(fileId, gamePath);
      progress.set(fileId, joinPath(docs, GameDirectory.save.folder, fileName));
      sizes.set(fileId, size);
    }
    AppGamePlayFile.uOriginImageFileList = origin;
    AppGamePlayFile.uPixelResultFileList = progress;
    AppGamePlayFile.uGameImageSizeList = sizes;
    AppGamePlayFile.uGameImageFileList.set(games);
    return games.size === 0;
  }
}
