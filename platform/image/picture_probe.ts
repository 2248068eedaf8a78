import { decodeImage } from './codecs';

/** Tells whether bytes are a picture that the device can show; never throws. */
export interface PictureProbe {
  isPicture(bytes: Uint8Array): Promise<boolean>;
}

/** The browser's own decoders: every format it can show (PNG, JPEG, WebP, GIF, ...). */
export class BrowserPictureProbe implements PictureProbe {
  async isPicture(bytes: Uint8Array): Promise<boolean> {
    if (bytes.length === 0) return false;
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      const ok = bitmap.width > 0 && bitmap.height > 0;
      bitmap.close();
      return ok;
    } catch {
      return false;
    }
  }
}

/** Our own PNG and JPEG decoders, as in Node and tests: other formats count as no picture. */
export class CodecPictureProbe implements PictureProbe {
  async isPicture(bytes: Uint8Array): Promise<boolean> {
    return (await decodeImage(bytes)) !== null;
  }
}

const inBrowser = typeof createImageBitmap === 'function' && !('process' in globalThis);
let probe: PictureProbe = inBrowser ? new BrowserPictureProbe() : new CodecPictureProbe();

export function pictureProbe(): PictureProbe {
  return probe;
}

export function setPictureProbe(next: PictureProbe): PictureProbe {
  const previous = probe;
  probe = next;
  return previous;
}
