import { clock } from '../../../platform/clock';
import { deviceServices } from '../../../platform/device';
import { gallerySaver } from '../../../platform/gallery';
import { fileSystem, joinPath } from '../../../platform/files';
import { pictureProbe, type RasterImage } from '../../../platform/image';
import { imageCropper, imagePicker, type CropResult, type ImageSource } from '../../../platform/image_picker';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXHttp } from '../../../bex_core/src/http';
import { errorText } from '../../../bex_core/src/http_response';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';

/**
 * A pick's answer: the picture's path, or none with whether the user cancelled; with the file's
 * bytes when the crop made them here, so that a caller need not read the file back, and the same
 * bytes as a Blob where the cropper had one. A crop answered before its file is written (`writeBehind`)
 * says whether the file got written (`written`: false, the failure logged, when it could not be).
 */
export type PickResult = {
  path: string | null;
  cancelled: boolean;
  bytes?: Uint8Array;
  picture?: Blob;
  written?: Promise<boolean>;
};

/** Longest side of a cropped picture, as the phone's cropper writes it. */
export const CROP_MAX_SIZE = 1024;

function tr(key: AppText): string {
  return BEXLocale.shared.tr(key);
}

/** Microseconds since the epoch, for file names that do not repeat. */
function nowMicros(): number {
  return Math.floor(clock.now() * 1000);
}

function extensionOfType(type: string): string {
  const known: Record<string, string> = {
    'image/jpeg': '.jpg',
    'image/png': '.png',
    'image/webp': '.webp',
    'image/heic': '.heic',
    'image/heif': '.heif',
    'image/gif': '.gif',
  };
  return known[type] ?? '.img';
}

/** Gets pictures from the gallery, the camera or a URL, cropped where asked. */
export class AppImageManager {
  /**
   * Lets the user pick a picture and crop it. Cancelling at the chooser or at the crop screen gives
   * (null, true); a refused permission or any failure gives (null, false), the error logged. A photo
   * that cannot be read is reported to the user by the crop screen and counts as cancelled, so no
   * second message follows.
   */
  static async pickImage({
    source = 'gallery',
    canCropOnlySquare = true,
    onCropped,
    writeBehind = false,
  }: {
    source?: ImageSource;
    canCropOnlySquare?: boolean;
    /**
     * A crop is answered as soon as it is cut, its file still being written, with whether it got
     * written (`PickResult.written`), instead of once it is; a failed write then gives the path still.
     */
    writeBehind?: boolean;
    /**
     * Told the cropped file's path and bytes as soon as the picture is cut, before its file is
     * written: maybe before the crop screen's "Done", for the frame it shows, and again for a frame
     * moved since. The pixels, when they come, are the very ones the bytes hold; where the cropper
     * has them first (`CropOptions.onPixels`), they are told alone, before the bytes are even made,
     * and that cut is not told again. What is told last is the crop.
     */
    onCropped?: (path: string, bytes: Uint8Array | undefined, pixels?: RasterImage) => void;
  } = {}): Promise<PickResult> {
    try {
      if (source === 'camera') {
        const status = (await deviceServices().permissions.request(['camera'])).camera;
        if (status !== 'granted') return { path: null, cancelled: false };
      }
      // The crop screen's code and decoder load while the chooser is open.
      imageCropper().warmUp?.();
      const picked = await imagePicker().pick(source);
      if (!picked) return { path: null, cancelled: true };
      const cropPath = AppImageManager._cropPath();
      let told: Uint8Array | RasterImage | null = null;
      const tell = (png: Uint8Array, pixels?: RasterImage) => {
        if (told === png) return;
        // A cut whose pixels were told ahead of it (the last thing told) is not told again.
        const already = pixels !== undefined && told === pixels;
        told = png;
        if (!already) onCropped?.(cropPath, png, pixels);
      };
      const tellPixels = (pixels: RasterImage) => {
        told = pixels;
        onCropped?.(cropPath, undefined, pixels);
      };
      const result = await imageCropper().crop(picked.data, {
        ...AppImageManager._cropOptions(canCropOnlySquare, cropPath),
        onCut: tell,
        onPixels: tellPixels,
      });
      if (result.kind === 'cropped') {
        tell(result.png);
        const writing = AppImageManager._written(result, cropPath);
        const answer = { path: cropPath, cancelled: false, bytes: result.png, picture: result.picture };
        if (!writeBehind) {
          await writing;
          return answer;
        }
        const written = writing.then(
          () => true,
          (error: unknown) => {
            Logger.e(errorText(error), { error });
            return false;
          },
        );
        return { ...answer, written };
      }
      const path = await AppImageManager._afterCrop(result, cropPath, async () => {
        const original = joinPath(
          fileSystem().folder('temporary'),
          `picked_${nowMicros()}${extensionOfType(picked.type)}`,
        );
        await fileSystem().writeFile(original, new Uint8Array(await picked.data.arrayBuffer()));
        return original;
      });
      if (!path) return { path: null, cancelled: true };
      return { path, cancelled: false };
    } catch (error) {
      Logger.e(errorText(error), { error });
      return { path: null, cancelled: false };
    }
  }

  /**
   * Crops the picture at the path: the cropped file's path, null when the user cancels (or the
   * picture cannot be read, which the crop screen has told the user), and the given path when the
   * cropper itself fails.
   */
  static async imageWithCrop(
    path: string,
    { canCropOnlySquare = true }: { canCropOnlySquare?: boolean } = {},
  ): Promise<string | null> {
    try {
      const bytes = await fileSystem().readFile(path);
      const cropPath = AppImageManager._cropPath();
      const result = await imageCropper().crop(
        new Blob([bytes as BlobPart]),
        AppImageManager._cropOptions(canCropOnlySquare, cropPath),
      );
      return await AppImageManager._afterCrop(result, cropPath, async () => path);
    } catch (error) {
      Logger.e(`❌ 이미지 크롭 중 오류 발생: ${errorText(error)}`, { error });
      return path;
    }
  }

  /** A new file of the temporary folder for a crop. */
  private static _cropPath(): string {
    return joinPath(fileSystem().folder('temporary'), `crop_${nowMicros()}.png`);
  }

  private static _cropOptions(square: boolean, saveTo: string) {
    return {
      square,
      maxSize: CROP_MAX_SIZE,
      saveTo,
      texts: {
        title: tr(AppText.titleImageEdit),
        done: tr(AppText.titleDone),
        cancel: tr(AppText.titleCancel),
        undecodable: tr(AppText.descImageUndecodable),
        ok: tr(AppText.titleConfirm),
      },
    };
  }

  /** The crop's file at the path, once written: the cropper keeps it where it can, else it is written here. */
  private static async _written(
    result: Extract<CropResult, { kind: 'cropped' }>,
    path: string,
  ): Promise<void> {
    if (!(await (result.saved ?? Promise.resolve(false)))) await fileSystem().writeFile(path, result.png);
  }

  private static async _afterCrop(
    result: CropResult,
    path: string,
    uncropped: () => Promise<string>,
  ): Promise<string | null> {
    switch (result.kind) {
      case 'cropped':
        await AppImageManager._written(result, path);
        return path;
      case 'failed':
        Logger.e(`❌ 이미지 크롭 중 오류 발생: ${errorText(result.error)}`, { error: result.error });
        return uncropped();
      default:
        return null;
    }
  }

  /**
   * Downloads a picture into the temporary folder; the written file's path, or null on any failure
   * (the download keeps nothing half-written). Only a 2xx answer whose body is a picture counts: an
   * error page or any other body is removed again, so nothing downstream takes it for a photo.
   */
  static async downloadImageWithUrl(
    url: string,
    { onReceived }: { onReceived?: (total: number, received: number) => void } = {},
  ): Promise<string | null> {
    const path = joinPath(
      fileSystem().folder('temporary'),
      `download_${nowMicros()}${AppImageManager.extensionOfUrl(url)}`,
    );
    let bytes: Uint8Array | undefined;
    const written = await new BEXHttp().fileDownload(
      url,
      path,
      (body) => (bytes = body),
      (error) => Logger.e(`Picture download failed: ${error}`),
      { onReceived },
    );
    if (!written || !bytes) return null;
    if (await pictureProbe().isPicture(bytes)) return written;
    Logger.e(`Picture download failed: the answer of ${url} is not a picture`);
    await fileSystem()
      .delete(written)
      .catch(() => undefined);
    return null;
  }

  /** The URL path's tail from its last "." (".jpeg"); ".img" when there is none, it is longer than 5 or is not plain letters and digits. */
  static extensionOfUrl(url: string): string {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return '.img';
    }
    const dot = pathname.lastIndexOf('.');
    if (dot < 0) return '.img';
    const tail = pathname.slice(dot);
    // The tail names a file of ours: only letters and digits may follow the dot, so no URL can put a
    // folder separator or an encoded character into the path.
    return tail.length <= 5 && /^\.[A-Za-z0-9]+$/.test(tail) ? tail : '.img';
  }

  /** Adds a picture to the gallery as "save.png": null when saved, else why it was not. */
  static async saveToGallery(bytes: Uint8Array): Promise<string | null> {
    try {
      if (!(await AppImageManager._requestPhotoPermission())) return 'error! permission denide.';
      await gallerySaver().save(bytes, 'save.png');
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  /** The device's Android API level; null when it does not tell. */
  static async getAndroidApiLevel(): Promise<number | null> {
    try {
      const level = (await deviceServices().info.androidInfo()).sdkLevel;
      return Number.isInteger(level) ? level : null;
    } catch {
      return null;
    }
  }

  static async _requestPhotoPermission(): Promise<boolean> {
    if ((await AppImageManager.getAndroidApiLevel()) === null) return false;
    const status = (await deviceServices().permissions.request(['photos'])).photos;
    return status === 'granted';
  }

  /** Opens the app's page of the system settings, where the device has one. */
  static async openSetting(): Promise<boolean> {
    try {
      return await gallerySaver().openAppSettings();
    } catch (error) {
      Logger.e(errorText(error), { error });
      return false;
    }
  }
}
