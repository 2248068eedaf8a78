import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CropWorkerReply, PreviewRequest } from './crop_worker_protocol';

/** A bitmap canvas as a browser's: it shows the bitmap last given, and encodes what it shows. */
class BitmapCanvas {
  static encoding: 'works' | 'fails' = 'works';
  shows: { closed: boolean } | null = null;
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(kind: string) {
    if (kind !== 'bitmaprenderer') return null;
    return {
      transferFromImageBitmap: (bitmap: { closed: boolean } | null) => {
        this.shows = bitmap;
      },
    };
  }
  async convertToBlob(options: { type: string; quality: number }) {
    if (BitmapCanvas.encoding === 'fails') throw new Error('out of memory');
    // A bitmap cleared or closed before the encoding ends in an error here, so the worker must let
    // it go only afterwards.
    if (!this.shows || this.shows.closed) throw new Error('nothing shown');
    return new Blob([`${this.width} x ${this.height} at ${options.quality}`], { type: options.type });
  }
}

const replies: CropWorkerReply[] = [];
const scope: { onmessage: ((event: { data: { port: unknown } }) => void) | null; postMessage: unknown } = {
  onmessage: null,
  postMessage: (reply: CropWorkerReply) => replies.push(reply),
};
const port: { onmessage: ((event: { data: PreviewRequest }) => void) | null } = { onmessage: null };

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('OffscreenCanvas', BitmapCanvas);
  // The module reads `self` and sets its handler as it loads, so the stubs must be in place before
  // this import.
  await import('./preview_worker');
  scope.onmessage!({ data: { port } });
});
afterAll(() => vi.unstubAllGlobals());

describe('the preview worker', () => {
  it.each([
    ['works', { ok: true, type: 'opened', width: 4000, height: 3000 }],
    ['fails', { ok: false, reason: 'failed', message: 'Error: out of memory' }],
  ] as const)(
    "answers the open with the bitmap's JPEG, or why it has none, and lets the bitmap go: encoding %s",
    async (encoding, answer) => {
      BitmapCanvas.encoding = encoding;
      replies.length = 0;
      const shown = {
        width: 2048,
        height: 1536,
        closed: false,
        close() {
          this.closed = true;
        },
      };
      port.onmessage!({ data: { id: 7, width: 4000, height: 3000, shown: shown as unknown as ImageBitmap } });
      // The port's handler gives back no promise to await, so the reply is polled for.
      await vi.waitFor(() => expect(replies).toHaveLength(1));
      expect(replies[0]).toMatchObject({ id: 7, ...answer });
      const reply = replies[0]!;
      if (reply.ok && reply.type === 'opened') {
        expect(reply.preview.type).toBe('image/jpeg');
        // The text carries the canvas's size, 2048 x 1536, while the reply carries the photo's,
        // 4000 x 3000.
        expect(await reply.preview.text()).toBe('2048 x 1536 at 0.9');
      }
      expect(shown.closed).toBe(true);
    },
  );
});
