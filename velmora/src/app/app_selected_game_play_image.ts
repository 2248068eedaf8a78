import { fileSystem } from '../../../platform/files';
import { decodeOffThread, pictureWorker, sidePictureWorker, type RasterImage } from '../../../platform/image';
import { DBConfig } from '../db/db_config';
import { StitchGenerator } from '../src/stitch_generator';
import { AppGamePlayFile } from './app_game_play_file';
import { cellStatesFor, parseGridSize } from '../define/game_names';
import { readSavedRowAhead, type SavedRow } from './saved_row';
import type { StitchColor } from '../src/stitch_color';

/** A game's tables and cell states as read ahead of its opening (see `cellsAhead`). */
export type GameCellsAhead = {
  n: number;
  palette: readonly StitchColor[];
  grid: readonly number[];
  states: readonly number[];
};

/** The game chosen for play: its files, its size and its save row. */
export class AppSelectedGamePlayImage {
  static fileId = '';
  static originImageFile: string | null = null;
  static gameImageFile: string | null = null;
  static width = 0;
  static height = 0;
  /** The decoded game image, drawn without smoothing (one pixel per cell on the minimap). */
  static backgroundImage: RasterImage | null = null;
  /** The save row's key, set when the play rules load the cell states. */
  static pk = -1;
  /** The game image file as read for the background, kept for the opening that follows. */
  private static _read: { file: string; bytes: Uint8Array } | null = null;

  /**
   * The bytes of `file` if it is the picture read when the game was selected, once: the opening
   * that follows the selection does not read the file again, a later one does.
   */
  static takeBytes(file: string): Uint8Array | null {
    const read = AppSelectedGamePlayImage._read;
    AppSelectedGamePlayImage._read = null;
    return read && read.file === file ? read.bytes : null;
  }

  /** The save row as read from the selection on, kept for the opening that follows. */
  private static _row: { file: string; writes: number; row: Promise<SavedRow> } | null = null;

  /**
   * The save row of `file` read as the game was selected, once, and only while nothing has been
   * written to the table since (a read then would be older than a read now); else null.
   */
  static takeRow(file: string | null): Promise<SavedRow> | null {
    const ahead = AppSelectedGamePlayImage._row;
    AppSelectedGamePlayImage._row = null;
    return ahead && ahead.file === file && ahead.writes === DBConfig.writes ? ahead.row : null;
  }

  /** Counts the selections, so that one overtaken by the next leaves the next one's state alone. */
  private static _selections = 0;

  private static _ahead: Reading | null = null;

  /**
   * Starts reading a game that is likely to be played next (its card was tapped, its menu is
   * open): its picture and its decoding, its palette and grid, its save row. Selects nothing;
   * the next `init`, if it selects that game, takes what was read instead of reading it again.
   * A game just made gives its game image's path, size and bytes as written, before the registry
   * lists it; `init` takes that reading only if the registry then agrees on the path and size.
   */
  static readAhead(fileId: string, made?: { file: string; n: number; written: Uint8Array }): void {
    const { file, n } = made ?? registered(fileId);
    const ahead = AppSelectedGamePlayImage._ahead;
    // Read already while the lobby was still, and nothing written to the table since.
    if (
      !made &&
      ahead?.failed === false &&
      ahead.fileId === fileId &&
      ahead.file === file &&
      ahead.n === n &&
      ahead.writes === DBConfig.writes
    )
      return;
    AppSelectedGamePlayImage._ahead = file ? startReading(fileId, file, n, made?.written) : null;
  }

  /**
   * Reads a game ahead as `readAhead` does, unless a game is being read ahead already (a card
   * tapped meanwhile): for the game a lobby with nothing to do lists first, so that its Continue
   * finds its picture decoded and its palette and grid made on the workers, instead of waiting
   * for them from the card's tap on.
   */
  static readAheadWhenIdle(fileId: string): void {
    if (AppSelectedGamePlayImage._ahead) return;
    AppSelectedGamePlayImage.readAhead(fileId);
  }

  /**
   * The palette, grid and cell states of the game being read ahead, once all are in, for drawing
   * ahead what its opening will show; null when that game is not the one read ahead, when the
   * table was written since its row was read, when it has no cell filled, or when a part could
   * not be read. What is drawn from them must still be checked against the opened game's own.
   */
  static async cellsAhead(fileId: string): Promise<GameCellsAhead | null> {
    const reading = AppSelectedGamePlayImage._ahead;
    if (!reading || reading.fileId !== fileId || reading.n <= 0) return null;
    try {
      const [row, tables] = await Promise.all([reading.row, reading.tables]);
      if (!tables || row.text === '' || reading.writes !== DBConfig.writes) return null;
      const states = cellStatesFor(row.text, tables.grid.length, tables.palette.length, row.states);
      return states && { n: reading.n, palette: tables.palette, grid: tables.grid, states };
    } catch {
      return null;
    }
  }

  /**
   * Selects a game from the registry; a game image that cannot be read leaves no background.
   * `written` is the game image's bytes when the caller has just written them (a new game), so
   * that they are not read back.
   */
  static async init(fileId: string, written?: Uint8Array): Promise<void> {
    const s = AppSelectedGamePlayImage;
    const selection = ++s._selections;
    const overtaken = () => s._selections !== selection;
    const ahead = s._ahead;
    s._ahead = null;
    const { file, n } = registered(fileId);
    s.fileId = fileId;
    s.originImageFile = AppGamePlayFile.uOriginImageFileList.get(fileId) ?? null;
    s.gameImageFile = file;
    s.width = n;
    s.height = n;
    s.backgroundImage = null;
    s._read = null;
    s._row = null;
    s.pk = -1;
    if (!file) return;
    const reading =
      ahead && ahead.fileId === fileId && ahead.file === file && ahead.n === n
        ? ahead
        : startReading(fileId, file, n, written);
    s._row = { file, writes: reading.writes, row: reading.row };
    try {
      const { bytes, background } = await reading.picture;
      // Another game was selected meanwhile: this picture is not its background.
      if (overtaken()) return;
      s._read = { file, bytes };
      s.backgroundImage = background;
    } catch {
      if (!overtaken()) s.backgroundImage = null;
    }
  }
}

/** A game's reading for its play page: its row and its picture, started together. */
type Reading = {
  fileId: string;
  file: string;
  n: number;
  /** The table's writes when the row was asked for (see `takeRow`). */
  writes: number;
  row: Promise<SavedRow>;
  picture: Promise<{ bytes: Uint8Array; background: RasterImage | null }>;
  /** Its palette and grid, made on the picture worker after its background. */
  tables: Promise<{ palette: readonly StitchColor[]; grid: readonly number[] } | null>;
  /** Its row or its picture could not be read: a later reading of the same game tries again. */
  failed: boolean;
};

function registered(fileId: string): { file: string | null; n: number } {
  return {
    file: AppGamePlayFile.uGameImageFileList.get().get(fileId) ?? null,
    n: parseGridSize(AppGamePlayFile.uGameImageSizeList.get(fileId) ?? '0') ?? 0,
  };
}

function startReading(fileId: string, file: string, n: number, written?: Uint8Array): Reading {
  const writes = DBConfig.writes;
  // The row is read while the picture is: the play page that follows needs both.
  const row = readSavedRowAhead(file, n * n);
  const read = (async () => written ?? (await fileSystem().readFile(file)))();
  const picture = (async () => {
    const bytes = await read;
    // On a picture worker: the page's thread would also have to ready the codecs first. A new
    // game's (its picture just written) on the side worker: the picture worker is making its
    // palette and grid by then, asked as soon as its pictures were made, and the game's opening
    // waits for its background (traced at 4x: some 800 ms behind the picture made to defeat the
    // generator's shortcuts).
    const background = decodeOffThread(written ? sidePictureWorker() : pictureWorker(), bytes);
    // The game is played next: its palette and grid are made on the worker right after the
    // background, while the play page comes up, instead of once it is up.
    if (n > 0) StitchGenerator.ahead(bytes, n, n);
    return { bytes, background: await background };
  })();
  // After the picture's step above, which starts the run on the same bytes.
  const tables = read.then((bytes) => (n > 0 ? StitchGenerator.tablesOf(bytes, n, n) : null));
  tables.catch(() => undefined);
  const reading: Reading = { fileId, file, n, writes, row, picture, tables, failed: false };
  const failed = () => {
    reading.failed = true;
  };
  row.catch(failed);
  picture.catch(failed);
  return reading;
}
