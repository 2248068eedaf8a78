import { clock, type TimerHandle } from '../clock';
import { decodeImage, encodePng } from './codecs';
import { toRgba, type RasterImage } from './image';
import { resizeAverage } from './resize';
import { LINK_JOBS } from './picture_job_server';

/** A picture's bytes, or its pixels already decoded, and the sizes to make of it. */
export type ResizeJob = ({ bytes: Uint8Array } | { image: RasterImage }) & {
  sizes: readonly { width: number; height: number }[];
};

/**
 * Decodes a picture (unless its pixels are given), resizes it to each size with average (box)
 * interpolation and encodes each as PNG. Null when the bytes are no picture. Alpha is kept as it is.
 */
export async function resizeToPngs(job: ResizeJob): Promise<Uint8Array[] | null> {
  const decoded = 'image' in job ? job.image : await decodeImage(job.bytes);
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

/** Their names, for a page that hands them to a worker and needs none of their code itself. */
export const PICTURE_JOB_NAMES: readonly string[] = ['resizeToPngs', 'encodePng', 'decodeImage'];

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
    } catch (error) {
      // A worker that gave no answer in time is not stood in for: its caller is told now, instead
      // of waiting as long again for the same work here.
      if (error instanceof PictureWorkerHungError) throw error;
      // The worker itself failed (it could not start or ran out of memory): run here instead.
    }
  }
  return here();
}

/** A job that a worker with an answer limit did not answer within it; that worker was stopped. */
export class PictureWorkerHungError extends Error {
  constructor(kind: string, limitMs: number) {
    super(`The worker gave no answer to ${kind} within ${limitMs} ms and was stopped`);
    this.name = 'PictureWorkerHungError';
  }
}

/**
 * Calls `over` once the page has run for `ms`; the returned function calls it off. A page frozen in
 * the background, or on a device asleep, runs nothing, its workers included, and its timers fire
 * late when it resumes, so the spans the clock tells of do not count: the limit then waits for
 * what is left of it.
 * Every other late timer counts whole, as a throttled hidden page's or one held by a long task,
 * while the page and its workers ran.
 */
function afterRunningFor(ms: number, over: () => void): () => void {
  const from = clock.runningNow();
  if (from === null) return afterRunningInSteps(ms, over);
  let timer: TimerHandle | null = null;
  const wait = (left: number) => {
    timer = clock.setTimeout(() => {
      const ran = (clock.runningNow() ?? Infinity) - from;
      if (ran >= ms) over();
      else wait(ms - ran);
    }, left);
  };
  wait(ms);
  return () => clock.clearTimeout(timer);
}

/** The steps in which a limit counts where the clock cannot tell a frozen page's spans. */
const LIMIT_STEP_MS = 1000;

/**
 * `afterRunningFor` where the browser does not tell when it froze the page: the time is counted in
 * steps, and a step whose timer came late counts for no more than it was set for, so that a page
 * frozen in the background does not end the limit at its resume, before the answer of a job that
 * went on from where it stood. A throttled hidden page stretches the limit the same way.
 */
function afterRunningInSteps(ms: number, over: () => void): () => void {
  let left = ms;
  let timer: TimerHandle | null = null;
  const step = () => {
    const asked = Math.min(LIMIT_STEP_MS, left);
    const from = clock.monotonicNow();
    timer = clock.setTimeout(() => {
      left -= Math.min(clock.monotonicNow() - from, asked);
      if (left > 0) step();
      else over();
    }, asked);
  };
  step();
  return () => clock.clearTimeout(timer);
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
  /**
   * A port on which another thread (the save database's worker) hands this worker jobs, answered
   * on that port as this side's are; `gone` is called when the worker it reaches stops, with the
   * jobs given there unanswered. Null where no such port can be made.
   */
  link?(gone: () => void): MessagePort | null;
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

  /** The jobs given on the port run here, as they do when called, and are answered on it; the thread never stops. */
  link(): MessagePort | null {
    if (typeof MessageChannel === 'undefined') return null;
    const { port1, port2 } = new MessageChannel();
    port2.onmessage = (event: MessageEvent<{ id: number; kind: string; payload: unknown }>) => {
      const { id, kind, payload } = event.data;
      this.run(kind, payload).then(
        (result) => port2.postMessage({ id, ok: true, result }),
        (error: unknown) =>
          port2.postMessage({
            id,
            ok: false,
            message: error instanceof Error ? error.message : String(error),
          }),
      );
    };
    // Node's ports would keep the process running once nothing else does.
    unref(port2);
    return port1;
  }
}

/** Lets a process end while a port still listens (Node's ports; the browser's have no such call). */
export function unref(port: MessagePort): void {
  (port as MessagePort & { unref?: () => void }).unref?.();
}

type Reply = { id: number; ok: boolean; result?: unknown; message?: string };

/** What a picture worker uses of the module worker it starts. */
export type PictureWorkerThread = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

/** Starts the module worker whose script serves the jobs (see `servePictureJobs`). */
export type PictureWorkerScript = () => PictureWorkerThread;

/** The platform's own picture worker script, serving `PICTURE_JOBS`, under the given name. */
export function platformPictureScript(name = 'pictures'): PictureWorkerScript {
  return () => new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module', name });
}

const platformScript = platformPictureScript();

/** Picture jobs on one module worker kept for the page, off the page's thread as the phone runs them off its UI thread. */
export class BrowserPictureWorker implements PictureWorker {
  // One worker for the life of the page: starting one and readying its codecs costs more than a
  // small job, and every new game would pay it again. It is dropped only when it fails.
  private worker: PictureWorkerThread | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(r: unknown): void; reject(e: Error): void }>();
  private readonly kinds: ReadonlySet<string>;
  /** Who hears that a worker stopped, for the ports linked to it. */
  private readonly linked = new Map<PictureWorkerThread, (() => void)[]>();

  /**
   * `kinds`: the names of the jobs the script serves. `answerWithinMs`: a job given no answer
   * within it, in time the page ran, is taken for a worker that hangs, which is stopped, so that
   * nothing it was doing lands later: its jobs fail with `PictureWorkerHungError` and the next job
   * starts a new worker.
   */
  constructor(
    private readonly script: PictureWorkerScript = platformScript,
    kinds: readonly string[] = PICTURE_JOB_NAMES,
    private readonly answerWithinMs?: number,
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

  link(gone: () => void): MessagePort | null {
    if (typeof MessageChannel === 'undefined') return null;
    const worker = this.worker ?? this.start();
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ id: 0, kind: LINK_JOBS, payload: port2 }, [port2]);
    this.linked.set(worker, [...(this.linked.get(worker) ?? []), gone]);
    return port1;
  }

  run<T>(kind: string, payload: unknown, handOver: Transferable[] = []): Promise<T> {
    if (!this.serves(kind)) return Promise.reject(new Error(`no picture job named ${kind}`));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const limit = this.answerWithinMs;
      const cancelLimit =
        limit === undefined
          ? () => undefined
          : afterRunningFor(limit, () => {
              if (this.pending.has(id)) this.stop(worker, new PictureWorkerHungError(kind, limit));
            });
      this.pending.set(id, {
        resolve: (r) => {
          cancelLimit();
          resolve(r as T);
        },
        reject: (e) => {
          cancelLimit();
          reject(e);
        },
      });
      worker.postMessage({ id, kind, payload }, handOver);
    });
  }

  private start(): PictureWorkerThread {
    const worker = this.script();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const job = this.pending.get(event.data.id);
      if (!job) return;
      this.pending.delete(event.data.id);
      if (event.data.ok) job.resolve(event.data.result ?? null);
      else job.reject(new Error(event.data.message ?? 'picture worker failed'));
    };
    // A worker that failed outside a job's own error handling (it did not load, or ran out of
    // memory) is no use for the next one.
    worker.onerror = (event) => this.stop(worker, new Error(event.message || 'picture worker failed'));
    this.worker = worker;
    return worker;
  }

  /** Ends the worker: every job it held fails with `error`, and the next job starts afresh. */
  private stop(worker: PictureWorkerThread, error: Error): void {
    worker.terminate();
    const gone = this.linked.get(worker) ?? [];
    this.linked.delete(worker);
    for (const tell of gone) tell();
    if (this.worker !== worker) return;
    this.worker = null;
    const held = [...this.pending.values()];
    this.pending.clear();
    for (const job of held) job.reject(error);
  }
}
