/**
 * Writes the small pictures that pin the generator's whole pipeline (decode, flatten, resize,
 * palette, grid). They are committed; run this only to add a new one. Written by hand rather than
 * by our encoder, so that they also hold what our encoder never writes: a gamma chunk, 16-bit
 * samples, an indexed palette with transparency.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { encodeJpeg } from '../platform/image';

const OUT = 'velmora/src/src/fixtures/';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}
function png(
  width: number,
  height: number,
  bitDepth: number,
  colorType: number,
  rows: Uint8Array[],
  extra: Buffer[] = [],
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colorType;
  const raw = Buffer.concat(rows.map((r) => Buffer.concat([Buffer.from([0]), Buffer.from(r)])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// A fixed pseudo-random sequence, so the pictures are the same on every run.
let seed = 12345;
function rand(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed >>> 16;
}

// Photo-like: smooth gradients, a disc, a stripe and a little grain; RGB with a gamma chunk.
function photoPixel(x: number, y: number, w: number, h: number): [number, number, number] {
  let r = (x * 255) / w;
  let g = (y * 200) / h + 30;
  let b = 255 - ((x + y) * 255) / (w + h);
  const dx = x - w * 0.6;
  const dy = y - h * 0.4;
  if (dx * dx + dy * dy < (h * 0.25) ** 2) [r, g, b] = [230, 190 - y / 3, 40];
  if (y > h * 0.75 && y < h * 0.82) [r, g, b] = [20, 20, 60];
  const grain = (rand() % 9) - 4;
  return [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v + grain)))) as [number, number, number];
}
{
  const w = 160,
    h = 120;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < h; y++) {
    const row = new Uint8Array(w * 3);
    for (let x = 0; x < w; x++) row.set(photoPixel(x, y, w, h), x * 3);
    rows.push(row);
  }
  const gama = Buffer.alloc(4);
  gama.writeUInt32BE((100000 / 2.2) * 2, 0);
  writeFileSync(OUT + 'photo_gamma.png', png(w, h, 8, 2, rows, [chunk('gAMA', gama)]));
}
// RGBA: transparent corners, a half-transparent band, opaque colours.
{
  const w = 48,
    h = 48;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < h; y++) {
    const row = new Uint8Array(w * 4);
    for (let x = 0; x < w; x++) {
      const a = x < 8 && y < 8 ? 0 : y >= 20 && y < 28 ? 128 : 255;
      row.set([(x * 5) & 255, 40 + y * 4, x < 24 ? 200 : 10, a], x * 4);
    }
    rows.push(row);
  }
  writeFileSync(OUT + 'alpha_rgba.png', png(w, h, 8, 6, rows));
}
// 16-bit RGB noise in the upper half, a flat colour below.
{
  const w = 32,
    h = 32;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < h; y++) {
    const row = new Uint8Array(w * 6);
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        const v = y < 16 ? (rand() * 257) & 0xffff : [0x8000, 0x4000, 0xc000][c];
        row[x * 6 + c * 2] = v >> 8;
        row[x * 6 + c * 2 + 1] = v & 255;
      }
    }
    rows.push(row);
  }
  writeFileSync(OUT + 'deep16_rgb.png', png(w, h, 16, 2, rows));
}
// Indexed colour with a transparent entry: few colours, exactly 60 x 60 (the resize is the identity).
{
  const w = 60,
    h = 60;
  const plte = Buffer.from([255, 0, 0, 0, 128, 0, 0, 0, 255, 250, 250, 250, 30, 30, 30]);
  const trns = Buffer.from([255, 255, 255, 255, 0]);
  const rows: Uint8Array[] = [];
  for (let y = 0; y < h; y++) {
    const row = new Uint8Array(w);
    for (let x = 0; x < w; x++) row[x] = ((x >> 3) + (y >> 4)) % 5;
    rows.push(row);
  }
  writeFileSync(OUT + 'indexed_trns.png', png(w, h, 8, 3, rows, [chunk('PLTE', plte), chunk('tRNS', trns)]));
}
// A JPEG of the photo-like picture.
{
  const w = 96,
    h = 96;
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(photoPixel(x, y, w, h), (y * w + x) * 3);
  writeFileSync(OUT + 'photo.jpg', await encodeJpeg({ width: w, height: h, channels: 3, data }, 85));
}
console.log('fixtures written');
