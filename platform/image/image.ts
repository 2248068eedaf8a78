/**
 * A decoded picture: 8-bit channels, row-major, `channels` values per pixel (3 = red, green, blue;
 * 4 = red, green, blue, alpha).
 */
export type RasterImage = {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
  /**
   * A second copy of `data`, made off the page's thread, where the picture goes to two workers:
   * one is handed `data`, the other this, and the page copies nothing.
   */
  readonly spare?: Uint8Array;
};

export type ImageFormat = 'png' | 'jpeg';

/** Creates a blank picture (all channels 0). */
export function createImage(width: number, height: number, channels: 3 | 4): RasterImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`Not a picture size: ${width} x ${height}`);
  }
  return { width, height, channels, data: new Uint8Array(width * height * channels) };
}

/** The format of encoded bytes by their signature, or null when it is none that we decode. */
export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

/**
 * The same picture with 3 channels, alpha flattened over white with integer arithmetic:
 * (a * c + 255 * (255 - a)) div 255. A 3-channel picture comes back as a copy.
 */
export function flattenOverWhite(image: RasterImage): RasterImage {
  const out = createImage(image.width, image.height, 3);
  const src = image.data;
  const dst = out.data;
  const count = image.width * image.height;
  if (image.channels === 3) {
    dst.set(src.subarray(0, count * 3));
    return out;
  }
  for (let i = 0, s = 0, d = 0; i < count; i++, s += 4, d += 3) {
    const a = src[s + 3];
    const white = 65025 - 255 * a;
    dst[d] = ((a * src[s] + white) / 255) | 0;
    dst[d + 1] = ((a * src[s + 1] + white) / 255) | 0;
    dst[d + 2] = ((a * src[s + 2] + white) / 255) | 0;
  }
  return out;
}

/** The same picture with 4 channels; a 3-channel one gets alpha 255. */
export function toRgba(image: RasterImage): RasterImage {
  if (image.channels === 4) return image;
  const out = createImage(image.width, image.height, 4);
  const count = image.width * image.height;
  for (let i = 0, s = 0, d = 0; i < count; i++, s += 3, d += 4) {
    out.data[d] = image.data[s];
    out.data[d + 1] = image.data[s + 1];
    out.data[d + 2] = image.data[s + 2];
    out.data[d + 3] = 255;
  }
  return out;
}

export type Pixel = [number, number, number, number];

/** Channel values of pixel (x, y); a pixel outside the picture reads as all 0. */
export function getPixel(image: RasterImage, x: number, y: number): Pixel {
  return getPixelInto(image, x, y, [0, 0, 0, 0]);
}

/** `getPixel` written into `out`, which it returns, for loops over many pixels that make no array each. */
export function getPixelInto(image: RasterImage, x: number, y: number, out: Pixel): Pixel {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) {
    out.fill(0);
    return out;
  }
  const i = (y * image.width + x) * image.channels;
  const d = image.data;
  out[0] = d[i];
  out[1] = d[i + 1];
  out[2] = d[i + 2];
  out[3] = image.channels === 4 ? d[i + 3] : 255;
  return out;
}

export function setPixel(
  image: RasterImage,
  x: number,
  y: number,
  r: number,
  g: number,
  b: number,
  a = 255,
): void {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return;
  const i = (y * image.width + x) * image.channels;
  image.data[i] = r;
  image.data[i + 1] = g;
  image.data[i + 2] = b;
  if (image.channels === 4) image.data[i + 3] = a;
}
