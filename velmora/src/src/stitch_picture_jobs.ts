import { fileSystem } from '../../../platform/files';
import {
  BrowserPictureWorker,
  InlinePictureWorker,
  PICTURE_JOBS,
  picturesOffThread,
  setPictureWorker,
  type PictureJobs,
} from '../../../platform/image';
import { STITCH_TABLES_JOB, stitchTables } from './stitch_generator';
import { CAPTURE_PNG_JOB, capturePng } from './stitch_minimap_generator';
import { SAVE_PROGRESS_JOB, progressSaver } from './stitch_progress_job';

/** The name under which the picture worker writes a file of the app's folders. */
export const WRITE_FILE_JOB = 'writeFile';

/**
 * The picture worker's jobs with the game's own: the generator's whole run, the progress picture
 * (alone, or drawn and written in one job), and the write of a picture file, so that a save's
 * file is written away from the page's thread.
 */
export const STITCH_PICTURE_JOBS = {
  ...PICTURE_JOBS,
  [STITCH_TABLES_JOB]: stitchTables,
  [CAPTURE_PNG_JOB]: capturePng,
  [SAVE_PROGRESS_JOB]: progressSaver(),
  [WRITE_FILE_JOB]: ({ path, bytes }: { path: string; bytes: Uint8Array }) =>
    fileSystem().writeFile(path, bytes),
} satisfies PictureJobs;

/**
 * Makes the one picture worker of the page the one that also runs the generator and draws the
 * progress picture, so that neither opening nor saving a game runs them on the page's thread. Outside a browser the jobs run inline as before.
 */
export function installStitchPictureWorker(): void {
  setPictureWorker(
    picturesOffThread()
      ? new BrowserPictureWorker(
          () =>
            new Worker(new URL('./stitch_picture_worker.ts', import.meta.url), {
              type: 'module',
              name: 'pictures',
            }),
          Object.keys(STITCH_PICTURE_JOBS),
        )
      : new InlinePictureWorker(STITCH_PICTURE_JOBS),
  );
}
