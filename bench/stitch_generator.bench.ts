import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { BenchRow } from './run';
import type { RasterImage } from '../platform/image';
import { AppGame } from '../velmora/src/app/app_game';
import { AppStitchService } from '../velmora/src/app/app_stitch_service';
import { DBConfig } from '../velmora/src/db/db_config';
import { stitchTestWorld } from '../velmora/src/app/stitch_test_kit';
import { paletteAndGrid } from '../velmora/src/src/stitch_generator';
import { literalPaletteAndGrid } from '../velmora/src/src/stitch_generator_literal';
import { noisePicture, photoLikePicture } from '../velmora/src/src/stitch_generator_test_pictures';

const SIZES = [60, 76, 108, 140];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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

/**
 * The generator's palette and grid work (after the resize) on a photo-like picture and on noise,
 * the worst case: the fast form against the literal rules in the same run, with their ratio and
 * whether both gave the same result. Then the time to open a saved game: read and decode its
 * game image, generate, and load its row.
 */
export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const n of SIZES) {
    for (const [kind, picture] of [
      ['photo-like', photoLikePicture(n, 17)],
      ['noise', noisePicture(n, 17)],
    ] as [string, RasterImage][]) {
      const fast = time(() => paletteAndGrid(picture), 9);
      const literal = time(() => literalPaletteAndGrid(picture), n >= 108 ? 1 : 3);
      const same = JSON.stringify(fast.result) === JSON.stringify(literal.result);
      const note = `${same ? 'identical output' : 'OUTPUT DIFFERS'}, ${fast.result.palette.length} colours`;
      rows.push({ name: `generator ${kind} N=${n} fast`, value: fast.ms, unit: 'ms', note });
      rows.push({ name: `generator ${kind} N=${n} literal`, value: literal.ms, unit: 'ms' });
      rows.push({
        name: `generator ${kind} N=${n} literal / fast`,
        value: literal.ms / fast.ms,
        unit: 'x',
        note: same ? undefined : 'OUTPUT DIFFERS',
      });
    }
  }

  const photo = new Uint8Array(
    readFileSync(new URL('../velmora/src/src/fixtures/photo_gamma.png', import.meta.url)),
  );
  for (const [difficulty, n] of SIZES.entries()) {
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
      name: `open a saved game N=${n}`,
      value: median(samples),
      unit: 'ms',
      note: 'decode, generate, load the row',
    });
    await DBConfig.close();
  }
  return rows;
}
