import type * as PngDecode from '@jsquash/png/decode.js';
import type * as PngEncode from '@jsquash/png/encode.js';
import type * as JpegDecode from '@jsquash/jpeg/decode.js';
import type * as JpegEncode from '@jsquash/jpeg/encode.js';
import type * as NodeFs from 'node:fs/promises';
import type * as NodeModule from 'node:module';
import { sniffFormat, toRgba, type RasterImage } from './image';

/** The WebAssembly files of the codecs, by package path. */
export const CODEC_WASM = {
  png: '@jsquash/png/codec/pkg/squoosh_png_bg.wasm',
  jpegDecode: '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm',
  jpegEncode: '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm',
} as const;
export type CodecWasm = keyof typeof CODEC_WASM;

/** Gives the compiled module of one codec file; Node reads it from disk, a browser fetches it. */
export type WasmLoader = (which: CodecWasm) => Promise<WebAssembly.Module>;

let loader: WasmLoader | null = null;
let ready: Promise<void> | null = null;
/** The codecs' code, fetched with their WebAssembly: nothing before the first picture needs it. */
type Codecs = {
  pngDecode: typeof PngDecode;
  pngEncode: typeof PngEncode;
  jpegDecode: typeof JpegDecode;
  jpegEncode: typeof JpegEncode;
};
let codecs: Codecs | null = null;

function isNode(): boolean {
  return typeof process === 'object' && process !== null && process.release?.name === 'node';
}

async function nodeLoader(which: CodecWasm): Promise<WebAssembly.Module> {
  // Hidden from the bundler: these names exist only in Node.
  const moduleName = 'node:module';
  const fsName = 'node:fs/promises';
  const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof NodeModule;
  const { readFile } = (await import(/* @vite-ignore */ fsName)) as typeof NodeFs;
  const require = createRequire(import.meta.url);
  return WebAssembly.compile(await readFile(require.resolve(CODEC_WASM[which])));
}

async function browserLoader(which: CodecWasm): Promise<WebAssembly.Module> {
  const { codecWasmUrl } = await import('./codec_urls');
  const response = await fetch(codecWasmUrl(which));
  if (!response.ok) throw new Error(`Could not load the picture codec ${which}: HTTP ${response.status}`);
  return WebAssembly.compile(await response.arrayBuffer());
}

/** Replaces how the codec files are found (a worker or test may bring its own). */
export function setWasmLoader(next: WasmLoader | null): void {
  loader = next;
  ready = null;
}

/**
 * Loads the four codecs once. The codecs give the same pixels in Node and in every browser, which
 * a canvas does not (colour management and a PNG's gamma chunk change what it gives).
 */
export function initImageCodecs(): Promise<void> {
  if (!ready) {
    const load = loader ?? (isNode() ? nodeLoader : browserLoader);
    ready = (async () => {
      const [png, jd, je, pngDecode, pngEncode, jpegDecode, jpegEncode] = await Promise.all([
        load('png'),
        load('jpegDecode'),
        load('jpegEncode'),
        import('@jsquash/png/decode.js'),
        import('@jsquash/png/encode.js'),
        import('@jsquash/jpeg/decode.js'),
        import('@jsquash/jpeg/encode.js'),
      ]);
      await pngDecode.init(png);
      await pngEncode.init(png);
      await jpegDecode.init(jd);
      await jpegEncode.init(je);
      codecs = { pngDecode, pngEncode, jpegDecode, jpegEncode };
    })();
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

async function loadedCodecs(): Promise<Codecs> {
  await initImageCodecs();
  return codecs!;
}

/** Decodes PNG or JPEG bytes to 4 channels; null when the bytes are no picture that we read. */
export async function decodeImage(bytes: Uint8Array): Promise<RasterImage | null> {
  const format = sniffFormat(bytes);
  if (!format) return null;
  const c = await loadedCodecs();
  const buffer = bytes.slice().buffer;
  try {
    const decoded = format === 'png' ? await c.pngDecode.decode(buffer) : await c.jpegDecode.default(buffer);
    if (!decoded || decoded.width <= 0 || decoded.height <= 0) return null;
    const data = new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength);
    if (data.length !== decoded.width * decoded.height * 4) return null;
    return { width: decoded.width, height: decoded.height, channels: 4, data: new Uint8Array(data) };
  } catch {
    return null;
  }
}

function imageDataOf(image: RasterImage): ImageData {
  const rgba = toRgba(image);
  const data = new Uint8ClampedArray(rgba.data.buffer, rgba.data.byteOffset, rgba.data.byteLength);
  return { data, width: rgba.width, height: rgba.height, colorSpace: 'srgb' } as ImageData;
}

/** PNG bytes of the picture (8 bits per channel, with alpha). */
export async function encodePng(image: RasterImage): Promise<Uint8Array> {
  const c = await loadedCodecs();
  return new Uint8Array(await c.pngEncode.default(imageDataOf(image)));
}

export async function encodeJpeg(image: RasterImage, quality = 90): Promise<Uint8Array> {
  const c = await loadedCodecs();
  return new Uint8Array(await c.jpegEncode.default(imageDataOf(image), { quality }));
}
