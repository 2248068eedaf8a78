import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { BenchRow } from './run';
import { median } from './quantile';
import { decodeImage, flattenOverWhite, resizeBicubic, type RasterImage } from '../platform/image';
import { AppGame } from '../velmora/src/app/app_game';
import { AppStitchService } from '../velmora/src/app/app_stitch_service';
import { DBConfig } from '../velmora/src/db/db_config';
import { stitchTestWorld } from '../velmora/src/app/stitch_test_kit';
import { paletteAndGrid } from '../velmora/src/src/stitch_generator';
import { GOLDEN_PICTURES } from '../velmora/src/src/fixtures/golden';
import { literalPaletteAndGrid } from './stitch_generator_yardstick';
import {
  noisePicture,
  photoLikePicture,
  shortcutDefeatingPicture,
} from '../velmora/src/src/stitch_generator_test_pictures';

const SIZES = [60, 76, 108, 140];

function time<T>(run: () => T, times: number): { ms: number; result: T } {
  let result = run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    result = run();
    samples.push(performance.now() - t0);
  }
  return { ms: median(samples), result };
}

const fixture = (file: string) =>
  new Uint8Array(readFileSync(new URL(`../velmora/src/src/fixtures/${file}`, import.meta.url)));

/**
 * The generator's palette and grid work (after the resize) on a photo-like picture, on noise and
 * on the worst case, a picture built to defeat the fast form's shortcuts: the fast form against
 * the yardstick (the rules written out plainly) in the same run, with their ratio and whether both
 * gave the same result. The yardstick is first checked against the generator on the golden
 * pictures. Then the time to open a saved game in Node: read and decode its game image, generate,
 * and load its row.
 */
export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  let agree = 0;
  for (const g of GOLDEN_PICTURES) {
    const image = resizeBicubic(flattenOverWhite((await decodeImage(fixture(g.file)))!), g.n, g.n);
    if (JSON.stringify(paletteAndGrid(image)) === JSON.stringify(literalPaletteAndGrid(image))) agree++;
  }
  rows.push({
    name: 'yardstick agrees with the generator on the golden pictures',
    value: agree,
    unit: `of ${GOLDEN_PICTURES.length}`,
    note: agree === GOLDEN_PICTURES.length ? 'all identical' : 'YARDSTICK DIFFERS',
  });
  for (const n of SIZES) {
    for (const [kind, picture] of [
      ['photo-like', photoLikePicture(n, 17)],
      ['noise', noisePicture(n, 17)],
      ['worst case', shortcutDefeatingPicture(n, 5)],
    ] as [string, RasterImage][]) {
      const fast = time(() => paletteAndGrid(picture), 9);
      const literal = time(() => literalPaletteAndGrid(picture), n >= 108 ? 1 : 3);
      const same = JSON.stringify(fast.result) === JSON.stringify(literal.result);
      const note = `${same ? 'identical output' : 'OUTPUT DIFFERS'}, ${fast.result.palette.length} colours`;
      rows.push({ name: `generator ${kind} N=${n} fast`, value: fast.ms, unit: 'ms', note });
      rows.push({ name: `generator ${kind} N=${n} yardstick`, value: literal.ms, unit: 'ms' });
      rows.push({
        name: `generator ${kind} N=${n} yardstick / fast`,
        value: literal.ms / fast.ms,
        unit: 'x',
        note: same ? undefined : 'OUTPUT DIFFERS',
      });
    }
  }

  for (const [file, difficulty, n] of [
    ...SIZES.map((n, difficulty) => ['photo_gamma.png', difficulty, n] as const),
    ['shortcut_defeating.png', 3, 140] as const,
  ]) {
    const photo = fixture(file);
    await stitchTestWorld();
    const created = await AppGame.createGame(photo, difficulty);
    if (!created.ok) throw new Error(`could not create a game: ${created.reason}`);
    const samples: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await AppStitchService.openGame(false);
      samples.push(performance.now() - t0);
      AppStitchService.cancelPendingCheck();
    }
    rows.push({
      name: `open a saved game N=${n}${file === 'photo_gamma.png' ? '' : ', worst case'}`,
      value: median(samples),
      unit: 'ms',
      note: 'decode, generate, load the row (Node)',
    });
    await DBConfig.close();
  }
  return rows;
}
