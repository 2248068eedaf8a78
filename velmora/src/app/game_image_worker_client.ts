import { makeGameImages, type GameImages } from './game_images';

export type GameImageRequest = { bytes: ArrayBuffer; n: number };
export type GameImageReply =
  | { ok: true; images: { thumbnail: ArrayBuffer; gameImage: ArrayBuffer } | null }
  | { ok: false; message: string };

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

/**
 * `makeGameImages` on a one-off worker, so decoding and resizing a picture never stalls the page.
 * The bytes are handed over, not copied. Where there are no workers (Node) it runs in place. Throws
 * when the worker fails; null when the picture does not decode.
 */
export function makeGameImagesOffThread(bytes: Uint8Array, n: number): Promise<GameImages | null> {
  if (!canUseWorker()) return makeGameImages(bytes, n);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./game_image_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<GameImageReply>) => {
      done();
      const reply = event.data;
      if (!reply.ok) return reject(new Error(reply.message));
      resolve(reply.images ? { thumbnail: new Uint8Array(reply.images.thumbnail), gameImage: new Uint8Array(reply.images.gameImage) } : null);
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || 'The picture worker stopped'));
    };
    const copy = bytes.slice().buffer;
    worker.postMessage({ bytes: copy, n } satisfies GameImageRequest, [copy]);
  });
}
