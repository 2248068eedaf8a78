import { fileSystem, joinPath } from '../../../platform/files';
import { pictureWorker, type RasterImage } from '../../../platform/image';
import type { NextAnswer, NextJob, RunResult } from '../../../platform/sqlite';
import { progressNameOfRow, progressTargetOf } from '../define/game_names';
import type { StitchColor } from './stitch_color';
import { capturePng, type CaptureKey, type CaptureSource } from './stitch_minimap_generator';
import { SAVE_PROGRESS_AFTER_ROW_JOB, SAVE_PROGRESS_JOB } from './stitch_job_names';

export { SAVE_PROGRESS_AFTER_ROW_JOB, SAVE_PROGRESS_JOB };

/** What stays the same while a game is played; the worker keeps the last game's, so a save sends only its cells. */
export type ProgressTables = {
  n: number;
  srcTable: Int32Array;
  paletteTable: readonly StitchColor[];
  background: RasterImage | null;
};

export type SaveProgressJob = {
  /** Which tables the cells belong to: those sent with this number. */
  game: number;
  /** Sent once the game is open or with its first save, and again whenever the worker no longer has them. */
  tables?: ProgressTables;
  /** Without cells (and path) the job only leaves the tables with the worker for the saves to come. */
  pixelResult?: Uint8Array | Int32Array;
  path?: string;
};

/**
 * The worker's side, with its own kept tables (one worker's): the capture (as `capturePng`) of
 * the cells over the game's tables, written at the path; gives the PNG bytes, or null when the
 * tables of that game are not kept here (a worker started again has none), so that the page
 * sends them.
 */
export function progressSaver(): (job: SaveProgressJob) => Promise<Uint8Array | null> {
  let kept: { game: number; tables: ProgressTables } | null = null;
  return async (job) => {
    if (job.tables) kept = { game: job.game, tables: job.tables };
    const tables = kept?.game === job.game ? kept.tables : null;
    if (!tables || !job.pixelResult || job.path === undefined) return null;
    const png = await capturePng({ ...tables, pixelResult: job.pixelResult });
    await fileSystem().writeFile(job.path, png);
    return png;
  };
}

/** A save's progress job as the page gives it to the database's worker, to be handed on once its row is written. */
export type ProgressAfterRowJob = {
  game: number;
  pixelResult: Uint8Array | Int32Array;
  /** The folder of the progress pictures. */
  folder: string;
  pk: number;
  version?: number | null;
};

/**
 * The worker's side of a save handed on by the database's worker: the progress picture named
 * from the row as its statement left it (`run`, the row's version and file name) and written by
 * `save` (the same kept tables as the page's own progress jobs). Null when the row names no
 * picture or the tables are not kept here, so that the page does the rest its own way.
 */
export function progressAfterRow(
  save: (job: SaveProgressJob) => Promise<Uint8Array | null>,
): (job: { given: ProgressAfterRowJob; run: RunResult }) => Promise<Uint8Array | null> {
  return async ({ given, run }) => {
    const target = progressTargetOf(given.pk, progressNameOfRow(run.rows[0]), given.version);
    if (!target) return null;
    const path = joinPath(given.folder, target.name);
    return save({ game: given.game, pixelResult: given.pixelResult, path });
  };
}

/** The tables last sent to the worker, by identity, with the number they were sent under. */
let sent: { game: number; n: number; srcTable: unknown; paletteTable: unknown; background: unknown } | null =
  null;
let games = 0;

/** The capture key's tables when the picture worker serves the progress job; null otherwise. */
function progressSource(key: CaptureKey | null | undefined): CaptureSource | null {
  if (!pictureWorker().serves(SAVE_PROGRESS_JOB)) return null;
  try {
    return key?.source?.() ?? null;
  } catch {
    return null;
  }
}

/** Whether the tables last sent are these (the same game's, as its key gives them now). */
function sentAre(source: CaptureSource): boolean {
  return (
    !!sent &&
    sent.n === source.n &&
    sent.srcTable === source.srcTable &&
    sent.paletteTable === source.paletteTable &&
    sent.background === source.background
  );
}

/**
 * Leaves the capture key's tables with the picture worker now, once the game is open, so that
 * its first save hands over only its cells. Nothing is awaited: the worker takes its messages in
 * order, so a save posted after this finds them there; a worker that lost them (started again,
 * or given another game's since) answers that save with "send them", and the save sends them.
 */
export function sendProgressTables(key: CaptureKey | null | undefined): void {
  const source = progressSource(key);
  if (!source || sentAre(source)) return;
  const game = ++games;
  const tables = tablesOf(source);
  sent = { game, n: source.n, ...identities(source) };
  const job: SaveProgressJob = { game, tables };
  pictureWorker()
    .run<null>(SAVE_PROGRESS_JOB, job, [tables.srcTable.buffer])
    .catch(() => undefined);
}

/**
 * The page's side: the capture key's progress picture drawn, encoded and written at `path` on the
 * picture worker in one round trip, with only the cells as they are now once the worker has the
 * game's tables. Cells that are a typed array already (a save's own copy, often one byte a cell)
 * cross in the message's own copy and stay the caller's, for the retry and for its drawing when
 * the worker cannot; other cells are copied once and handed over. Gives the PNG bytes written;
 * null when the worker cannot (it does not serve the job, the key gives no tables, or the job
 * failed), so that the caller draws and writes the picture the other way.
 */
export async function saveProgressOffThread(
  key: CaptureKey | null | undefined,
  path: string,
): Promise<Uint8Array | null> {
  const source = progressSource(key);
  if (!source) return null;
  const worker = pictureWorker();
  const known = sent && sentAre(source) ? sent : null;
  const game = known?.game ?? ++games;
  const run = (withTables: boolean) => {
    const cells = source.pixelResult;
    const typed = cells instanceof Uint8Array || cells instanceof Int32Array;
    const pixelResult = typed ? cells : Int32Array.from(cells);
    const tables = withTables ? tablesOf(source) : undefined;
    const job: SaveProgressJob = { game, tables, pixelResult, path };
    const handed: Transferable[] = typed ? [] : [pixelResult.buffer];
    if (tables) handed.push(tables.srcTable.buffer);
    return worker.run<Uint8Array | null>(SAVE_PROGRESS_JOB, job, handed);
  };
  try {
    let png = await run(!known);
    // The worker started again since the tables were sent, or had another game's.
    if (!png && known) png = await run(true);
    if (png) sent = { game, n: source.n, ...identities(source) };
    return png;
  } catch {
    sent = null;
    return null;
  }
}

/** A save's progress job for the database's worker to hand on, and what its answer gives. */
export type ProgressHandedOn = {
  next: NextJob;
  /** The PNG bytes written, from the handed-on job's answer; null when the page is to make the picture its own way. */
  settle(answer: NextAnswer): Uint8Array | null;
};

/**
 * The capture key's progress job, for the database's worker to hand on to the picture worker once
 * the row is written, so that the page sends one message and hears one answer for both. Only
 * when the worker has the game's tables already and the cells are the save's own typed copy
 * (which the row's bytes are too, so the message holds them once); null otherwise, and the page
 * sends the job itself after the row, as `saveProgressOffThread` does.
 */
export function progressJobAfterRow(
  key: CaptureKey | null | undefined,
  pk: number,
  version: number | null | undefined,
  folder: string,
): ProgressHandedOn | null {
  const source = pictureWorker().serves(SAVE_PROGRESS_AFTER_ROW_JOB) ? progressSource(key) : null;
  const cells = source?.pixelResult;
  if (!source || !(cells instanceof Uint8Array || cells instanceof Int32Array)) return null;
  if (!sent || !sentAre(source)) return null;
  const { game } = sent;
  const job: ProgressAfterRowJob = { game, pixelResult: cells, folder, pk, version };
  return {
    next: { kind: SAVE_PROGRESS_AFTER_ROW_JOB, payload: job },
    settle: (answer) => {
      if (answer?.ok && answer.result instanceof Uint8Array) return answer.result;
      // Not kept there (a worker started again) or failed: the page's own job sends the tables.
      if (answer && sent?.game === game) sent = null;
      return null;
    },
  };
}

function tablesOf(s: CaptureSource): ProgressTables {
  return {
    n: s.n,
    srcTable: new Int32Array(s.srcTable),
    paletteTable: s.paletteTable,
    background: s.background,
  };
}

function identities(s: CaptureSource) {
  return { srcTable: s.srcTable, paletteTable: s.paletteTable, background: s.background };
}
