import { PICTURE_JOBS, type PictureJobs } from '../../../platform/image';
import { FILE_JOBS } from './stitch_file_jobs';
import { STITCH_TABLES_JOB, stitchTables } from './stitch_generator';
import { CAPTURE_PNG_JOB, capturePng } from './stitch_minimap_generator';
import {
  SAVE_PROGRESS_AFTER_ROW_JOB,
  SAVE_PROGRESS_JOB,
  progressAfterRow,
  progressSaver,
} from './stitch_progress_job';

/**
 * The picture worker's jobs with the game's own: the generator's whole run, the progress picture
 * (alone, or drawn and written in one job, also as the database's worker hands it on after the row), and the write of a picture file, so that a save's
 * file is written away from the page's thread. Only the worker and the tests load this table: the
 * page hands the jobs over by name (`STITCH_PICTURE_JOB_NAMES`), without their code.
 */
const saveProgress = progressSaver();

export const STITCH_PICTURE_JOBS = {
  ...PICTURE_JOBS,
  [STITCH_TABLES_JOB]: stitchTables,
  [CAPTURE_PNG_JOB]: capturePng,
  [SAVE_PROGRESS_JOB]: saveProgress,
  // The same kept tables: a save handed on by the database's worker finds those the page sent.
  [SAVE_PROGRESS_AFTER_ROW_JOB]: progressAfterRow(saveProgress),
  ...FILE_JOBS,
} satisfies PictureJobs;
