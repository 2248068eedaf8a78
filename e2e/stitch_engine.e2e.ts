/*
 * Checks that the pattern generator, the image codecs and the game database work in Chromium as
 * they should. `call` runs a named harness method inside the page and brings its result back;
 * pictures are compared by hash, so no pixels have to cross over. The expected hashes come from
 * the golden list or are worked out here in Node. The database tests rely on browser storage,
 * which outlives a reload and is shared by the tabs of one context.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { decodeImage } from '../platform/image';
import { GOLDEN_PICTURES } from '../velmora/src/src/fixtures/golden';
import { openHarness } from './harness';

/**
 * Describes the page's side for the compiler only. Nothing checks it at run time, so a method
 * renamed in the harness has to be renamed here as well.
 */
type Engine = {
  generatorHashes(
    file: string,
    n: number,
  ): Promise<{ ok: boolean; palette: string; grid: string; onWorker: string; onPage: string }>;
  decodedHash(file: string): Promise<{ width: number; height: number; pixels: string } | null>;
  createGame(file: string, difficulty: number): Promise<{ ok: boolean; fileId?: string; reason?: string }>;
  fillAndSave(fileId: string, count: number): Promise<{ n: number; palette: string; grid: string }>;
  readGame(fileId: string): Promise<{
    ids: string[];
    n: number;
    right: number;
    palette: string;
    grid: string;
    files: string[];
  } | null>;
  openDatabase(): Promise<{ ok: boolean; name?: string; message?: string }>;
  exportDatabase(): Promise<{ header: boolean; size: number }>;
  replaceDatabase(): Promise<{ afterImport: string[]; badImport: string; afterBad: string[] }>;
};

/**
 * `K` ties the method's name to its arguments and result: with 'createGame' the compiler asks for
 * a file and a difficulty and gives back the `ok` record. `page.evaluate` awaits the promise made
 * in the page, and an error thrown there rejects the call.
 */
function call<K extends keyof Engine>(page: Page, name: K, ...args: Parameters<Engine[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const h = (
        window as unknown as { __harness: { stitch_engine: Record<string, (...x: unknown[]) => unknown> } }
      ).__harness.stitch_engine;
      return h[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Engine[K]>>>;
}

test('the generator gives the same palettes and grids in Chromium, on the picture worker and on the page, as in Node', async ({
  page,
}) => {
  await openHarness(page);
  for (const g of GOLDEN_PICTURES) {
    const got = await call(page, 'generatorHashes', g.file, g.n);
    // `file` and `n` are put on both sides so that a failure names the picture. The worker and the
    // page each report palette and grid hashes joined by a space, and both must equal the golden
    // pair.
    expect({ file: g.file, n: g.n, ...got }).toEqual({
      file: g.file,
      n: g.n,
      ok: true,
      palette: g.palette,
      grid: g.grid,
      onWorker: `${g.palette} ${g.grid}`,
      onPage: `${g.palette} ${g.grid}`,
    });
  }
});

test('the codecs decode every fixture to the same pixels in Chromium as in Node', async ({ page }) => {
  await openHarness(page);
  // The golden list can name a file more than once with different `n`, and decoding does not
  // depend on `n`, so each file is taken once.
  for (const file of [...new Set(GOLDEN_PICTURES.map((g) => g.file))]) {
    const node = await decodeImage(
      new Uint8Array(readFileSync(new URL(`../velmora/src/src/fixtures/${file}`, import.meta.url))),
    );
    // If Node cannot decode the fixture, `node` is null and the test stops here with an error.
    const expected = {
      width: node!.width,
      height: node!.height,
      pixels: createHash('sha256').update(node!.data).digest('hex'),
    };
    // A null from the page spreads to nothing, leaving just `file`, so a failed decode shows up as
    // missing fields.
    expect({ file, ...(await call(page, 'decodedHash', file)) }).toEqual({ file, ...expected });
  }
});

test('a game created in Chromium is still there, with its progress, after a reload', async ({ page }) => {
  await openHarness(page);
  const created = await call(page, 'createGame', 'photo.jpg', 1);
  expect(created.ok).toBe(true);
  const fileId = created.fileId!;
  // The 25 filled stitches come back as `right: 25` after the reload.
  const saved = await call(page, 'fillAndSave', fileId, 25);
  expect(saved.n).toBe(76);

  // The reload drops everything held in memory, so what `readGame` finds afterwards must come from
  // storage.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  const found = await call(page, 'readGame', fileId);
  expect(found).toEqual({
    ids: [fileId],
    n: 76,
    right: 25,
    palette: saved.palette,
    grid: saved.grid,
    files: [`thumb/u_${fileId}.png`, `img/u_${fileId}.png`, `save/u_${fileId}_1_10000.png`],
  });
  expect(await call(page, 'exportDatabase')).toEqual({ header: true, size: expect.any(Number) });
});

test('a second tab is told that the games are open elsewhere, and the first tab goes on', async ({
  page,
  context,
}) => {
  await openHarness(page);
  // The first tab has to hold the database before the second one asks for it.
  expect(await call(page, 'openDatabase')).toEqual({ ok: true });
  const second = await context.newPage();
  await openHarness(second);
  const busy = await call(second, 'openDatabase');
  // The harness reports the failure as plain fields instead of throwing, which lets the test
  // compare the error's name.
  expect(busy).toEqual({
    ok: false,
    name: 'DatabaseBusyError',
    message: expect.stringMatching(/open in another tab/),
  });
  // An export needs a working database, so this shows that the refused attempt did not disturb the
  // first tab.
  expect(await call(page, 'exportDatabase')).toEqual({ header: true, size: expect.any(Number) });
  await second.close();
});

test('the database file is taken out and put back whole in Chromium, and garbage never replaces it', async ({
  page,
}) => {
  await openHarness(page);
  // One call performs both imports in turn. `afterBad` must equal `afterImport`: the rejected file
  // leaves the earlier contents in place.
  expect(await call(page, 'replaceDatabase')).toEqual({
    afterImport: ['u_1.png'],
    badImport: 'NotADatabaseError',
    afterBad: ['u_1.png'],
  });
});
