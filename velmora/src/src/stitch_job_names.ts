/**
 * The names under which the picture worker serves the game's jobs, and the palette's limit: the
 * values the page needs of the generator, the capture and the progress picture without their
 * code, which runs on the worker. Their modules give them on as well.
 */

/** Most colours a palette may hold (one symbol each). */
export const MAX_PALETTE = 32;

/** The name under which a picture worker serves `stitchTables`. */
export const STITCH_TABLES_JOB = 'stitchTables';

/** The name under which a picture worker serves `capturePng`. */
export const CAPTURE_PNG_JOB = 'stitchCapturePng';

/** The name under which the picture worker draws, encodes and writes a game's progress picture in one job. */
export const SAVE_PROGRESS_JOB = 'stitchSaveProgress';

/**
 * The name under which the picture worker makes a saved game's progress picture as the save
 * database's worker hands it on, once the row is written, with the row's name parts.
 */
export const SAVE_PROGRESS_AFTER_ROW_JOB = 'stitchSaveProgressAfterRow';
