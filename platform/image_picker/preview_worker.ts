/// <reference lib="webworker" />
import type { CropWorkerReply, PreviewRequest, PreviewWorkerRequest } from './crop_worker_protocol';

// Encodes the crop screen's preview of each opened photo, drawn by the crop worker, so that the
// crop worker cuts the first frame meanwhile instead of after it: the encoding alone held the crop
// worker about 160 ms at 4x for a 12-megapixel photo.
const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: CropWorkerReply): void {
  scope.postMessage(message);
}

async function encode({ id, width, height, shown }: PreviewRequest): Promise<void> {
  // The bitmap is shown as it is, not drawn again: its JPEG is the very one its canvas gave.
  const canvas = new OffscreenCanvas(shown.width, shown.height);
  const ctx = canvas.getContext('bitmaprenderer');
  let preview: Blob;
  try {
    if (!ctx) throw new Error('No bitmap canvas in the worker');
    ctx.transferFromImageBitmap(shown);
    preview = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  } catch (error) {
    reply({ id, ok: false, reason: 'failed', message: String(error) });
    return;
  } finally {
    // The preview's pixels go as soon as its JPEG is made. Let go at the canvas's own size, they
    // would be replaced by as many transparent ones (35-67 ms here for 2048 x 1536).
    canvas.width = 0;
    canvas.height = 0;
    ctx?.transferFromImageBitmap(null);
    shown.close();
  }
  reply({ id, ok: true, type: 'opened', width, height, preview });
}

scope.onmessage = (event: MessageEvent<PreviewWorkerRequest>) => {
  event.data.port.onmessage = (message: MessageEvent<PreviewRequest>) => void encode(message.data);
};
