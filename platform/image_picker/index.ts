import type { ImageCropper, ImagePicker } from './image_picker';
import { MemoryImageCropper, MemoryImagePicker } from './memory_picker';

export * from './image_picker';
export * from './memory_picker';
export { cropRect, previewSize, type CropRect, type PercentArea } from './crop_geometry';

let picker: ImagePicker = new MemoryImagePicker();
let cropper: ImageCropper = new MemoryImageCropper();

/** The picture chooser in use: the browser's in the app, a scripted one in tests. */
export function imagePicker(): ImagePicker {
  return picker;
}

export function setImagePicker(next: ImagePicker): ImagePicker {
  const previous = picker;
  picker = next;
  return previous;
}

/** The crop screen in use. */
export function imageCropper(): ImageCropper {
  return cropper;
}

export function setImageCropper(next: ImageCropper): ImageCropper {
  const previous = cropper;
  cropper = next;
  return previous;
}
