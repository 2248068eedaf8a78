import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the given size, each pixel from `pixel(x, y)` as [r, g, b, a]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
      raw[at++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * The server's splash picture: a purple-to-pink field with a cross-stitch grid of light crosses,
 * and a marker colour (passed by tests) in the top-left corner so a test can tell versions apart.
 */
export function splashPicture(variant = 0): Buffer {
  const w = 390;
  const h = 844;
  const marker: [number, number, number] = variant % 2 ? [40, 200, 120] : [255, 210, 80];
  return encodePng(w, h, (x, y) => {
    if (x < 24 && y < 24) return [...marker, 255];
    const t = y / h;
    let r = Math.round(0x9d + (0xee - 0x9d) * t);
    let g = Math.round(0x6e + (0x6f - 0x6e) * t);
    let b = Math.round(0xff + (0x9c - 0xff) * t);
    const cx = x % 26;
    const cy = y % 26;
    if ((cx === cy || cx === 25 - cy) && cx > 6 && cx < 19) {
      r = Math.min(255, r + 70);
      g = Math.min(255, g + 70);
      b = Math.min(255, b + 70);
    }
    return [r, g, b, 255];
  });
}

/**
 * The splash picture the stand-in's server offers players: the same purple-to-pink field of
 * light crosses, with a heart of white cross-stitches in the middle and no test marker.
 */
export function brandSplashPicture(): Buffer {
  const w = 390;
  const h = 844;
  const cell = 26;
  return encodePng(w, h, (x, y) => {
    const t = y / h;
    let r = Math.round(0x9d + (0xee - 0x9d) * t);
    let g = Math.round(0x6e + (0x6f - 0x6e) * t);
    let b = Math.round(0xff + (0x9c - 0xff) * t);
    const col = Math.floor(x / cell);
    const row = Math.floor(y / cell);
    const u = (col + 0.5 - w / cell / 2) / 4.2;
    const v = -(row + 0.5 - h / cell / 2 + 0.5) / 4.2;
    const inHeart = (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
    const cx = x % cell;
    const cy = y % cell;
    const onCross =
      (cx === cy || cx === cell - 1 - cy || cx + 1 === cy || cx === cell - cy) && cx > 4 && cx < cell - 5;
    if (inHeart && onCross) return [255, 255, 255, 255];
    if (!inHeart && (cx === cy || cx === cell - 1 - cy) && cx > 6 && cx < cell - 7) {
      r = Math.min(255, r + 50);
      g = Math.min(255, g + 50);
      b = Math.min(255, b + 50);
    }
    return [r, g, b, 255];
  });
}
