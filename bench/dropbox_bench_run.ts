// Loaded in a module graph of its own (Vite's): the in-memory services are installed in it too.
import '../platform/memory_platform_setup';
import { createImage, encodePng } from '../platform/image';
import { fileSystem } from '../platform/files';
import { AppGame } from '../velmora/src/app/app_game';
import { CURRENT_FILE_VERSION } from '../velmora/src/define/game_names';
import { AppDropBoxFile } from '../velmora/src/dropbox/app_drop_box_file';
import { runBackup } from '../velmora/src/dropbox/dropbox_backup';
import { StepProgress } from '../velmora/src/dropbox/dropbox_progress';
import { runRestore } from '../velmora/src/dropbox/dropbox_restore';
import { answerSignIn, dropboxWorld } from '../velmora/src/dropbox/dropbox_test_kit';
import { DBConfig } from '../velmora/src/db/db_config';
import type { BenchRow } from './run';
import { median } from './quantile';

/**
 * The caller's size row spells out 50 games and N=140 in its own text, so a change to GAMES or N
 * must be made there too.
 */
const GAMES = 50;
const N = 140;
const RUNS = 3;

/** A photo-like N x N game image (every pixel its own colour) and its 4-pixel-per-cell progress picture. */
async function pictures(seed: number): Promise<{ game: Uint8Array; progress: Uint8Array }> {
  // The sequence depends on the seed alone, so every run of the bench gets the same pictures.
  let s = seed * 2654435761;
  // Each call advances s, cut to 32 bits, and returns its bits 16 to 23, a value from 0 to 255.
  const next = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) & 255;
  const game = createImage(N, N, 4);
  for (let i = 0; i < N * N; i++) game.data.set([next(), next(), next(), 255], i * 4);
  const progress = createImage(N * 4, N * 4, 4);
  for (let y = 0; y < N * 4; y++) {
    for (let x = 0; x < N * 4; x++) {
      // Maps a progress pixel back to its game cell: x=5, y=9 gives 2 * 140 + 1 = cell 281, whose
      // colour starts at byte 1124.
      const cell = Math.floor(y / 4) * N + Math.floor(x / 4);
      progress.data.set(
        [game.data[cell * 4], game.data[cell * 4 + 1], game.data[cell * 4 + 2], 255],
        (y * N * 4 + x) * 4,
      );
    }
  }
  return { game: await encodePng(game), progress: await encodePng(progress) };
}

/** Backup and restore of 50 games at N = 140 against the stand-in's Dropbox, over localhost HTTP. */
export async function run(standinUrl: string): Promise<BenchRow[]> {
  const world = await dropboxWorld(standinUrl);
  for (let g = 0; g < GAMES; g++) {
    const fileId = String(1_800_000_000 + g);
    const { game, progress } = await pictures(g + 1);
    await fileSystem().writeFile(`/documents/img/u_${fileId}.png`, game);
    const pk = await AppGame.saveGameImageWithDB(fileId, N, CURRENT_FILE_VERSION);
    // The name contains pk, known only once the game is saved, so the row gets its file name by a
    // second write. The progress picture below must use the same name.
    const fileName = `u_${fileId}_${pk}_${CURRENT_FILE_VERSION}.png`;
    await DBConfig.update(pk, {
      fileName,
      pixelResult: new Array(N * N).fill(1).join(','),
      canCheckLogin: false,
    });
    await fileSystem().writeFile(`/documents/save/${fileName}`, progress);
  }
  // Signed in once, as the player would be before the first backup.
  const signedIn = AppDropBoxFile.ensureLoginAndRun(async () => undefined);
  // The sign-in is left unawaited above, since it can finish only after answerSignIn, which in
  // turn waits here until something has been launched.
  while (world.launcher.launched.length === 0) await new Promise((r) => setTimeout(r, 5));
  await answerSignIn(world);
  await signedIn;
  // Holds the timed part back until the user is set, so no sign-in work falls into the first
  // backup's figure.
  while (!AppDropBoxFile.dropboxUser) await new Promise((r) => setTimeout(r, 5));

  const backup: number[] = [];
  const restore: number[] = [];
  // The order matters: each restore reads the backup made just before it, and from the second
  // round on a backup meets the files of the previous one. With three rounds the median is the
  // middle time, so one slow round doesn't set the figure.
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    await runBackup(new StepProgress('backup', 4));
    backup.push(performance.now() - t);
    t = performance.now();
    await runRestore(new StepProgress('restore', 4));
    restore.push(performance.now() - t);
  }
  return [
    {
      name: `backup, ${GAMES} games at N=${N}`,
      value: median(backup),
      unit: 'ms',
      note: 'archive both folders, export the database, upload, check content hashes, replace',
    },
    {
      name: `restore, ${GAMES} games at N=${N}`,
      value: median(restore),
      unit: 'ms',
      note: 'download, check hashes, archives and database, replace with take-back copies',
    },
  ];
}
