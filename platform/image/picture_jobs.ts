import { decodeImage, encodePng } from './codecs';
import { toRgba, type RasterImage } from './image';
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

/** A job a picture worker can run, by name: one argument in, one result out, both cloneable. */
export type PictureJob = (payload: never) => unknown;
export type PictureJobs = Readonly<Record<string, PictureJob>>;

/** The jobs every picture worker serves. */
export const PICTURE_JOBS = {
  resizeToPngs,
  encodePng: (image: RasterImage) => encodePng(image),
  decodeImage: (bytes: Uint8Array) => decodeImage(bytes),
} satisfies PictureJobs;

/**
 * `decodeImage` on the picture worker where it serves it, so that the page neither decodes nor
 * readies the codecs; on this thread otherwise, or when the worker fails.
 */
export function decodeOffThread(worker: PictureWorker, bytes: Uint8Array): Promise<RasterImage | null> {
  return runOffThread(worker, 'decodeImage', bytes, () => decodeImage(bytes));
}

/**
 * The named job on the picture worker where it serves it; `here` on this thread otherwise, or when
 * the worker fails. The result is the same wherever it runs.
 */
export async function runOffThread<T>(
  worker: PictureWorker,
  kind: string,
  payload: unknown,
  here: () => Promise<T>,
): Promise<T> {
  if (worker.serves(kind)) {
    try {
      return await worker.run<T>(kind, payload);
    } catch {
      // The worker itself failed (it could not start or ran out of memory): run here instead.
    }
  }
  return here();
}

/** Runs picture jobs away from the UI thread where the platform can. */
export interface PictureWorker {
  resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null>;
  /** PNG bytes of a picture (as `encodePng`), encoded off the UI thread. */
  encodePng(image: RasterImage): Promise<Uint8Array>;
  /** Whether a job of that name is served, so that a caller can run it itself otherwise. */
  serves(kind: string): boolean;
  /**
   * Runs the job of that name; a name that is not served fails. The buffers in `handOver` go to the
   * worker instead of being copied, and are no longer the caller's to read.
   */
  run<T>(kind: string, payload: unknown, handOver?: Transferable[]): Promise<T>;
  /** Starts the worker and readies its codecs ahead of a job that is coming (nothing to start in-thread). */
  warmUp?(): void;
}

/** In the calling thread (Node and tests), with the same jobs as a worker would serve. */
export class InlinePictureWorker implements PictureWorker {
  constructor(private readonly jobs: PictureJobs = PICTURE_JOBS) {}

  resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null> {
    return this.run('resizeToPngs', job);
  }

  encodePng(image: RasterImage): Promise<Uint8Array> {
    return this.run('encodePng', image);
  }

  serves(kind: string): boolean {
    return Object.hasOwn(this.jobs, kind);
  }

  async run<T>(kind: string, payload: unknown): Promise<T> {
    if (!this.serves(kind)) throw new Error(`no picture job named ${kind}`);
    return (await this.jobs[kind](payload as never)) as T;
  }
}

type Reply = { id: number; ok: boolean; result?: unknown; message?: string };

/** Starts the module worker whose script serves the jobs (see `servePictureJobs`). */
export type PictureWorkerScript = () => Worker;

const platformScript: PictureWorkerScript = () =>
  new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module', name: 'pictures' });

/** Picture jobs on one module worker kept for the page, off the page's thread as the phone runs them off its UI thread. */
export class BrowserPictureWorker implements PictureWorker {
  // One worker for the life of the page: starting one and readying its codecs costs more than a
  // small job, and every new game would pay it again. It is dropped only when it fails.
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(r: unknown): void; reject(e: Error): void }>();
  private readonly kinds: ReadonlySet<string>;

  /** `kinds`: the names of the jobs the script serves. */
  constructor(
    private readonly script: PictureWorkerScript = platformScript,
    kinds: readonly string[] = Object.keys(PICTURE_JOBS),
  ) {
    this.kinds = new Set(kinds);
  }

  resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null> {
    return this.run('resizeToPngs', job);
  }

  encodePng(image: RasterImage): Promise<Uint8Array> {
    return this.run('encodePng', image);
  }

  serves(kind: string): boolean {
    return this.kinds.has(kind);
  }

  /** Starts the worker now, so that the first job does not wait for it and its codecs. */
  warmUp(): void {
    if (!this.worker) this.start().postMessage({ id: 0, kind: 'warmUp', payload: null });
  }

  run<T>(kind: string, payload: unknown, handOver: Transferable[] = []): Promise<T> {
    if (!this.serves(kind)) return Promise.reject(new Error(`no picture job named ${kind}`));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      worker.postMessage({ id, kind, payload }, handOver);
    });
  }

  private start(): Worker {
    const worker = this.script();
    worker.onmessage = (event: MessageEvent<Reply>) => {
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
