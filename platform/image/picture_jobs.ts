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
  for (const { width, height } of job.sizes)
    out.push(await encodePng(toRgba(resizeAverage(decoded, width, height))));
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

/** Picture jobs on one module worker kept for the page, off the page's thread as the phone runs them off its UI thread. */
export class BrowserPictureWorker implements PictureWorker {
  // One worker for the life of the page: starting one and readying its codecs costs more than a
  // small job, and every new game would pay it again. It is dropped only when it fails.
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(r: Uint8Array[] | null): void; reject(e: Error): void }
  >();

  resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, job });
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./picture_worker.ts', import.meta.url), {
      type: 'module',
      name: 'pictures',
    });
    worker.onmessage = (
      event: MessageEvent<{ id: number; ok: boolean; result?: Uint8Array[] | null; message?: string }>,
    ) => {
      const job = this.pending.get(event.data.id);
      if (!job) return;
      this.pending.delete(event.data.id);
      if (event.data.ok) job.resolve(event.data.result ?? null);
      else job.reject(new Error(event.data.message ?? 'picture worker failed'));
    };
    worker.onerror = (event) => {
      // A worker that failed outside a job's own error handling (it did not load, or ran out of
      // memory) is no use for the next one: every job it held fails and the next job starts afresh.
      worker.terminate();
      if (this.worker === worker) this.worker = null;
      const held = [...this.pending.values()];
      this.pending.clear();
      for (const job of held) job.reject(new Error(event.message || 'picture worker failed'));
    };
    this.worker = worker;
    return worker;
  }
}
