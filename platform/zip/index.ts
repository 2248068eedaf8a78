import { unzipSync, zipSync, type Zippable } from 'fflate';

export type ZipEntry = { name: string; data: Uint8Array };

export class ZipFormatError extends Error {
  constructor(detail: string) {
    super(`Not a readable zip archive: ${detail}`);
    this.name = 'ZipFormatError';
  }
}

/**
 * A zip archive of the given files, deflated, in the given order. The same code runs in the
 * browser and in Node, so there is no second implementation for tests.
 */
export function zipEntries(entries: readonly ZipEntry[], mtime: Date = new Date()): Uint8Array {
  const files: Zippable = {};
  for (const e of entries) files[e.name] = [e.data, { level: 6, mtime }];
  return zipSync(files);
}

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

export function crc32(data: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/** The CRC-32 of every entry as the central directory states it, by name. */
function statedCrcs(bytes: Uint8Array): Map<string, number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('no end of central directory');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const names = new TextDecoder();
  const out = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50)
      throw new ZipFormatError('broken central directory');
    const crc = view.getUint32(at + 16, true);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    out.set(names.decode(bytes.subarray(at + 46, at + 46 + nameLength)), crc);
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

/**
 * The entries of an archive in archive order; a folder entry has a name ending in "/". Throws
 * `ZipFormatError` for bytes that are not a whole, readable archive, an entry whose content does
 * not match its CRC-32 included (the unpacker alone does not check it).
 */
export function unzipEntries(bytes: Uint8Array): ZipEntry[] {
  let files: Record<string, Uint8Array>;
  let crcs: Map<string, number>;
  try {
    files = unzipSync(bytes);
    crcs = statedCrcs(bytes);
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError(error instanceof Error ? error.message : String(error));
  }
  const entries = Object.entries(files).map(([name, data]) => ({ name, data }));
  for (const e of entries) {
    if (e.name.endsWith('/')) continue;
    if (crcs.get(e.name) !== crc32(e.data))
      throw new ZipFormatError(`the content of ${e.name} does not match its checksum`);
  }
  return entries;
}
