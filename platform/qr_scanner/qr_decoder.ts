import type * as NodeFs from 'node:fs/promises';
import type * as NodeModule from 'node:module';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { ScannedCode } from './qr_scanner';

/** The reader's WebAssembly file, by package path. */
export const QR_READER_WASM = 'zxing-wasm/reader/zxing_reader.wasm';

/** A picture as the camera frame gives it: RGBA, 4 bytes a pixel, rows top to bottom. */
export type QrFrame = { data: Uint8ClampedArray; width: number; height: number };

const OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  // One code is all a scan hands over; looking for more costs time on every frame.
  maxNumberOfSymbols: 1,
};

let ready: Promise<void> | null = null;

function isNode(): boolean {
  return typeof process === 'object' && process !== null && process.release?.name === 'node';
}

async function wasmBytes(): Promise<ArrayBuffer> {
  if (isNode()) {
    // Hidden from the bundler: these names exist only in Node.
    const moduleName = 'node:module';
    const fsName = 'node:fs/promises';
    const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof NodeModule;
    const { readFile } = (await import(/* @vite-ignore */ fsName)) as typeof NodeFs;
    const bytes = await readFile(createRequire(import.meta.url).resolve(QR_READER_WASM));
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  // The app serves the file itself: the package would otherwise fetch it from a CDN.
  const { qrReaderWasmUrl } = await import('./qr_decoder_url');
  const response = await fetch(qrReaderWasmUrl);
  if (!response.ok) throw new Error(`Could not load the QR reader: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** Loads the reader once; a failed load is tried again on the next call. */
export function prepareQrDecoder(): Promise<void> {
  ready ??= (async () => {
    const wasmBinary = await wasmBytes();
    await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

/** The QR codes in one frame, at most one; an empty list when there is none. */
export async function decodeQrFrame(frame: QrFrame): Promise<ScannedCode[]> {
  await prepareQrDecoder();
  const image = {
    data: frame.data,
    width: frame.width,
    height: frame.height,
    colorSpace: 'srgb',
  } as ImageData;
  const results = await readBarcodes(image, OPTIONS);
  return results
    .filter((r) => r.isValid)
    .map((r) => ({
      format: 'qrCode' as const,
      // Binary content has no text to hand over.
      rawValue: r.contentType === 'Binary' || r.text === '' ? null : r.text,
    }));
}
