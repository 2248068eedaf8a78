import { BrowserImageCropper } from './browser_cropper';
import { BrowserImagePicker } from './browser_picker';
import { setImageCropper, setImagePicker } from './index';

/** Installs the browser's picture chooser and crop screen; the app's entry calls it once. */
export function installBrowserImagePicker(): void {
  setImagePicker(new BrowserImagePicker());
  setImageCropper(new BrowserImageCropper());
}
