import { Observable } from '../../../platform/state';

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
}
