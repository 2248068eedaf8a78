import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CropWorkerReply, CropWorkerRequest } from './crop_worker_protocol';

/** The worker's canvases, holding width x height pixels as a browser's do until their size is set to 0. */
class RecordingCanvas {
  static made: RecordingCanvas[] = [];
  constructor(
    public width: number,
    public height: number,
  ) {
    RecordingCanvas.made.push(this);
  }
  getContext() {
    return {
      fillStyle: '',
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      fillRect: () => undefined,
      drawImage: () => undefined,
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        data: new Uint8ClampedArray(w * h * 4).fill(255),
      }),
    };
  }
  async convertToBlob() {
    return new Blob([new Uint8Array([this.width, this.height])]);
  }
}

const waiting = new Map<number, (reply: CropWorkerReply) => void>();
const scope: { onmessage: ((event: { data: CropWorkerRequest }) => void) | null; postMessage: unknown } = {
  onmessage: null,
  postMessage: (reply: CropWorkerReply) => {
    if (reply.ok && reply.type === 'pixels') return;
    waiting.get(reply.id)?.(reply);
  },
};
const ask = (request: CropWorkerRequest) =>
  new Promise<CropWorkerReply>((answered) => {
    waiting.set(request.id, answered);
    scope.onmessage!({ data: request });
  });

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
  vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => undefined }));
  await import('./crop_worker');
});
afterAll(() => vi.unstubAllGlobals());

describe('the crop worker', () => {
  it("hands back each canvas's pixels once its picture is encoded: the preview's and every cut's", async () => {
    const opened = await ask({ id: 1, type: 'open', picture: new Blob([]), previewLimit: 2048 });
    expect(opened).toMatchObject({ ok: true, type: 'opened', width: 4000, height: 3000 });
    for (const [id, sx] of [
      [2, 500],
      [3, 400],
      [4, 300],
    ])
      expect(
        await ask({ id, type: 'crop', rect: { sx, sy: 0, sw: 3000, sh: 3000, dw: 1024, dh: 1024 } }),
      ).toMatchObject({ ok: true, type: 'cropped', width: 1024, height: 1024 });
    // The preview and three cuts were drawn, and none still holds pixels.
    expect(RecordingCanvas.made.map((c) => [c.width, c.height])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });
});
