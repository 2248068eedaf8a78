import type { CropRect } from './crop_geometry';
import type { CropWorkerReply, CropWorkerRequest, PreviewWorkerRequest } from './crop_worker_protocol';

type Opened = Extract<CropWorkerReply, { type: 'opened' }>;
/** An opened photo's size, told before its preview is made. */
export type Sized = Extract<CropWorkerReply, { type: 'sized' }>;
type Cropped = Extract<CropWorkerReply, { type: 'cropped' }>;
type Saved = Extract<CropWorkerReply, { type: 'saved' }>;
type Released = Extract<CropWorkerReply, { type: 'released' }>;
/** A cut's opaque pixels, sent ahead of its PNG. */
export type CutPixels = Extract<CropWorkerReply, { type: 'pixels' }>;
type Failed = Extract<CropWorkerReply, { ok: false }>;

/**
 * Crops on a worker of their own, one at a time: the worker holds the decoded photo from its
 * opening until the cut's file is written, or the session ends. A second worker encodes each
 * opened photo's preview, while the first cuts.
 */
export class CropSession {
  private readonly _worker: Worker;
  private readonly _previewWorker: Worker;
  private _nextId = 1;
  private readonly _waiting = new Map<number, (reply: CropWorkerReply) => void>();
  private readonly _pixels = new Map<number, CutPixels>();
  private readonly _onPixels = new Map<number, (pixels: CutPixels) => void>();
  private readonly _onSized = new Map<number, (sized: Sized) => void>();
  private readonly _onReleased = new Map<number, (released: Released) => void>();
  private _dead: string | null = null;

  constructor() {
    this._worker = new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module' });
    this._previewWorker = new Worker(new URL('./preview_worker.ts', import.meta.url), { type: 'module' });
    const channel = new MessageChannel();
    const connect: CropWorkerRequest = { id: 0, type: 'connect', preview: channel.port1 };
    this._worker.postMessage(connect, [channel.port1]);
    const connectPreview: PreviewWorkerRequest = { type: 'connect', port: channel.port2 };
    this._previewWorker.postMessage(connectPreview, [channel.port2]);
    const onReply = (event: MessageEvent<CropWorkerReply>) => {
      const reply = event.data;
      const { id } = reply;
      if (reply.ok && reply.type === 'sized') {
        this._onSized.get(id)?.(reply);
        return;
      }
      if (reply.ok && reply.type === 'released') {
        this._onReleased.get(id)?.(reply);
        return;
      }
      if (reply.ok && reply.type === 'pixels') {
        // Kept for the cut's reply, which comes after them; told ahead to whoever asked.
        this._pixels.set(id, reply);
        this._onPixels.get(id)?.(reply);
        return;
      }
      const done = this._waiting.get(id);
      const pixels = this._pixels.get(id);
      this._waiting.delete(id);
      this._pixels.delete(id);
      this._onPixels.delete(id);
      this._onSized.delete(id);
      this._onReleased.delete(id);
      done?.(reply.ok && reply.type === 'cropped' && pixels ? { ...reply, pixels: pixels.pixels } : reply);
    };
    this._worker.onmessage = onReply;
    this._previewWorker.onmessage = onReply;
    // A worker that dies (for example out of memory on a huge photo) fails what it was doing.
    const onError = (event: ErrorEvent) => this._fail(event.message || 'The crop worker stopped');
    this._worker.onerror = onError;
    this._previewWorker.onerror = onError;
  }

  private _fail(message: string): void {
    this._dead = message;
    for (const [id, done] of this._waiting) done({ id, ok: false, reason: 'failed', message });
    this._waiting.clear();
    this._pixels.clear();
    this._onPixels.clear();
    this._onSized.clear();
    this._onReleased.clear();
  }

  private _send(request: CropWorkerRequest): Promise<CropWorkerReply> {
    if (this._dead)
      return Promise.resolve({ id: request.id, ok: false, reason: 'failed', message: this._dead });
    return new Promise((resolve) => {
      this._waiting.set(request.id, resolve);
      this._worker.postMessage(request);
    });
  }

  /**
   * Opens the photo; its answer comes once its preview is encoded. `onSized` is told the photo's
   * size as soon as it is decoded, before the preview is made: a cut asked then runs while the
   * preview is encoded.
   */
  open(picture: Blob, previewLimit: number, onSized?: (sized: Sized) => void): Promise<Opened | Failed> {
    const id = this._nextId++;
    if (onSized && !this._dead) this._onSized.set(id, onSized);
    return this._send({ id, type: 'open', picture, previewLimit }) as Promise<Opened | Failed>;
  }

  /**
   * The cut of the rectangle. Where every pixel of it is opaque, `onPixels` is told them as soon
   * as they are drawn, before the PNG is encoded, and the reply holds the same buffer.
   */
  crop(rect: CropRect, onPixels?: (pixels: CutPixels) => void): Promise<Cropped | Failed> {
    const id = this._nextId++;
    if (onPixels) this._onPixels.set(id, onPixels);
    return this._send({ id, type: 'crop', rect }) as Promise<Cropped | Failed>;
  }

  /**
   * Writes the PNG bytes (a copy of them) as the file at the path, from the worker, and ends the
   * crop: the worker lets the photo go, and a cut asked after it fails. `onReleased` is told once
   * the photo is let go, before the file is written.
   */
  save(path: string, png: ArrayBuffer, onReleased?: () => void): Promise<Saved | Failed> {
    const id = this._nextId++;
    if (onReleased && !this._dead) this._onReleased.set(id, onReleased);
    return this._send({ id, type: 'save', path, png }) as Promise<Saved | Failed>;
  }

  /** False once the worker has stopped (it failed, or the session was closed). */
  get alive(): boolean {
    return this._dead === null;
  }

  close(): void {
    this._worker.terminate();
    this._previewWorker.terminate();
    this._fail('The crop session is closed');
  }
}
