import { fileSystem, joinPath } from '../../../platform/files';
import {
  encodePng,
  pictureWorker,
  runOffThread,
  sidePictureWorker,
  type PictureWorker,
  type RasterImage,
  type ResizeJob,
} from '../../../platform/image';
import { DBConfig, type ProgressName } from '../db/db_config';
import {
  GameDirectory,
  TEMP_FOLDER,
  TEMP_IMAGE_NAME,
  type GameDirectoryMember,
} from '../define/game_directory';
import { BLANK_PROGRESS, StitchMinimapGenerator, type CaptureKey } from '../src/stitch_minimap_generator';
import { saveProgressOffThread } from '../src/stitch_progress_job';
import { WRITE_FILE_JOB, fileWriteWorker } from '../src/stitch_picture_jobs';
import {
  itemFilename,
  progressFilename,
  progressFilenameAround,
  progressTargetOf,
  type WrittenProgress,
} from '../define/game_names';
import { stitchServices } from './stitch_services';

/** Side of the origin picture (the game's thumbnail). */
export const THUMB_SIZE = 500;

function documents(): string {
  return stitchServices().documentsFolder();
}

/** [documents] + folder + item file name: where a game's picture of that folder lies. */
export function gameFilePath(directory: GameDirectoryMember, fileId: string): string {
  return joinPath(documents(), directory.folder, itemFilename(fileId));
}

/** `gameFilePath`, creating the folder when it is missing. */
export async function gameImagePath(directory: GameDirectoryMember, fileId: string): Promise<string> {
  await fileSystem().mkdir(joinPath(documents(), directory.folder));
  return gameFilePath(directory, fileId);
}

/**
 * Writes the origin picture (500 x 500) and the game image (N x N) of a new game, both resized
 * with average interpolation on the picture worker. False, with nothing written, when the picture
 * cannot be read or decoded.
 */
export async function saveGameImageWithLocal(
  fileId: string,
  picture: string | Uint8Array,
  n: number,
): Promise<boolean> {
  return writeGamePictures(fileId, await gamePicturePngs(picture, n));
}

/**
 * The origin picture (500 x 500) and the game image (N x N) of a picture, as PNG bytes, resized
 * with average interpolation on the picture worker; null when the picture cannot be read or decoded.
 */
export async function gamePicturePngs(picture: string | Uint8Array, n: number): Promise<Uint8Array[] | null> {
  return pngsOfSize(await prepareGamePictures(picture, [n]), n);
}

/** The two pictures of the size out of those made ahead; null when there are none of that size. */
export function pngsOfSize(prepared: PreparedGamePictures | null, n: number): Uint8Array[] | null {
  const image = prepared?.bySize.get(n);
  return prepared && image ? [prepared.thumb, image] : null;
}

/** A new game's pictures made ahead for several grid sizes: its origin picture and the game image of each size. */
export type PreparedGamePictures = { thumb: Uint8Array; bySize: ReadonlyMap<number, Uint8Array> };

/**
 * `gamePicturePngs` for each of the sizes at once (the same bytes each would give), made while the
 * player still chooses the size; null when the picture cannot be read or decoded. Pixels given are
 * handed over to the workers: they are no longer the caller's to read.
 */
export async function prepareGamePictures(
  picture: string | Uint8Array | RasterImage,
  sizes: readonly number[],
): Promise<PreparedGamePictures | null> {
  let source: PictureSource;
  try {
    source =
      typeof picture === 'string'
        ? { bytes: await fileSystem().readFile(picture) }
        : picture instanceof Uint8Array
          ? { bytes: picture }
          : { image: picture };
  } catch {
    return null;
  }
  // The origin picture, as long to make as two or three grid sizes, is made on the side worker
  // while the first makes the grid sizes: the game waits for the longer of the two instead of
  // their sum. Where the side worker fails, the first makes it after them (from the file, at the
  // game's making, for pixels that were handed over).
  const thumbSizes = [{ width: THUMB_SIZE, height: THUMB_SIZE }];
  const [thumbSource, gridSource] = handedOver(source);
  const [thumb, grid] = await Promise.all([
    runJob(sidePictureWorker(), thumbSource, thumbSizes)
      .catch(() => ('image' in source ? null : runJob(pictureWorker(), { source, handOver: [] }, thumbSizes)))
      .catch(() => null),
    runJob(
      pictureWorker(),
      gridSource,
      sizes.map((n) => ({ width: n, height: n })),
    ).catch(() => null),
  ]);
  if (!thumb || !grid) return null;
  return { thumb: thumb[0], bySize: new Map(sizes.map((n, i) => [n, grid[i]])) };
}

type PictureSource = { bytes: Uint8Array } | { image: RasterImage };
type Job = { source: PictureSource; handOver: Transferable[] };

/**
 * A picture for the two workers' jobs. Pixels go without the messages copying them (the page's
 * thread took about 27 ms at 4x to copy a cut's 4 MB into a message, traced): one worker is
 * handed the caller's pixels, which are then no longer the caller's to read, and the other their
 * spare copy where they come with one (the crop worker makes it), else a copy made here. Bytes, a
 * few times smaller, are copied by the messages, and stay the caller's.
 */
function handedOver(source: PictureSource): [Job, Job] {
  if ('bytes' in source)
    return [
      { source, handOver: [] },
      { source, handOver: [] },
    ];
  const { spare, ...image } = source.image;
  // Making the copy here held the page's thread 30-34 ms at 4x, in the task the cut's pixels came in.
  const copy = { ...image, data: spare?.length === image.data.length ? spare : image.data.slice() };
  return [
    { source: { image: copy }, handOver: [copy.data.buffer] },
    { source: { image }, handOver: [image.data.buffer] },
  ];
}

function runJob(worker: PictureWorker, job: Job, sizes: ResizeJob['sizes']): Promise<Uint8Array[] | null> {
  return worker.run('resizeToPngs', { ...job.source, sizes }, job.handOver);
}

/** Writes a new game's two pictures of `gamePicturePngs`; false, with nothing written, when there are none. */
export async function writeGamePictures(fileId: string, pngs: Uint8Array[] | null): Promise<boolean> {
  if (!pngs) return false;
  // The writes make the folders they need.
  const [thumbPath, imagePath] = [
    gameFilePath(GameDirectory.thumb, fileId),
    gameFilePath(GameDirectory.image, fileId),
  ];
  // Both at once, on the file worker (here when it fails, which then meets the failure itself); a
  // game whose second picture fails is taken back whole by its maker, once both writes have
  // ended: a write still under way would otherwise land after that and stay.
  const ended = await Promise.allSettled([
    writeOffThread(fileWriteWorker(), thumbPath, pngs[0]),
    writeOffThread(fileWriteWorker(), imagePath, pngs[1]),
  ]);
  for (const e of ended) if (e.status === 'rejected') throw e.reason;
  return true;
}

/** A progress picture written: its name, and the file name its row held when the picture was written. */
export type { WrittenProgress };

/**
 * Writes a progress picture ([documents]/save/u_fileId_pk_version.png, replacing an existing one)
 * and gives its name; null when pk is not a row key or the row has no fileId. The picture may come
 * already encoded as PNG, when the caller needs those bytes too.
 */
export async function savePixelResultImage(
  image: RasterImage | Uint8Array | null,
  n: number,
  pk: number,
  version?: number | null,
): Promise<string | null> {
  return (await writeProgressPicture(image, n, pk, version))?.name ?? null;
}

/** `savePixelResultImage`, also giving the row's stored file name, read with its version in one go. */
export async function writeProgressPicture(
  image: RasterImage | Uint8Array | null,
  n: number,
  pk: number,
  version?: number | null,
): Promise<WrittenProgress | null> {
  if (!(pk > 0)) return null;
  const picture = image ?? StitchMinimapGenerator.generatorWithColor(BLANK_PROGRESS, n, n);
  const target = progressTargetOf(pk, await DBConfig.getProgressNameWithPk(pk), version);
  if (!target) return null;
  await writeSaveFile(target.name, picture instanceof Uint8Array ? picture : await encodeOffThread(picture));
  return target;
}

/** `writeProgressPicture` of PNG bytes for a row whose name parts the caller has just read or written. */
export async function writeProgressPng(
  png: Uint8Array,
  pk: number,
  row: ProgressName,
  version?: number | null,
): Promise<WrittenProgress | null> {
  const target = progressTargetOf(pk, row, version);
  if (target) await writeSaveFile(target.name, png);
  return target;
}

/**
 * A save's progress picture of the capture key for a row whose name parts the caller has just
 * written: drawn, encoded and written on the picture worker in one job where it can, else drawn
 * and then written as `writeProgressPng` does; `writtenAlready` is that job's PNG when it was
 * handed on with the row's write and has written the picture (the row names a picture). Gives the PNG bytes (null when nothing could be
 * drawn, with nothing written) and what was written (null when the row has no fileId).
 */
export async function writeCapturedProgress(
  key: CaptureKey,
  pk: number,
  row: ProgressName,
  version?: number | null,
  writtenAlready: Uint8Array | null = null,
): Promise<{ png: Uint8Array | null; written: WrittenProgress | null }> {
  const target = progressTargetOf(pk, row, version);
  if (target) {
    const png = writtenAlready ?? (await saveProgressOffThread(key, saveFilePath(target.name)));
    if (png) return { png, written: target };
  }
  const png = await StitchMinimapGenerator.pngWithGlobalKey(key);
  return { png, written: png && target ? await writeProgressPng(png, pk, row, version) : null };
}

function saveFilePath(name: string): string {
  return joinPath(progressFolder(), name);
}

/** The folder of the games' progress pictures. */
export function progressFolder(): string {
  return joinPath(documents(), GameDirectory.save.folder);
}

/** Encoded on the picture worker, so that a new game does not ready the codecs on the page's thread. */
function encodeOffThread(picture: RasterImage): Promise<Uint8Array> {
  return runOffThread(pictureWorker(), 'encodePng', picture, () => encodePng(picture));
}

/**
 * Written on the picture worker where it can (the write makes the save folder when it is
 * missing), so the page's thread does not carry the file's many small steps.
 */
async function writeSaveFile(name: string, png: Uint8Array): Promise<void> {
  await writeOffThread(pictureWorker(), saveFilePath(name), png);
}

/** A file written by the worker, or here on the page's thread when the worker cannot. */
function writeOffThread(worker: PictureWorker, path: string, bytes: Uint8Array): Promise<void> {
  return runOffThread(worker, WRITE_FILE_JOB, { path, bytes }, () => fileSystem().writeFile(path, bytes));
}

/**
 * Resets a game to blank: all cells empty, no shields, not completed, and a blank progress
 * picture. Nothing happens when no row has the item file name. Tells whether the row was reset.
 */
export async function clearGameInfoWithDB(
  fileId: string,
  n: number,
  itemFileName: string,
  version: number,
): Promise<boolean> {
  const pk = await DBConfig.getPkWithItemFilename(itemFileName);
  if (pk === -1) return false;
  const written = await DBConfig.update(pk, {
    ...blankGame(n),
    fileName: progressFilename(fileId, pk, version),
    canCheckLogin: false,
  });
  await savePixelResultImage(null, n, pk);
  return written;
}

/** n "0"s, comma-separated: made as one string, not as a list of n strings joined. */
function zeros(n: number): string {
  return n > 0 ? '0,'.repeat(n - 1) + '0' : '';
}

/** The columns of a game played from the start: all cells empty, no shields, not completed. */
function blankGame(n: number) {
  return {
    pixelResult: zeros(n * n),
    shield: zeros(32),
    isGameComplete: false,
    isGameFinished: false,
  };
}

/**
 * Inserts a new game's row already reset (one write of the table), then its blank progress
 * picture; gives its pk, or -1 when the row could not be inserted.
 */
export async function saveGameImageWithDB(fileId: string, n: number, version: number): Promise<number> {
  const { pk, blank } = await insertGameRow(fileId, n, version);
  await blank;
  return pk;
}

/**
 * `saveGameImageWithDB` that answers once the row is inserted: its pk (-1 when it could not be,
 * with nothing written), and the write of its blank progress picture, still under way, for the
 * caller to wait for. With `keep`, the row is stored only once `keep` gives true (see
 * `DBConfig.addWith`), and nothing is written when it gives false.
 */
export async function insertGameRow(
  fileId: string,
  n: number,
  version: number,
  keep?: Promise<boolean>,
): Promise<{ pk: number; blank: Promise<void> }> {
  const [head, tail] = progressFilenameAround(fileId, version);
  // The blank progress picture does not depend on the row: it is encoded while the row is
  // inserted, and written under the name the row was given. Both away from the picture worker,
  // which is making the new game's palette and grid by then (traced at 4x: behind them, the blank
  // of the picture made to defeat the generator's shortcuts waited some 800 ms, and the game with
  // it): encoded on the side worker, written on the file worker, as the game's own pictures are.
  const picture = StitchMinimapGenerator.generatorWithColor(BLANK_PROGRESS, n, n);
  const encoded = runOffThread(sidePictureWorker(), 'encodePng', picture, () => encodePng(picture));
  encoded.catch(() => undefined);
  const pk = await DBConfig.addWith(String(n), itemFilename(fileId), version, blankGame(n), head, tail, keep);
  if (pk <= 0) return { pk: -1, blank: Promise.resolve() };
  const blank = encoded.then((png) =>
    writeOffThread(fileWriteWorker(), saveFilePath(progressFilename(fileId, pk, version)), png),
  );
  // Met by the caller, who waits for it.
  blank.catch(() => undefined);
  return { pk, blank };
}

/** Writes [documents]/temp/tempImage.png whole, for showing or sharing a picture. */
export async function saveImageToTempFile(png: Uint8Array): Promise<string> {
  const folder = joinPath(documents(), TEMP_FOLDER);
  await fileSystem().mkdir(folder);
  const path = joinPath(folder, TEMP_IMAGE_NAME);
  await fileSystem().writeFile(path, png);
  return path;
}
