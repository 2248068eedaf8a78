/*
 * Measures how long QR decoding takes in the browser for one grey picture, passed as base64 with
 * one byte per pixel. The picture, both canvases and the decoder are prepared once before the
 * loop, so each entry in times covers just the draw, the read-back and the decode of one round.
 */
import { decodeQrFrame, prepareQrDecoder } from '../../../platform/qr_scanner/qr_decoder';

/**
 * One camera frame's work as the scanner does it: the frame drawn from the camera into the
 * reading canvas, its pixels read back and decoded.
 */
export const harness = {
  async run(
    lumaBase64: string,
    width: number,
    height: number,
    rounds: number,
  ): Promise<{ text: string | null; times: number[] }> {
    const luma = Uint8Array.from(atob(lumaBase64), (c) => c.charCodeAt(0));
    const camera = document.createElement('canvas');
    camera.width = width;
    camera.height = height;
    const pixels = new ImageData(width, height);
    // Each grey byte becomes an opaque RGBA pixel: byte 5 fills offsets 20 to 23. More than width
    // * height bytes makes set throw a RangeError.
    for (let i = 0; i < luma.length; i++) pixels.data.set([luma[i], luma[i], luma[i], 255], i * 4);
    camera.getContext('2d')!.putImageData(pixels, 0, 0);
    const reading = document.createElement('canvas');
    reading.width = width;
    reading.height = height;
    const context = reading.getContext('2d', { willReadFrequently: true })!;
    await prepareQrDecoder();
    let text: string | null = null;
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      context.drawImage(camera, 0, 0);
      const frame = context.getImageData(0, 0, width, height);
      const codes = await decodeQrFrame({ data: frame.data, width, height });
      times.push(performance.now() - start);
      // Overwritten each round, so the caller gets the last round's text, or null if that round
      // found no code.
      text = codes[0]?.rawValue ?? null;
    }
    return { text, times };
  },
};
