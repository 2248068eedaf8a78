import {
  BrowserPictureWorker,
  InlinePictureWorker,
  PICTURE_JOB_NAMES,
  picturesOffThread,
  setPictureWorker,
  type PictureWorker,
} from '../../../platform/image';
import {
  CAPTURE_PNG_JOB,
  SAVE_PROGRESS_AFTER_ROW_JOB,
  SAVE_PROGRESS_JOB,
  STITCH_TABLES_JOB,
} from './stitch_job_names';
import { FILE_JOBS } from './stitch_file_jobs';

export { FILE_JOBS, FILES_EXIST_JOB, WRITE_FILE_JOB, filesExist } from './stitch_file_jobs';

let fileWorker: PictureWorker = new InlinePictureWorker(FILE_JOBS);

/**
 * How long the file worker may take to answer a job, its start included, in time the page ran
 * (frozen in the background, it and its workers are not running). A new game's row is held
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
 * The names of the jobs the stitch picture worker serves (`STITCH_PICTURE_JOBS`): the page needs
 * them, not the jobs' code, which runs on the worker.
 */
export const STITCH_PICTURE_JOB_NAMES: readonly string[] = [
  ...PICTURE_JOB_NAMES,
  STITCH_TABLES_JOB,
  CAPTURE_PNG_JOB,
  SAVE_PROGRESS_JOB,
  SAVE_PROGRESS_AFTER_ROW_JOB,
  ...Object.keys(FILE_JOBS),
];

/**
 * Makes the one picture worker of the page the one that also runs the generator and draws the
 * progress picture, so that neither opening nor saving a game runs them on the page's thread.
 * Where no worker can run, the workers in place stay: every caller of a job that they do not
 * serve runs it on its own thread instead, with the same result.
 */
export function installStitchPictureWorker(): void {
  if (!picturesOffThread()) return;
  setPictureWorker(
    new BrowserPictureWorker(
      () =>
        new Worker(new URL('./stitch_picture_worker.ts', import.meta.url), {
          type: 'module',
          name: 'pictures',
        }),
      STITCH_PICTURE_JOB_NAMES,
    ),
  );
  setFileWriteWorker(
    new BrowserPictureWorker(
      () =>
        new Worker(new URL('./stitch_file_worker.ts', import.meta.url), {
          type: 'module',
          name: 'files',
        }),
      Object.keys(FILE_JOBS),
      FILE_ANSWER_LIMIT_MS,
    ),
  );
}
