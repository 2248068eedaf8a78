import { BrowserImagePicker } from './browser_picker';
import type { CropOptions, CropResult, ImageCropper } from './image_picker';
import { setImageCropper, setImagePicker } from './index';

/** The crop screen, whose code is fetched when a photo is first cropped. */
class BrowserImageCropperOnDemand implements ImageCropper {
  async crop(picture: Blob, options: CropOptions): Promise<CropResult> {
    let cropper: ImageCropper;
    try {
      const { BrowserImageCropper } = await import('./browser_cropper');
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
