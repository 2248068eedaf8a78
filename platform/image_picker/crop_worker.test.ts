import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CropWorkerReply, CropWorkerRequest, PreviewRequest } from './crop_worker_protocol';

/**
 * The worker's canvases, holding width x height pixels as a browser's do until their size is set
 * to 0 or their picture is handed out as a bitmap.
 */
class RecordingCanvas {
  static made: RecordingCanvas[] = [];
  private _handedOut = false;
  /** The size it was made at. */
  readonly made: string;
  constructor(
    public width: number,
    public height: number,
  ) {
    this.made = `${width} x ${height}`;
    RecordingCanvas.made.push(this);
  }
  get holdsPixels(): boolean {
    return !this._handedOut && this.width * this.height > 0;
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
  transferToImageBitmap() {
    this._handedOut = true;
    return { width: this.width, height: this.height, close: () => undefined };
  }
  async convertToBlob() {
    return new Blob([new Uint8Array([this.width, this.height])]);
  }
}

// Every photo the worker decoded.
const decoded: { closed: boolean }[] = [];

/** A file of the private file system: its bytes once a write has closed. */
type Kept = { bytes: Uint8Array | null };
/** A folder of the private file system, enough of one for a write: files by name, folders made on the way. */
function folder(files = new Map<string, Kept>(), folders = new Map<string, unknown>()) {
  const self = {
    files,
    getDirectoryHandle: async (name: string) => {
      if (!folders.has(name)) folders.set(name, folder());
      return folders.get(name);
    },
    getFileHandle: async (name: string) => {
      const kept: Kept = files.get(name) ?? { bytes: null };
      files.set(name, kept);
      let written: Uint8Array | null = null;
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => void (written = new Uint8Array(data)),
          close: async () => void (kept.bytes = written),
          abort: async () => undefined,
        }),
        move: async (_parent: unknown, to: string) => {
          files.delete(name);
          files.set(to, kept);
        },
      };
    },
    removeEntry: async (name: string) => void files.delete(name),
  };
  return self;
}
// Until a case hands it a folder, there is no private file system here, as over plain http.
let fileSystem: () => Promise<unknown> = () => Promise.reject(new Error('SecurityError'));
const waiting = new Map<number, (reply: CropWorkerReply) => void>();
// Every reply, with whether the photo last decoded was let go as it was sent.
const replies: { reply: CropWorkerReply; photoClosed: boolean; transfer: Transferable[] }[] = [];
const scope: { onmessage: ((event: { data: CropWorkerRequest }) => void) | null; postMessage: unknown } = {
  onmessage: null,
  postMessage: (reply: CropWorkerReply, transfer: Transferable[] = []) => {
    replies.push({ reply, photoClosed: decoded.at(-1)?.closed ?? false, transfer });
    if (reply.ok && (reply.type === 'pixels' || reply.type === 'released')) return;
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
  vi.stubGlobal('navigator', { storage: { getDirectory: () => fileSystem() } });
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
  vi.stubGlobal('createImageBitmap', async () => {
    const photo = {
      width: 4000,
      height: 3000,
      closed: false,
      close: () => void (photo.closed = true),
    };
    decoded.push(photo);
    return photo;
  });
  await import('./crop_worker');
});
afterAll(() => vi.unstubAllGlobals());

describe('the crop worker', () => {
  it("tells the photo's size before its preview, sends the preview to be encoded, and holds no canvas's pixels after", async () => {
    const previews: PreviewRequest[] = [];
    scope.onmessage!({
      data: {
        id: 0,
        type: 'connect',
        preview: {
          postMessage: (request: PreviewRequest) => previews.push(request),
        } as unknown as MessagePort,
      },
    });
    const sized = await ask({ id: 1, type: 'open', picture: new Blob([]), previewLimit: 2048 });
    expect(sized).toEqual({ id: 1, ok: true, type: 'sized', width: 4000, height: 3000 });
    expect(previews).toMatchObject([
      { id: 1, width: 4000, height: 3000, shown: { width: 2048, height: 1536 } },
    ]);
    for (const [id, sx] of [
      [2, 500],
      [3, 400],
      [4, 300],
    ])
      expect(
        await ask({ id, type: 'crop', rect: { sx, sy: 0, sw: 3000, sh: 3000, dw: 1024, dh: 1024 } }),
      ).toMatchObject({ ok: true, type: 'cropped', width: 1024, height: 1024 });
    // Each cut's pixels came ahead twice, the same bytes in two buffers, both handed over.
    const ahead = replies.flatMap(({ reply, transfer }) =>
      reply.ok && reply.type === 'pixels' ? [{ reply, transfer }] : [],
    );
    expect(ahead.map(({ reply }) => reply.id)).toEqual([2, 3, 4]);
    for (const { reply, transfer } of ahead) {
      expect(reply.copy).not.toBe(reply.pixels);
      // Compared whole: the matcher's walk over 4 MB, one element at a time, takes a minute.
      expect(Buffer.from(reply.copy).equals(Buffer.from(reply.pixels))).toBe(true);
      expect(transfer).toEqual([reply.pixels, reply.copy]);
    }
    // The preview and three cuts were drawn, and none still holds pixels.
    expect(RecordingCanvas.made.map((c) => [c.made, c.holdsPixels])).toEqual([
      ['2048 x 1536', false],
      ['1024 x 1024', false],
      ['1024 x 1024', false],
      ['1024 x 1024', false],
    ]);
  });

  it('lets the photo go and says so before its file has been written, also when the write fails, and cuts nothing after', async () => {
    expect(await ask({ id: 5, type: 'open', picture: new Blob([]), previewLimit: 2048 })).toMatchObject({
      type: 'sized',
    });
    // No private file system here: the write fails, as a full or refused one would.
    expect(
      await ask({ id: 6, type: 'save', path: '/temporary/crop.png', png: new ArrayBuffer(8) }),
    ).toMatchObject({
      ok: false,
      reason: 'failed',
    });
    // Told let go (the photo closed by then) before the write's failure.
    expect(
      replies
        .filter(({ reply }) => reply.id === 6)
        .map(({ reply, photoClosed }) => [reply.ok && reply.type, photoClosed]),
    ).toEqual([
      ['released', true],
      [false, true],
    ]);
    expect(
      await ask({ id: 7, type: 'crop', rect: { sx: 0, sy: 0, sw: 3000, sh: 3000, dw: 1024, dh: 1024 } }),
    ).toMatchObject({ ok: false, message: 'Error: No photo is open' });
  });

  it("lets the photo go while the cut's file is still being written, not once it is", async () => {
    expect(await ask({ id: 8, type: 'open', picture: new Blob([]), previewLimit: 2048 })).toMatchObject({
      type: 'sized',
    });
    // The private file system is slow to come: the write waits on it.
    const root = folder();
    let opened!: () => void;
    let asked!: () => void;
    const waitedOn = new Promise<void>((r) => (asked = r));
    fileSystem = () => {
      asked();
      return new Promise((r) => (opened = () => r(root)));
    };
    const answers: CropWorkerReply[] = [];
    const saved = ask({
      id: 9,
      type: 'save',
      path: '/temporary/crop.png',
      png: new Uint8Array([7, 8]).buffer,
    });
    void saved.then((answer) => answers.push(answer));
    await waitedOn;
    expect([decoded.at(-1)!.closed, answers]).toEqual([true, []]);

    opened();
    expect(await saved).toEqual({ id: 9, ok: true, type: 'saved' });
    const temporary = (await root.getDirectoryHandle('temporary')) as ReturnType<typeof folder>;
    expect([...temporary.files].map(([name, kept]) => [name, kept.bytes])).toEqual([
      ['crop.png', new Uint8Array([7, 8])],
    ]);
  });
});
