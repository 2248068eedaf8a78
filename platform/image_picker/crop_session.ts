import type { CropRect } from './crop_geometry';
import type { CropWorkerReply, CropWorkerRequest } from './crop_worker_protocol';

type Opened = Extract<CropWorkerReply, { type: 'opened' }>;
type Cropped = Extract<CropWorkerReply, { type: 'cropped' }>;
type Saved = Extract<CropWorkerReply, { type: 'saved' }>;
type Failed = Extract<CropWorkerReply, { ok: false }>;

/** One crop on its own worker, which holds the decoded photo until the session ends. */
export class CropSession {
  private readonly _worker: Worker;
  private _nextId = 1;
  private readonly _waiting = new Map<number, (reply: CropWorkerReply) => void>();
  private _dead: string | null = null;

  constructor() {
    this._worker = new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (event: MessageEvent<CropWorkerReply>) => {
      const done = this._waiting.get(event.data.id);
      this._waiting.delete(event.data.id);
      done?.(event.data);
    };
    // A worker that dies (for example out of memory on a huge photo) fails what it was doing.
    this._worker.onerror = (event) => this._fail(event.message || 'The crop worker stopped');
  }

  private _fail(message: string): void {
    this._dead = message;
    for (const [id, done] of this._waiting) done({ id, ok: false, reason: 'failed', message });
    this._waiting.clear();
  }

  private _send(request: CropWorkerRequest): Promise<CropWorkerReply> {
    if (this._dead)
      return Promise.resolve({ id: request.id, ok: false, reason: 'failed', message: this._dead });
    return new Promise((resolve) => {
      this._waiting.set(request.id, resolve);
      this._worker.postMessage(request);
    });
  }

  open(picture: Blob, previewLimit: number): Promise<Opened | Failed> {
    return this._send({ id: this._nextId++, type: 'open', picture, previewLimit }) as Promise<
      Opened | Failed
    >;
  }

  crop(rect: CropRect): Promise<Cropped | Failed> {
    return this._send({ id: this._nextId++, type: 'crop', rect }) as Promise<Cropped | Failed>;
  }

  /** Writes the PNG bytes (a copy of them) as the file at the path, from the worker. */
  save(path: string, png: ArrayBuffer): Promise<Saved | Failed> {
    return this._send({ id: this._nextId++, type: 'save', path, png }) as Promise<Saved | Failed>;
  }

  /** False once the worker has stopped (it failed, or the session was closed). */
  get alive(): boolean {
    return this._dead === null;
  }

  close(): void {
    this._worker.terminate();
    this._fail('The crop session is closed');
  }
}
