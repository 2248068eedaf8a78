import type * as CropperCode from './browser_cropper';
import { BrowserImagePicker } from './browser_picker';
import type { CropOptions, CropResult, ImageCropper } from './image_picker';
import { setImageCropper, setImagePicker } from './index';

type CropperModule = typeof CropperCode;

/** The crop screen, whose code is fetched when a photo is first cropped, or ahead of it on `warmUp`. */
class BrowserImageCropperOnDemand implements ImageCropper {
  private _module: Promise<CropperModule> | null = null;

  private _load(): Promise<CropperModule> {
    // A fetch that failed is tried again by the next crop.
    this._module ??= import('./browser_cropper').catch((error: unknown) => {
      this._module = null;
      throw error;
    });
    return this._module;
  }

  warmUp(): void {
    this._load()
      .then((m) => m.warmUpCropSession())
      .catch(() => undefined);
  }

  async crop(picture: Blob, options: CropOptions): Promise<CropResult> {
    let cropper: ImageCropper;
    try {
      const { BrowserImageCropper } = await this._load();
      cropper = new BrowserImageCropper();
    } catch (e) {
      return { kind: 'failed', error: e instanceof Error ? e : new Error(String(e)) };
    }
    return cropper.crop(picture, options);
  }
}

/** Installs the browser's picture chooser and crop screen; the app's entry calls it once. */
export function installBrowserImagePicker(): void {
  setImagePicker(new BrowserImagePicker());
  setImageCropper(new BrowserImageCropperOnDemand());
}
