import { toBase64 } from '../../platform/crypto';
import { fileSystem } from '../../platform/files';
import { decodeImage, sniffFormat } from '../../platform/image';
import { debugLog } from '../../platform/log';
import { downloadImageUrl } from './http_download';
import { BEXStorage } from './storage';

export const SPLASH_URL_KEY = 'splashUrl';
export const SPLASH_DURATION_KEY = 'splashDuration';
export const SPLASH_FILE_PATH_KEY = 'splashFilePath';
export const SPLASH_FILE_NAME = 'splash.png';

/** A splash picture that has been read and decoded, ready to draw. */
export type BEXSplashImage = { src: string; width: number; height: number };

/** The server's splash picture: downloaded once into the documents folder, loaded at each start. */
export class BEXSplashUtil {
  private static _shared: BEXSplashUtil | undefined;

  static get shared(): BEXSplashUtil {
    return (BEXSplashUtil._shared ??= new BEXSplashUtil());
  }

  static resetForTest(): void {
    BEXSplashUtil._shared = undefined;
  }

  image: BEXSplashImage | null = null;
  /** Milliseconds, or null. */
  duration: number | null = null;

  get filePath(): string {
    return `${fileSystem().folder('documents')}/${SPLASH_FILE_NAME}`;
  }

  /**
   * Loads the stored picture and duration. A file that is not a picture we can decode counts as
   * none, so the default content shows instead of a broken picture.
   */
  async load(): Promise<void> {
    this.image = await this._readImage();
    const stored = await BEXStorage.shared.get(SPLASH_DURATION_KEY);
    if (stored && /^-?\d+$/.test(stored.trim())) this.duration = Number(stored.trim());
    else {
      if (stored) debugLog('splash duration is not a whole number of milliseconds: ', stored);
      this.duration = null;
    }
  }

  private async _readImage(): Promise<BEXSplashImage | null> {
    try {
      const path = this.filePath;
      if (!(await fileSystem().exists(path))) return null;
      const bytes = await fileSystem().readFile(path);
      const decoded = await decodeImage(bytes);
      if (!decoded) {
        debugLog('the splash file is not a picture; the default splash shows');
        return null;
      }
      const mime = sniffFormat(bytes) === 'jpeg' ? 'image/jpeg' : 'image/png';
      return { src: `data:${mime};base64,${toBase64(bytes)}`, width: decoded.width, height: decoded.height };
    } catch (e) {
      debugLog('the splash file could not be read: ', e);
      return null;
    }
  }

  /**
   * Without a URL or a duration the splash is cleared. Otherwise the picture is downloaded when its
   * URL changed or its file is gone, and the duration is stored whatever the download gave; a
   * failed download keeps the previous picture and URL.
   */
  async updateSplashInfo(duration: string | null | undefined, url: string | null | undefined): Promise<void> {
    const storage = BEXStorage.shared;
    const path = this.filePath;
    if (!url || !duration) {
      // The file and the three keys are apart and none of them fails the others: asked at once,
      // not one round trip to the stores after another.
      await Promise.all([
        (async () => {
          try {
            if (await fileSystem().exists(path)) await fileSystem().delete(path);
          } catch (e) {
            debugLog('the splash file could not be deleted: ', e);
          }
        })(),
        ...[SPLASH_URL_KEY, SPLASH_FILE_PATH_KEY, SPLASH_DURATION_KEY].map((key) => storage.remove(key)),
      ]);
      this.image = null;
      this.duration = null;
      return;
    }
    const storedUrl = await storage.get(SPLASH_URL_KEY);
    let present: boolean;
    try {
      present = await fileSystem().exists(path);
    } catch {
      present = false;
    }
    if (storedUrl !== url || !present) {
      if (await downloadImageUrl(path, url)) {
        await storage.put(SPLASH_URL_KEY, url);
        await storage.put(SPLASH_FILE_PATH_KEY, path);
      }
    }
    await storage.put(SPLASH_DURATION_KEY, duration);
  }

  isDuration(): boolean {
    return this.duration !== null && this.duration >= 0;
  }

  isSplash(): boolean {
    return this.image !== null && this.isDuration();
  }
}
