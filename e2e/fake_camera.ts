import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser } from '@playwright/test';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const require = createRequire(import.meta.url);
let prepared = false;

/**
 * A camera picture of 640 x 480 with a QR code of `text` in its middle (none for null), as a Y4M
 * file that Chromium's fake camera plays in a loop. The code is drawn dark on a light grey,
 * slightly off centre, as a phone held over it would see it.
 */
export async function writeQrCameraFile(path: string, text: string | null): Promise<void> {
  const { width, height, luma } = await qrCameraLuma(text);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([header, luma, chroma, chroma]));
}

/** The brightness of that camera picture, one byte a pixel. */
export async function qrCameraLuma(
  text: string | null,
): Promise<{ width: number; height: number; luma: Uint8Array }> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
      },
    });
    prepared = true;
  }
  const width = 640;
  const height = 480;
  const luma = new Uint8Array(width * height).fill(200);
  if (text !== null) await drawCode(luma, width, height, text);
  return { width, height, luma };
}

async function drawCode(luma: Uint8Array, width: number, height: number, text: string): Promise<void> {
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode', scale: 1 });
  if (error) throw new Error(`The test code could not be made: ${error}`);
  const cell = Math.floor(300 / (symbol.width + 8));
  const left = Math.floor((width - symbol.width * cell) / 2) + 17;
  const top = Math.floor((height - symbol.height * cell) / 2) - 11;
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      if (symbol.data[y * symbol.width + x] !== 0) continue;
      for (let dy = 0; dy < cell; dy++) {
        luma.fill(
          30,
          (top + y * cell + dy) * width + left + x * cell,
          (top + y * cell + dy) * width + left + (x + 1) * cell,
        );
      }
    }
  }
}

/** A Chromium whose camera shows the file, with the camera allowed without asking. */
export function launchWithCamera(file: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}
