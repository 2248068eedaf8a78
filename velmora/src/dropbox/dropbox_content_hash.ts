import { cryptoService } from '../../../platform/crypto';

const BLOCK = 4 * 1024 * 1024;

/**
 * Dropbox's content hash of a file: the SHA-256 of each 4 MiB block, joined, hashed again with
 * SHA-256, as lower-case hex. Dropbox reports it for every stored file, so both ends can be
 * compared without sending the file again.
 */
export async function dropboxContentHash(bytes: Uint8Array): Promise<string> {
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += BLOCK)
    blocks.push(await cryptoService().sha256(bytes.subarray(at, at + BLOCK)));
  const joined = new Uint8Array(blocks.length * 32);
  blocks.forEach((b, i) => joined.set(b, i * 32));
  const digest = await cryptoService().sha256(joined);
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}
