import { decodeImage, encodePng } from './codecs';
import { toRgba } from './image';
import { resizeAverage } from './resize';

export type ResizeJob = { bytes: Uint8Array; sizes: readonly { width: number; height: number }[] };

/**
 * Decodes a picture, resizes it to each size with average (box) interpolation and encodes each as
 * PNG. Null when the bytes are no picture. Alpha is kept as it is.
 */
export async function resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null> {
  const decoded = await decodeImage(job.bytes);
  if (!decoded) return null;
  const out: Uint8Array[] = [];
  for (const { width, height } of job.sizes) out.push(await encodePng(toRgba(resizeAverage(decoded, width, height))));
  return out;
}

/** Runs picture jobs away from the UI thread where the platform can. */
export interface PictureWorker {
  resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null>;
}

/** In the calling thread (Node and tests). */
export class InlinePictureWorker implements PictureWorker {
  resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null> {
    return resizeToPngs(job);
  }
}

/** A one-off module worker per job, as the phone runs a one-off isolate. */
export class BrowserPictureWorker implements PictureWorker {
  resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module', name: 'pictures' });
      worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: Uint8Array[] | null; message?: string }>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.result ?? null);
        else reject(new Error(event.data.message ?? 'picture worker failed'));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'picture worker failed'));
      };
      worker.postMessage(job);
    });
  }
}
