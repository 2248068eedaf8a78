/// <reference lib="webworker" />
import { OpfsFileSystem } from '../files/opfs_files';
import { previewSize } from './crop_geometry';
import type { CropWorkerReply, CropWorkerRequest, PreviewRequest } from './crop_worker_protocol';

// The browser decodes the photo here, off the page's thread, so a 50-megapixel picture does not
// freeze the page; it also applies the photo's orientation. Only the crop result leaves the worker.
let photo: ImageBitmap | null = null;
// Where each opened photo's preview goes to be encoded.
let preview: MessagePort | null = null;

/** Hands back the photo's memory, the worker kept for a next photo. */
function release(): void {
  photo?.close();
  photo = null;
}

/**
 * A canvas's pixels handed back as soon as its picture is encoded, instead of whenever the worker's
 * heap is next collected: a player who frames for a while has every frame cut, each up to 4 MB.
 */
function letGo(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page's own folders: a file written here is the one the page reads, and the page's thread,
// busy taking the crop screen down, does not carry each step of the write.
const files = new OpfsFileSystem();

function reply(message: CropWorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function drawn(
  source: ImageBitmap,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dw: number,
  dh: number,
  background?: string,
  smoothing: ImageSmoothingQuality = 'high',
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(dw, dh);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas in the worker');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, dw, dh);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = smoothing;
  ctx.drawImage(source, sx, sy, sw, sh, 0, 0, dw, dh);
  return canvas;
}

/**
 * The canvas's pixels when every one is opaque: then they are exactly those its PNG holds, and
 * what is made from the cut need not decode the PNG again. A pixel that is not opaque is kept
 * premultiplied by the canvas, and its reading back is not promised to match the PNG's.
 */
function opaquePixels(canvas: OffscreenCanvas): ArrayBuffer | undefined {
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return undefined;
  return data.buffer;
}

async function open(id: number, picture: Blob, previewLimit: number): Promise<void> {
  release();
  try {
    photo = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch (error) {
    reply({ id, ok: false, reason: 'undecodable', message: String(error) });
    return;
  }
  const { width, height } = photo;
  if (!preview) throw new Error('No preview worker');
  // The first frame's cut is asked as soon as the page knows the photo's size, and runs here next,
  // while the preview worker encodes the preview (at 4x, about as long as the cut's drawing).
  reply({ id, ok: true, type: 'sized', width, height });
  const size = previewSize(width, height, previewLimit);
  // Reduced to no less than half its side (a 12-megapixel photo's preview), a photo drawn by the
  // plain filter still reads every pixel and looks as the high-quality one draws it, in about half
  // the time; a deeper reduction keeps the high-quality filter, which the plain one would thin out.
  // Only the preview: every cut is drawn at high quality.
  const smoothing = size.width * 2 >= width ? 'low' : 'high';
  // The preview has no transparency of its own: a transparent photo shows over white, as its game will.
  const shown = drawn(photo, 0, 0, width, height, size.width, size.height, '#FFFFFF', smoothing);
  const bitmap = shown.transferToImageBitmap();
  letGo(shown);
  const request: PreviewRequest = { id, width, height, shown: bitmap };
  preview.postMessage(request, [bitmap]);
}

async function crop(id: number, request: Extract<CropWorkerRequest, { type: 'crop' }>): Promise<void> {
  if (!photo) throw new Error('No photo is open');
  const { sx, sy, sw, sh, dw, dh } = request.rect;
  const canvas = drawn(photo, sx, sy, sw, sh, dw, dh);
  // Read back before the PNG is encoded, and sent at once: the first read draws the cut (most of
  // its time), and what is made from the pixels then runs while the PNG is encoded.
  const pixels = opaquePixels(canvas);
  // What is made from the pixels runs on two workers, each handed a copy: made here, the second
  // copy holds neither the page's thread nor that work (on the page it was a 30-34 ms task at 4x).
  if (pixels) {
    const copy = pixels.slice(0);
    reply({ id, ok: true, type: 'pixels', width: dw, height: dh, pixels, copy }, [pixels, copy]);
  }
  let picture: Blob;
  let png: ArrayBuffer;
  try {
    picture = await canvas.convertToBlob({ type: 'image/png' });
    png = await picture.arrayBuffer();
  } finally {
    letGo(canvas);
  }
  reply({ id, ok: true, type: 'cropped', png, picture, width: dw, height: dh }, [png]);
}

async function save(id: number, path: string, png: ArrayBuffer): Promise<void> {
  const writing = files.writeFile(path, new Uint8Array(png));
  // The crop is decided once its file is asked for, so the photo goes now, while the page only
  // waits for this answer: handed back later (at the worker's end, as it was), its memory (200 MB
  // for 50 megapixels) went as the page put in what follows the crop, and the page's thread,
  // allocating there, stood still 30-40 ms until it had. It goes while the write's first steps are
  // with the browser, instead of after the write (at 4x, 28 ms for 12 megapixels).
  release();
  // The page answers the crop from here, the file still being written: the photo's memory is
  // already handed back, so it does not go while the page puts in what follows.
  reply({ id, ok: true, type: 'released' });
  await writing;
  reply({ id, ok: true, type: 'saved' });
}

scope.onmessage = (event: MessageEvent<CropWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'connect') {
    preview = request.preview;
    return;
  }
  const run =
    request.type === 'open'
      ? open(request.id, request.picture, request.previewLimit)
      : request.type === 'save'
        ? save(request.id, request.path, request.png)
        : crop(request.id, request);
  run.catch((error: unknown) =>
    reply({ id: request.id, ok: false, reason: 'failed', message: String(error) }),
  );
};
