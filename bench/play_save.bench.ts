import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { BenchRow } from './run';
import { median } from './quantile';
import { AppGame, gameCaptureKey } from '../velmora/src/app/app_game';
import { AppStitchService } from '../velmora/src/app/app_stitch_service';
import { DBConfig } from '../velmora/src/db/db_config';
import { stitchTestWorld } from '../velmora/src/app/stitch_test_kit';

const SIZES = [60, 140];

/**
 * Saving a game in play, as leaving the page or hiding the app does: the cell states to the row,
 * the progress picture drawn from the tables and written as PNG, its name to the row. Half the
 * cells are filled, every third one wrong, so the picture has all three kinds of cell.
 */
export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const photo = new Uint8Array(
    readFileSync(new URL('../velmora/src/src/fixtures/photo_gamma.png', import.meta.url)),
  );
  for (const n of SIZES) {
    await stitchTestWorld();
    const created = await AppGame.createGame(photo, n === 60 ? 0 : 3);
    if (!created.ok) throw new Error(`could not create a game: ${created.reason}`);
    await AppStitchService.openGame(false);
    AppStitchService.cancelPendingCheck();
    const cells = AppGame.srcTable.length;
    for (let i = 0; i < cells; i += 2) {
      const right = AppGame.srcTable[i];
      AppGame.pixelResult[i] = i % 3 === 0 ? ((right + 1) % AppGame.paletteCount) + 1 : right + 1;
    }
    const samples: number[] = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      await AppStitchService.saveGame({ minimapGlobalKey: gameCaptureKey });
      samples.push(performance.now() - t0);
    }
    rows.push({
      name: `save a game in play N=${n}`,
      value: median(samples),
      unit: 'ms',
      note: `row, progress picture, its name; wall time in Node${n === 140 ? '; the main-thread goal is timed in Chromium (game_opening)' : ''}`,
    });
    await DBConfig.close();
  }
  return rows;
}
