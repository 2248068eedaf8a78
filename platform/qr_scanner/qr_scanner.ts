/** One code the camera saw. `rawValue` is null when the code holds no text (binary content). */
export type ScannedCode = { format: 'qrCode'; rawValue: string | null };

/** What the scanner read in one camera frame; the list is empty when it read nothing. */
export type QrCapture = { codes: ScannedCode[] };

/**
 * One camera scanner, restricted to QR codes. It runs from `start` until `dispose`; every camera
 * frame in which it read at least one code reaches the capture listener.
 */
export interface QrScannerController {
  /** Opens the camera and starts reading; rejects when the camera cannot be opened. */
  start(onCapture: (capture: QrCapture) => void): Promise<void>;
  /** Shows the camera's picture in this element (null: nowhere). */
  attachPreview(video: HTMLVideoElement | null): void;
  /** Stops reading and releases the camera; later calls do nothing. */
  dispose(): Promise<void>;
}

/** The phone's camera barcode scanner. */
export interface QrScanner {
  createController(): QrScannerController;
}

/**
 * A camera in memory: a test shows it codes with `emit`; `failStart` makes opening the camera
 * fail, as a camera that is busy or missing does.
 */
export class MemoryQrScanner implements QrScanner {
  readonly controllers: MemoryQrScannerController[] = [];
  failStart = false;

  createController(): MemoryQrScannerController {
    const controller = new MemoryQrScannerController(this);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller that is reading now, if any. */
  get running(): MemoryQrScannerController | undefined {
    return this.controllers.find((c) => c.isRunning);
  }
}

export class MemoryQrScannerController implements QrScannerController {
  private _listener: ((capture: QrCapture) => void) | null = null;
  private _disposed = false;
  preview: HTMLVideoElement | null = null;

  constructor(private readonly _scanner: MemoryQrScanner) {}

  get isRunning(): boolean {
    return this._listener !== null && !this._disposed;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  async start(onCapture: (capture: QrCapture) => void): Promise<void> {
    if (this._disposed) throw new Error('The scanner was released');
    if (this._scanner.failStart) throw new Error('The camera could not be opened');
    this._listener = onCapture;
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._listener = null;
    this.preview = null;
  }

  /** A camera frame in which these codes were read; nothing happens unless the scanner runs. */
  emit(...rawValues: (string | null)[]): void {
    if (!this.isRunning) return;
    this._listener?.({ codes: rawValues.map((rawValue) => ({ format: 'qrCode' as const, rawValue })) });
  }
}
