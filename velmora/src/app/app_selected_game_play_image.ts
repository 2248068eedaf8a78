import { fileSystem } from '../../../platform/files';
import { decodeOffThread, pictureWorker, type RasterImage } from '../../../platform/image';
import { AppGamePlayFile } from './app_game_play_file';
import { parseGridSize } from '../define/game_names';

/** The game chosen for play: its files, its size and its save row. */
export class AppSelectedGamePlayImage {
  static fileId = '';
  static originImageFile: string | null = null;
  static gameImageFile: string | null = null;
  static width = 0;
  static height = 0;
  /** The decoded game image, drawn without smoothing (one pixel per cell on the minimap). */
  static backgroundImage: RasterImage | null = null;
  /** The save row's key, set when the play rules load the cell states. */
  static pk = -1;

  /** Selects a game from the registry; a game image that cannot be read leaves no background. */
  static async init(fileId: string): Promise<void> {
    const s = AppSelectedGamePlayImage;
    s.fileId = fileId;
    s.originImageFile = AppGamePlayFile.uOriginImageFileList.get(fileId) ?? null;
    s.gameImageFile = AppGamePlayFile.uGameImageFileList.get().get(fileId) ?? null;
    const n = parseGridSize(AppGamePlayFile.uGameImageSizeList.get(fileId) ?? '0') ?? 0;
    s.width = n;
    s.height = n;
    s.backgroundImage = null;
    s.pk = -1;
    if (s.gameImageFile) {
      try {
        // On the picture worker: the page's thread would also have to ready the codecs first.
        s.backgroundImage = await decodeOffThread(
          pictureWorker(),
          await fileSystem().readFile(s.gameImageFile),
        );
      } catch {
        s.backgroundImage = null;
      }
    }
  }
}
