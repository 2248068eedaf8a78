import type { ImagePicker, ImageSource, PickedImage } from './image_picker';

/**
 * The browser's file chooser, limited to pictures; for the camera source the device's camera is
 * offered where it has one. It must be opened shortly after a tap (the browser allows a chooser
 * only then). Closing it without a choice answers null.
 */
export class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      let settled = false;
      const finish = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, type: file.type, data: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        settled = true;
        input.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
