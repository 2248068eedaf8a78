import { fileSystem } from '../../../platform/files';
import { StitchFillAnimation } from '../src/stitch_fill_animation';
import type { StitchColor } from '../src/stitch_color';
import { StitchGenerator } from '../src/stitch_generator';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { itemFilename, progressFilename } from '../define/game_names';
import type { CaptureKey } from '../src/stitch_minimap_generator';
import { PlaySession } from './play_session';
import type { RasterImage } from '../../../platform/image';
import { GameDirectory, type GameDirectoryMember } from '../define/game_directory';
import * as files from './app_game_files';
import type { PreparedGamePictures } from './app_game_files';
import { createGame, type CreateGameResult } from './app_game_create';

/**
 * The running game's tables: the grid (right palette index per cell), the palette, the cell
 * states (0 empty, k + 1 filled with colour k) and the colour counts. They belong to the current
 * play session (`PlaySession`); these are its entry points. All are replaced when a game opens
 * and stay in memory after its page closes.
 */
export class AppGame {
  private static get _s(): PlaySession {
    return PlaySession.current;
  }
  static get srcTable(): number[] {
    return AppGame._s.srcTable;
  }
  static set srcTable(v: number[]) {
    AppGame._s.srcTable = v;
  }
  static get paletteTable(): StitchColor[] {
    return AppGame._s.paletteTable;
  }
  static set paletteTable(v: StitchColor[]) {
    AppGame._s.paletteTable = v;
  }
  static get paletteCount(): number {
    return AppGame._s.paletteCount;
  }
  static set paletteCount(v: number) {
    AppGame._s.paletteCount = v;
  }
  static get pixelResult(): number[] {
    return AppGame._s.pixelResult;
  }
  static set pixelResult(v: number[]) {
    AppGame._s.pixelResult = v;
  }
  /** Per palette index: how many cells have it as their right colour. */
  static get paletteTotalTable(): number[] {
    return AppGame._s.paletteTotalTable;
  }
  static set paletteTotalTable(v: number[]) {
    AppGame._s.paletteTotalTable = v;
  }
  /** Per palette index: how many of those cells are right already. */
  static get currentPaletteTotal(): number[] {
    return AppGame._s.currentPaletteTotal;
  }
  static set currentPaletteTotal(v: number[]) {
    AppGame._s.currentPaletteTotal = v;
  }
  static cellImage: unknown = null;
  static mistakeImage: unknown = null;
  static fingerHeartImage: unknown = null;

  /**
   * Builds the tables from the game image file with the selected game's N. Gives false when the
   * file cannot be read or is no picture: the tables are then left empty rather than holding the
   * previous game's grid, which would score this game's cells against another picture.
   */
  static async generate(gameImageFile: string | null, n = AppSelectedGamePlayImage.width): Promise<boolean> {
    let ok = false;
    if (gameImageFile && n > 0) {
      try {
        ok = await StitchGenerator.generator(await AppGame._gameImageBytes(gameImageFile), n, n);
      } catch {
        ok = false;
      }
    }
    // The generator hands out fresh tables at each run: they are this game's own, uncopied.
    const grid = ok ? StitchGenerator.imageTable : [];
    const palette = ok ? StitchGenerator.palette : [];
    AppGame.srcTable = grid;
    AppGame.paletteTable = palette;
    AppGame.paletteCount = palette.length;
    AppGame.paletteTotalTable = ok ? StitchGenerator.totals : [];
    AppGame.currentPaletteTotal = [];
    AppGame.pixelResult = new Array<number>(grid.length).fill(0);
    return ok;
  }

  /** The selected game's picture was read as it was selected; any other is read now. */
  private static async _gameImageBytes(gameImageFile: string): Promise<Uint8Array> {
    return AppSelectedGamePlayImage.takeBytes(gameImageFile) ?? fileSystem().readFile(gameImageFile);
  }

  static initCurrentPaletteTotal(pixelResult: readonly number[], srcTable: readonly number[]): void {
    const counts = new Array<number>(AppGame.paletteCount).fill(0);
    for (let i = 0; i < srcTable.length; i++) {
      if (pixelResult[i] === srcTable[i] + 1) counts[srcTable[i]] += 1;
    }
    AppGame.currentPaletteTotal = counts;
  }

  static isRight(index: number): boolean {
    return AppGame._s.isRight(index);
  }

  /** Fills a cell that is not right yet with a palette colour and starts its fill animation. */
  static setPixelResult(index: number, paletteIndex: number): void {
    if (index < 0 || index >= AppGame.pixelResult.length) return;
    if (!AppGame.isRight(index) && paletteIndex === AppGame.srcTable[index]) {
      AppGame.currentPaletteTotal[paletteIndex] = (AppGame.currentPaletteTotal[paletteIndex] ?? 0) + 1;
    }
    AppGame.pixelResult[index] = paletteIndex + 1;
    AppGame._s.cellChanges.mark(index);
    StitchFillAnimation.add(index);
    AppGame._s.cellsChanged.emit();
  }

  /** Empties a cell unless it is right; tells whether it was emptied. */
  static clearPixelResult(index: number): boolean {
    if (index < 0 || index >= AppGame.pixelResult.length) return false;
    if (AppGame.isRight(index)) return false;
    if (AppGame.pixelResult[index] === 0) return true;
    AppGame.pixelResult[index] = 0;
    AppGame._s.cellChanges.mark(index);
    AppGame._s.cellsChanged.emit();
    return true;
  }

  static getItemFilename(fileId: string): string {
    return itemFilename(fileId);
  }

  static getFilename(fileId: string, pk: number, version: number): string {
    return progressFilename(fileId, pk, version);
  }

  static saveGameImageWithLocal(fileId: string, picture: string | Uint8Array, n: number): Promise<boolean> {
    return files.saveGameImageWithLocal(fileId, picture, n);
  }

  static saveGameImageWithDB(fileId: string, n: number, version: number): Promise<number> {
    return files.saveGameImageWithDB(fileId, n, version);
  }

  static clearGameInfoWithDB(
    fileId: string,
    n: number,
    itemFileName: string,
    version: number,
  ): Promise<boolean> {
    return files.clearGameInfoWithDB(fileId, n, itemFileName, version);
  }

  static savePixelResultImage(
    image: RasterImage | Uint8Array | null,
    n: number,
    pk: number,
    version?: number | null,
  ): Promise<string | null> {
    return files.savePixelResultImage(image, n, pk, version);
  }

  static _gameImagePath(directory: GameDirectoryMember, fileId: string): Promise<string> {
    return files.gameImagePath(directory, fileId);
  }

  static saveImageToTempFile(png: Uint8Array): Promise<string> {
    return files.saveImageToTempFile(png);
  }

  /** Makes a new game from a cropped picture and opens it (see `createGame`). */
  static createGame(
    picture: string | Uint8Array,
    difficulty: number,
    prepared?: Promise<PreparedGamePictures | null>,
  ): Promise<CreateGameResult> {
    return createGame(picture, difficulty, prepared);
  }

  /** Loads the cell, mistake and cursor pictures once each; they stay for the life of the process. */
  static async preLoadImage(): Promise<void> {
    if (AppGame.cellImage && AppGame.mistakeImage && AppGame.fingerHeartImage) return;
    try {
      const { loadAppImage } = await import('../define/app_images');
      AppGame.cellImage ??= await loadAppImage('cell');
      AppGame.mistakeImage ??= await loadAppImage('mistake');
      AppGame.fingerHeartImage ??= await loadAppImage('finger_heart');
    } catch {
      // Without the pictures the map draws plain cells; nothing else depends on them.
    }
  }
}

/** The capture key of the running game: the progress picture of the current session's tables. */
export const gameCaptureKey: CaptureKey = {
  capture: () => PlaySession.current.captureKey.capture(),
  source: () => PlaySession.current.captureKey.source?.() ?? null,
};

export { GameDirectory };
