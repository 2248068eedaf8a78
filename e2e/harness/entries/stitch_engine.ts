import { cryptoService, toHex } from '../../../platform/crypto';
import { decodeImage } from '../../../platform/image';
import { StitchGenerator } from '../../../velmora/src/src/stitch_generator';

const fixtures = import.meta.glob<string>('../../../velmora/src/src/fixtures/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

async function fixtureBytes(file: string): Promise<Uint8Array> {
  const url = Object.entries(fixtures).find(([path]) => path.endsWith('/' + file))?.[1];
  if (!url) throw new Error(`no fixture ${file}`);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

async function hash(value: unknown): Promise<string> {
  return toHex(await cryptoService().sha256(new TextEncoder().encode(JSON.stringify(value)))).slice(0, 16);
}

/** The stitch engine's real code in Chromium. */
export const harness = {
  /** Palette and grid hashes of a fixture picture, as the generator gives them in this browser. */
  async generatorHashes(file: string, n: number): Promise<{ ok: boolean; palette: string; grid: string }> {
    const ok = await StitchGenerator.generator(await fixtureBytes(file), n, n);
    return { ok, palette: await hash(StitchGenerator.palette), grid: await hash(StitchGenerator.imageTable) };
  },
  /** The decoded pixels of a fixture, hashed, with its size. */
  async decodedHash(file: string): Promise<{ width: number; height: number; pixels: string } | null> {
    const img = await decodeImage(await fixtureBytes(file));
    if (!img) return null;
    return { width: img.width, height: img.height, pixels: toHex(await cryptoService().sha256(img.data)) };
  },
};
