import type { RasterImage } from '../image/image';

/** Where a new picture comes from. */
export type ImageSource = 'gallery' | 'camera';

/** A picture the user chose, still encoded as the device stored it. */
export type PickedImage = { name: string; type: string; data: Blob };

/** The user or the device refused access to the source. */
export class PickerPermissionError extends Error {
  constructor(readonly source: ImageSource) {
    super(`No permission to take a picture from the ${source}`);
    this.name = 'PickerPermissionError';
  }
}

/**
 * The device's picture chooser. Answers null when the user closes it without choosing; throws
 * `PickerPermissionError` when access is refused and any other error when the chooser fails.
 */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** Texts of the crop screen; the caller translates them. */
export type CropTexts = { title: string; done: string; cancel: string; undecodable: string; ok: string };

export type CropOptions = {
  /** Only a square frame, its ratio locked. Otherwise the frame is free. */
  square: boolean;
  /** Longest side of the cropped picture in pixels. */
  maxSize: number;
  texts: CropTexts;
  /**
   * Where the cropped picture is to be kept as a PNG file. A cropper that can write it away from the
   * page's thread does so, and says whether it did (`saved`, which may end after the answer); else
   * the caller writes it.
   */
  saveTo?: string;
  /**
   * Told a cut's PNG bytes as soon as it is cut, before its file is written, so that what is made
   * from the picture need not wait for the write. A cropper may cut the frame it shows before the
   * user is done, and tell that cut then, and again the cut of a frame moved since: the bytes told
   * last before the crop is answered are those of the cropped picture. With them may come the
   * picture's pixels, the very ones the PNG holds, so that they need not be decoded from it again:
   * the very picture told to `onPixels` when it was told there first.
   */
  onCut?: (png: Uint8Array, pixels?: RasterImage) => void;
  /**
   * Told a cut's pixels, where the cropper has them before its PNG (every pixel opaque), as soon
   * as they are drawn: the cut's `onCut` follows with that same picture. Told for the same frames
   * as `onCut`, each before its bytes (a frame may be moved after its pixels were told, and its
   * bytes are then not told); whichever of the two was told last before the crop is answered is
   * the crop's.
   */
  onPixels?: (pixels: RasterImage) => void;
};

/**
 * What the crop screen gave: the cropped picture as PNG bytes; nothing because the user cancelled;
 * a picture that cannot be read at all (the user was told so before the screen closed); or a failure
 * of the cropper itself.
 */
export type CropResult =
  | {
      kind: 'cropped';
      png: Uint8Array;
      width: number;
      height: number;
      /**
       * Whether the cropper wrote the file at `saveTo`, once its write has ended: the crop may be
       * answered before. Where it did not, the caller writes it.
       */
      saved?: Promise<boolean>;
      /** The same PNG as a Blob, where the cropper has one: shown as it is, its bytes are not copied again. */
      picture?: Blob;
    }
  | { kind: 'cancelled' }
  | { kind: 'undecodable' }
  | { kind: 'failed'; error: Error };

export interface ImageCropper {
  crop(picture: Blob, options: CropOptions): Promise<CropResult>;
  /** Readies the crop screen ahead of a crop that is coming (its code, its decoder), e.g. while the chooser is open. */
  warmUp?(): void;
}
