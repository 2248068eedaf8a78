import type { CropRect } from './crop_geometry';

/**
 * Messages to the crop worker. The worker holds the decoded photo from "open" until "save", which
 * ends the crop: a cut asked after it fails, and the next "open" starts another.
 */
export type CropWorkerRequest =
  | { id: number; type: 'open'; picture: Blob; previewLimit: number }
  | { id: number; type: 'crop'; rect: CropRect }
  | { id: number; type: 'save'; path: string; png: ArrayBuffer };

export type CropWorkerReply =
  | { id: number; ok: true; type: 'opened'; width: number; height: number; preview: Blob }
  | {
      id: number;
      ok: true;
      type: 'cropped';
      png: ArrayBuffer;
      width: number;
      height: number;
      /** The cut's RGBA pixels, the very ones its PNG holds, when every one of them is opaque (sent ahead). */
      pixels?: ArrayBuffer;
    }
  /**
   * Sent for a cut before its "cropped" reply when every pixel is opaque: its RGBA pixels as drawn,
   * the very ones its PNG, encoded after them, holds.
   */
  | { id: number; ok: true; type: 'pixels'; width: number; height: number; pixels: ArrayBuffer }
  | { id: number; ok: true; type: 'saved' }
  | { id: number; ok: false; reason: 'undecodable' | 'failed'; message: string };
