import type { ImageCropper, ImagePicker } from './image_picker';
import { serviceSlot } from '../not_installed';

export * from './image_picker';
export * from './memory_picker';
export { cropRect, previewSize, type CropRect, type PercentArea } from './crop_geometry';

const pickerSlot = serviceSlot<ImagePicker>('picture chooser');
const cropperSlot = serviceSlot<ImageCropper>('crop screen');

/** The picture chooser in use: the browser's in the app, a scripted one in tests. */
export function imagePicker(): ImagePicker {
  return pickerSlot.get();
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setImagePicker(next: ImagePicker | undefined): ImagePicker | undefined {
  return pickerSlot.set(next);
}

/** The crop screen in use. */
export function imageCropper(): ImageCropper {
  return cropperSlot.get();
}

/** Gives the one it replaces (none before the first), which can be put back. */
export function setImageCropper(next: ImageCropper | undefined): ImageCropper | undefined {
  return cropperSlot.set(next);
}
