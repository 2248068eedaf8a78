import type { QrFrame } from './qr_decoder';
import type { QrCapture, QrScanner, QrScannerController } from './qr_scanner';

/** Frames are read at most this wide or high: enough for a code held in the scan window, and fast. */
const MAX_FRAME_SIDE = 640;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** The reader's code and its WebAssembly come at the first scan; a failed fetch fails that scan's start. */
const reader = () => import('./qr_decoder');
const decodeFrame = async (frame: QrFrame) => (await reader()).decodeQrFrame(frame);

/** The camera through getUserMedia, each new frame read by the QR decoder. */
export class BrowserQrScanner implements QrScanner {
  constructor(private readonly _decode: (frame: QrFrame) => Promise<QrCapture['codes']> = decodeFrame) {}

  createController(): QrScannerController {
    return new BrowserQrScannerController(this._decode);
  }
}

class BrowserQrScannerController implements QrScannerController {
  private _stream: MediaStream | null = null;
  private _video: FrameVideo | null = null;
  private _preview: HTMLVideoElement | null = null;
  private _disposed = false;
  private _frameHandle: number | null = null;
  private _canvas: HTMLCanvasElement | null = null;

  constructor(private readonly _decode: (frame: QrFrame) => Promise<QrCapture['codes']>) {}

  async start(onCapture: (capture: QrCapture) => void): Promise<void> {
    if (this._disposed) throw new Error('The scanner was released');
    if (this._stream) return;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia)
      throw new Error('This browser has no camera access (open the app over https or on localhost)');
    // The reader is loaded first, so that a camera never runs without anything reading it.
    await (await reader()).prepareQrDecoder();
    // The reader may come long after the player left the scan: no camera prompt, no light, then.
    if (this._disposed) return;
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    if (this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    const video = document.createElement('video') as FrameVideo;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this._video = video;
    this._showPreview();
    await video.play();
    this._nextFrame(onCapture);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    if (this._preview && this._preview !== video) this._preview.srcObject = null;
    this._preview = video;
    this._showPreview();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const video = this._video;
    if (this._frameHandle !== null) {
      if (video?.cancelVideoFrameCallback) video.cancelVideoFrameCallback(this._frameHandle);
      else cancelAnimationFrame(this._frameHandle);
    }
    this._frameHandle = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (video) video.srcObject = null;
    if (this._preview) this._preview.srcObject = null;
    this._video = null;
    this._preview = null;
  }

  private _showPreview(): void {
    const preview = this._preview;
    if (!preview || !this._stream || preview.srcObject === this._stream) return;
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = this._stream;
    void preview.play().catch(() => {
      // a preview that cannot play (the page hidden) does not stop the reading
    });
  }

  private _nextFrame(onCapture: (capture: QrCapture) => void): void {
    const video = this._video;
    if (this._disposed || !video) return;
    const step = () => void this._readFrame(onCapture);
    this._frameHandle = video.requestVideoFrameCallback
      ? video.requestVideoFrameCallback(step)
      : requestAnimationFrame(step);
  }

  /** One frame at a time: the next is asked for only when this one has been read. */
  private async _readFrame(onCapture: (capture: QrCapture) => void): Promise<void> {
    this._frameHandle = null;
    try {
      const frame = this._grab();
      if (frame) {
        const codes = await this._decode(frame);
        if (codes.length > 0 && !this._disposed) onCapture({ codes });
      }
    } catch {
      // one unreadable frame is no reason to stop the camera
    }
    this._nextFrame(onCapture);
  }

  private _grab(): QrFrame | null {
    const video = this._video;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    const canvas = (this._canvas ??= document.createElement('canvas'));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return { data: image.data, width, height };
  }
}
