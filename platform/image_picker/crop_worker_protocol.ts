import type { CropRect } from './crop_geometry';

/**
 * Messages to the crop worker. The worker holds the decoded photo from "open" until "save", which
 * ends the crop: it lets the photo go ("released") while the file is written ("saved"), a cut
 * asked after it fails, and the next "open" starts another. "connect" gives it the port of the
 * preview worker, which encodes each opened photo's preview and answers "opened".
 */
export type CropWorkerRequest =
  | { id: number; type: 'connect'; preview: MessagePort }
  | { id: number; type: 'open'; picture: Blob; previewLimit: number }
  | { id: number; type: 'crop'; rect: CropRect }
  | { id: number; type: 'save'; path: string; png: ArrayBuffer };

/** The preview of an opened photo, drawn, from the crop worker to the preview worker. */
export type PreviewRequest = { id: number; width: number; height: number; shown: ImageBitmap };

/** Messages to the preview worker: the port on which the crop worker sends it what to encode. */
export type PreviewWorkerRequest = { type: 'connect'; port: MessagePort };

export type CropWorkerReply =
  /**
   * Sent for an "open" as soon as the photo is decoded, before its preview is made: the photo's
   * size, from which its first frame's cut can be asked at once.
   */
  | { id: number; ok: true; type: 'sized'; width: number; height: number }
  /** Sent for an "open" by the preview worker, once the preview is encoded. */
  | { id: number; ok: true; type: 'opened'; width: number; height: number; preview: Blob }
  | {
      id: number;
      ok: true;
      type: 'cropped';
      png: ArrayBuffer;
      /** The same PNG as the worker's encoder gave it, which the page can show without copying the bytes again. */
      picture: Blob;
      width: number;
      height: number;
      /** The cut's RGBA pixels, the very ones its PNG holds, when every one of them is opaque (sent ahead). */
      pixels?: ArrayBuffer;
    }
  /**
   * Sent for a cut before its "cropped" reply when every pixel is opaque: its RGBA pixels as drawn,
   * the very ones its PNG, encoded after them, holds.
   */
  | {
      id: number;
      ok: true;
      type: 'pixels';
      width: number;
      height: number;
      pixels: ArrayBuffer;
      /** A second copy of the pixels, for a second worker to be handed without the page copying them. */
      copy: ArrayBuffer;
    }
  /** Sent for a "save" once the photo is let go, while its file is still being written. */
  | { id: number; ok: true; type: 'released' }
  | { id: number; ok: true; type: 'saved' }
  | { id: number; ok: false; reason: 'undecodable' | 'failed'; message: string };
