import { fileSystem, joinPath } from '../../../platform/files';
import { clock } from '../../../platform/clock';
import { DBConfig } from '../db/db_config';
import { GameDirectory } from '../define/game_directory';
import { Logger } from '../utils/logger';
import {
  gameFilePath,
  gamePicturePngs,
  pngsOfSize,
  prepareGamePictures,
  insertGameRow,
  writeGamePictures,
  type PreparedGamePictures,
} from './app_game_files';
import { AppGamePlayFile } from './app_game_play_file';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { StitchGenerator } from '../src/stitch_generator';
import { FILES_EXIST_JOB, fileWriteWorker, filesExist } from '../src/stitch_picture_jobs';
import { runOffThread, type RasterImage } from '../../../platform/image';
import { CURRENT_FILE_VERSION, itemFilename } from '../define/game_names';
import { stitchServices } from './stitch_services';

/** Grid sizes by difficulty. */
export const GRID_SIZES = [60, 76, 108, 140] as const;
export const NEXT_BUTTON_LOCK = 'nextBtnProcess';
export const PLAY_ROUTE = '/stitch';

export function gridSizeForDifficulty(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < GRID_SIZES.length
    ? GRID_SIZES[index]
    : GRID_SIZES[0];
}

let ahead: { picture: string; made: Promise<PreparedGamePictures | null> } | null = null;

/**
 * Starts making a new game's pictures of every size from a picture file as soon as it exists (the
 * crop is done), from its bytes when the caller has them (from the cut on, before the file is
 * written; from its pixels, the very ones those bytes hold, when the caller has them, so that they
 * are not decoded again: they are handed over to the workers), for the size page that opens next to take with `takeGamePictures`. Started again for
 * the same file (a frame cut again), the latest start is the one taken.
 */
export function prepareGamePicturesAhead(picture: string, bytes?: Uint8Array, pixels?: RasterImage): void {
  ahead = { picture, made: prepareGamePictures(pixels ?? bytes ?? picture, GRID_SIZES) };
}

/** The pictures of every size started ahead for this file (taken once), or started now. */
export function takeGamePictures(picture: string): Promise<PreparedGamePictures | null> {
  const started = ahead?.picture === picture ? ahead.made : null;
  ahead = null;
  return started ?? prepareGamePictures(picture, GRID_SIZES);
}

export type CreateGameResult =
  | { ok: true; fileId: string; pk: number; n: number }
  | { ok: false; reason: 'busy' | 'picture' | 'database' | 'storage' | 'space' };

async function isTaken(fileId: string): Promise<boolean> {
  const name = itemFilename(fileId);
  if (AppGamePlayFile.uGameImageFileList.get().has(fileId)) return true;
  // Asked together: the player waits for this before the game is stored. The file worker answers
  // for both files at once, while the page's thread is busy showing the tap.
  const paths = [GameDirectory.thumb, GameDirectory.image].map((dir) => gameFilePath(dir, fileId));
  const taken = await Promise.all([
    DBConfig.getPkWithItemFilename(name).then((pk) => pk !== -1),
    runOffThread(fileWriteWorker(), FILES_EXIST_JOB, { paths }, () => filesExist(paths)).then((found) =>
      found.includes(true),
    ),
  ]);
  return taken.includes(true);
}

/**
 * The creation time in whole UTC seconds, moved on a second at a time while a game already has
 * that id (two games within one second, or a clock set back), so no game overwrites another.
 */
export async function newFileId(): Promise<string> {
  let seconds = Math.floor(clock.now() / 1000);
  while (await isTaken(String(seconds))) seconds += 1;
  return String(seconds);
}

/**
 * Makes a new game from a cropped picture and opens it: its two pictures, its save row reset to
 * blank, the registry, the selection and the play page. Runs under the app-wide lock
 * "nextBtnProcess", so a double press makes one game. A picture that cannot be read, or a row
 * that cannot be inserted, stops the creation with its reason and leaves nothing behind.
 */
export async function createGame(
  picture: string | Uint8Array,
  difficulty: number,
  prepared?: Promise<PreparedGamePictures | null>,
): Promise<CreateGameResult> {
  const { lock } = stitchServices();
  if (lock.isLocked(NEXT_BUTTON_LOCK)) return { ok: false, reason: 'busy' };
  lock.lock(NEXT_BUTTON_LOCK);
  let fileId = '';
  let pk = -1;
  let listed = false;
  try {
    const n = gridSizeForDifficulty(difficulty);
    // The picture is reduced on the worker while a free id is looked for, unless that was done
    // while the size was chosen (and it is done again here if that went wrong). The game is played
    // next: its palette and grid are made on the worker from then on, while the id is looked for
    // and the game is stored.
    const pngs = (
      prepared
        ? prepared.then((p) => pngsOfSize(p, n) ?? gamePicturePngs(picture, n))
        : gamePicturePngs(picture, n)
    ).then((made) => {
      if (made) StitchGenerator.ahead(made[1], n, n);
      return made;
    });
    fileId = await newFileId();
    const made = await pngs;
    const written = writeGamePictures(fileId, made);
    written.catch(() => undefined);
    // The row's statements run while the pictures are written, and the row is stored only once
    // they are there: never a row without its pictures, and a tab that dies before leaves none.
    const row = await insertGameRow(fileId, n, CURRENT_FILE_VERSION, written);
    if (!(await written)) return { ok: false, reason: 'picture' };
    pk = row.pk;
    if (pk <= 0) {
      await removeGamePictures(fileId);
      return { ok: false, reason: 'database' };
    }
    // Its row is read and its picture decoded for the play page while the game list is read again.
    if (made)
      AppSelectedGamePlayImage.readAhead(fileId, {
        file: gameFilePath(GameDirectory.image, fileId),
        n,
        written: made[1],
      });
    // The game list is read again while the blank progress picture is written, and shown once
    // that picture is there: the lobby, under this page, reads each listed card's picture at
    // once. A game taken back after the list was read is taken out of the list again, so that it
    // leaves no card.
    const [blank, list] = await Promise.allSettled([
      row.blank,
      AppGamePlayFile.initGameFiles({ shownAfter: row.blank }),
    ]);
    listed = list.status === 'fulfilled';
    if (blank.status === 'rejected') throw blank.reason;
    if (list.status === 'rejected') throw list.reason;
    await AppSelectedGamePlayImage.init(fileId, made?.[1]);
    stitchServices().movePageOff(PLAY_ROUTE);
    return { ok: true, fileId, pk, n };
  } catch (error) {
    // A file that could not be written (a full disk): take back what was made, so no half game stays.
    Logger.e('A new game could not be stored', { error });
    if (fileId) {
      // The id was free before this game, so a row under its name is this game's.
      const rowPk = pk > 0 ? pk : await DBConfig.getPkWithItemFilename(itemFilename(fileId));
      if (rowPk > 0) await DBConfig.remove(rowPk);
      await removeGamePictures(fileId);
      if (listed) await AppGamePlayFile.initGameFiles().catch(() => undefined);
    }
    return { ok: false, reason: isOutOfSpace(error) ? 'space' : 'storage' };
  } finally {
    lock.unlock(NEXT_BUTTON_LOCK);
  }
}

async function removeGamePictures(fileId: string): Promise<void> {
  const docs = stitchServices().documentsFolder();
  for (const dir of [GameDirectory.thumb, GameDirectory.image]) {
    await fileSystem()
      .delete(gameFilePath(dir, fileId))
      .catch(() => undefined);
  }
  const save = joinPath(docs, GameDirectory.save.folder);
  for (const name of await fileSystem()
    .list(save)
    .catch(() => [] as string[])) {
    if (name.startsWith(`u_${fileId}_`))
      await fileSystem()
        .delete(joinPath(save, name))
        .catch(() => undefined);
  }
}

/** Whether a failed write failed because the device is out of space (the browser's and SQLite's words for it). */
export function isOutOfSpace(error: unknown): boolean {
  const e = error as { name?: string; message?: string } | null;
  return (
    e?.name === 'QuotaExceededError' || /no space left|quota|SQLITE_FULL|disk is full/i.test(e?.message ?? '')
  );
}
