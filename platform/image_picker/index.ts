import type { ImageCropper, ImagePicker } from './image_picker';
import { ServiceNotInstalledError } from '../not_installed';

export * from './image_picker';
export * from './memory_picker';
export { cropRect, previewSize, type CropRect, type PercentArea } from './crop_geometry';

let picker: ImagePicker | undefined;
let cropper: ImageCropper | undefined;

/** The picture chooser in use: the browser's in the app, a scripted one in tests. */
export function imagePicker(): ImagePicker {
  if (!picker) throw new ServiceNotInstalledError('picture chooser');
  return picker;
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setImagePicker(next: ImagePicker | undefined): ImagePicker | undefined {
  const previous = picker;
  picker = next;
  return previous;
}

/** The crop screen in use. */
export function imageCropper(): ImageCropper {
  if (!cropper) throw new ServiceNotInstalledError('crop screen');
  return cropper;
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setImageCropper(next: ImageCropper | undefined): ImageCropper | undefined {
  const previous = cropper;
  cropper = next;
  return previous;
}
