import {
  BrowserPictureWorker,
  InlinePictureWorker,
  PICTURE_JOBS,
  picturesOffThread,
  setPictureWorker,
  type PictureJobs,
  type PictureWorker,
} from '../../../platform/image';
import { STITCH_TABLES_JOB, stitchTables } from './stitch_generator';
import { CAPTURE_PNG_JOB, capturePng } from './stitch_minimap_generator';
import { SAVE_PROGRESS_JOB, progressSaver } from './stitch_progress_job';
import { FILE_JOBS } from './stitch_file_jobs';

export { FILE_JOBS, FILES_EXIST_JOB, WRITE_FILE_JOB, filesExist } from './stitch_file_jobs';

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
  ...FILE_JOBS,
} satisfies PictureJobs;

let fileWorker: PictureWorker = new InlinePictureWorker(FILE_JOBS);

/**
 * How long the file worker may take to answer a job, its start included. A new game's row is held
 * in an open transaction of the save database while its pictures are written, and every save and
 * read waits for its end: a worker that hangs is stopped after this, and the game taken back.
 */
export const FILE_ANSWER_LIMIT_MS = 10_000;

/**
 * The worker that writes a new game's pictures: one of its own, kept for the page, since the
 * picture worker is then making the game's palette and grid (a long job for some pictures, which
 * the writes would wait behind) and the page's thread is drawing the page. Here outside a browser.
 */
export function fileWriteWorker(): PictureWorker {
  return fileWorker;
}

export function setFileWriteWorker(next: PictureWorker): PictureWorker {
  const previous = fileWorker;
  fileWorker = next;
  return previous;
}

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
  setFileWriteWorker(
    picturesOffThread()
      ? new BrowserPictureWorker(
          () =>
            new Worker(new URL('./stitch_file_worker.ts', import.meta.url), {
              type: 'module',
              name: 'files',
            }),
          Object.keys(FILE_JOBS),
          FILE_ANSWER_LIMIT_MS,
        )
      : new InlinePictureWorker(FILE_JOBS),
  );
}
