import { fileSystem } from '../files';
import {
  PickerPermissionError,
  type CropOptions,
  type CropResult,
  type ImageCropper,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from './image_picker';

export type PickerAnswer = PickedImage | 'cancel' | 'denied' | Error;

/** A picker for tests: each pick takes the next scripted answer; with none left the user cancels. */
export class MemoryImagePicker implements ImagePicker {
  readonly answers: PickerAnswer[] = [];
  readonly picks: ImageSource[] = [];

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.picks.push(source);
    const answer = this.answers.shift() ?? 'cancel';
    if (answer === 'cancel') return null;
    if (answer === 'denied') throw new PickerPermissionError(source);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export type CropperAnswer = 'crop' | 'cancel' | 'fail';

function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
  );
}

/**
 * A cropper for tests. It reads only PNG: another format is a picture it cannot decode, as a device
 * cropper answers for a file that is no picture. "crop" keeps the whole picture (the user accepts the
 * frame as it is) and refuses one larger than the size limit, which the real cropper would have scaled.
 * Asked to, it writes the crop into the file system in use, as the real one writes from its worker.
 */
export class MemoryImageCropper implements ImageCropper {
  readonly answers: CropperAnswer[] = [];
  readonly calls: CropOptions[] = [];
  /** Its own writes fail (the caller then writes the file), as a worker that cannot reach the files. */
  failSaves = false;

  async crop(picture: Blob, options: CropOptions): Promise<CropResult> {
    this.calls.push(options);
    const answer = this.answers.shift() ?? 'crop';
    if (answer === 'cancel') return { kind: 'cancelled' };
    if (answer === 'fail') return { kind: 'failed', error: new Error('The cropper stopped') };
    const bytes = new Uint8Array(await picture.arrayBuffer());
    if (!isPng(bytes)) return { kind: 'undecodable' };
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    if (options.square && width !== height)
      return {
        kind: 'failed',
        error: new Error('The memory cropper keeps the whole picture, which is not square'),
      };
    if (Math.max(width, height) > options.maxSize)
      return { kind: 'failed', error: new Error('The picture is larger than the memory cropper scales') };
    options.onCut?.(bytes);
    // Answered as the browser's cropper answers, with its write still under way.
    const saved =
      options.saveTo !== undefined && !this.failSaves
        ? fileSystem()
            .writeFile(options.saveTo, bytes)
            .then(() => true)
            .catch(() => false)
        : Promise.resolve(false);
    // As a browser's cropper, it hands the PNG on as a Blob too.
    const file = new Blob([bytes as BlobPart], { type: 'image/png' });
    return { kind: 'cropped', png: bytes, width, height, saved, picture: file };
  }
}
