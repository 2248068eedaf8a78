import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { decodeImage } from '../platform/image';
import { openHarness } from './harness';
import { GOLDEN_PICTURES } from '../velmora/src/src/fixtures/golden';

type Engine = {
  generatorHashes(file: string, n: number): Promise<{ ok: boolean; palette: string; grid: string }>;
  decodedHash(file: string): Promise<{ width: number; height: number; pixels: string } | null>;
};

test('the generator gives the same palettes and grids in Chromium as in Node', async ({ page }) => {
  await openHarness(page);
  for (const g of GOLDEN_PICTURES) {
    const got = await page.evaluate(
      ([file, n]) => (window as unknown as { __harness: { stitch_engine: Engine } }).__harness.stitch_engine.generatorHashes(file, n),
      [g.file, g.n] as const,
    );
    expect({ file: g.file, n: g.n, ...got }).toEqual({ file: g.file, n: g.n, ok: true, palette: g.palette, grid: g.grid });
  }
});

test('the codecs decode every fixture to the same pixels in Chromium as in Node', async ({ page }) => {
  await openHarness(page);
  for (const file of [...new Set(GOLDEN_PICTURES.map((g) => g.file))]) {
    const node = await decodeImage(new Uint8Array(readFileSync(new URL(`../velmora/src/src/fixtures/${file}`, import.meta.url))));
    const expected = { width: node!.width, height: node!.height, pixels: createHash('sha256').update(node!.data).digest('hex') };
    const got = await page.evaluate(
      (f) => (window as unknown as { __harness: { stitch_engine: Engine } }).__harness.stitch_engine.decodedHash(f),
      file,
    );
    expect({ file, ...got }).toEqual({ file, ...expected });
  }
});
