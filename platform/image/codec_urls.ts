import pngUrl from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';
import jpegDecodeUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import jpegEncodeUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';

/** The codec files the picture codecs load. */
export type CodecWasm = 'png' | 'jpegDecode' | 'jpegEncode';

// Only the browser build loads this file: the bundler turns each import into the file's URL.
const URLS: Record<CodecWasm, string> = { png: pngUrl, jpegDecode: jpegDecodeUrl, jpegEncode: jpegEncodeUrl };

export function codecWasmUrl(which: CodecWasm): string {
  return URLS[which];
}
