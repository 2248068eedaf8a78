import { fileSystem } from '../../../../platform/files';
import { controllers, Observable, type Controller } from '../../../../platform/state';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { createGame, takeGamePictures, type CreateGameResult } from '../../app/app_game_create';
import type { PreparedGamePictures } from '../../app/app_game_files';
import { AppText } from '../../define/app_text';
import { DEFAULT_DIFFICULTY_INDEX, StitchGameDifficulty } from '../../define/stitch_game_difficulty';
import { Logger } from '../../utils/logger';
import { pageLinks } from '../page_links';
import { selectImgStitchCount } from './select_img_layout';

/** Why a creation did not open a game. */
export type NextOutcome = 'opened' | 'busy' | 'undecodable' | 'failed';

/** The picture file of the page's argument {"file": path}; null when there is none. */
export function pictureFileOf(args: unknown): string | null {
  if (!args || typeof args !== 'object' || !('file' in args)) return null;
  const file = (args as { file: unknown }).file;
  return typeof file === 'string' && file !== '' ? file : null;
}

/**
 * The picture's PNG bytes of the page's argument {"file": path, "png": bytes}, as the crop made them
 * (the very bytes its file holds); null when the argument has none, and the page reads the file.
 */
export function picturePngOf(args: unknown): Uint8Array | null {
  if (!args || typeof args !== 'object' || !('png' in args)) return null;
  const png = (args as { png: unknown }).png;
  return png instanceof Uint8Array && png.length > 0 ? png : null;
}

/**
 * The same PNG as a Blob of the page's argument {"file": path, "png": bytes, "picture": blob}, where
 * the crop had one; null when the argument has none.
 */
export function pictureBlobOf(args: unknown): Blob | null {
  if (!args || typeof args !== 'object' || !('picture' in args)) return null;
  const picture = (args as { picture: unknown }).picture;
  return picture instanceof Blob && picture.size > 0 ? picture : null;
}

/**
 * Whether the picture file of the page's argument {"file": path, "written": promise} got written,
 * where the page was opened before its write ended; true at once when the argument has none.
 */
export function pictureWrittenOf(args: unknown): Promise<boolean> {
  const written = args && typeof args === 'object' && 'written' in args ? args.written : undefined;
  return written instanceof Promise ? (written as Promise<boolean>) : Promise.resolve(true);
}

/** The grid-size page: the picked picture, the chosen size and the creation of the game. */
export class PageShowSelectImgController implements Controller {
  readonly sizeNames = StitchGameDifficulty.map((d) => d.displayName);
  readonly sizeLabels = StitchGameDifficulty.map((d) => `${d.size}x${d.size}`);
  readonly sizes = StitchGameDifficulty.map((d) => d.size);
  readonly selectedIndex = new Observable<number>(DEFAULT_DIFFICULTY_INDEX);
  /** A game is being made: the next button shows it, and the page does not go back meanwhile. */
  readonly busy = new Observable(false);
  file: string | null = null;
  private _pictures: Promise<PreparedGamePictures | null> | null = null;
  /** Whether the file is there (its write may still be under way as the page opens). */
  private _written: Promise<boolean> = Promise.resolve(true);
  /** The same, once known. */
  private _isWritten: boolean | null = null;
  private _closed = false;

  constructor(private readonly _args?: unknown) {}

  static to(): PageShowSelectImgController | undefined {
    return controllers.find(PageShowSelectImgController);
  }

  onInit(): void {
    this.file = pictureFileOf(this._args);
    this._written = pictureWrittenOf(this._args);
    // A picture whose file could not be written makes no game: the page goes (the lobby tells it).
    void this._written.then((ok) => {
      this._isWritten = ok;
      if (!ok && !this._closed) pageLinks().pop();
    });
    // The game's pictures of every size are made while the player chooses one, so "Next" only
    // has to store them.
    this._pictures = this.file ? takeGamePictures(this.file) : null;
  }

  /**
   * The page has gone, with its game made or without one: the cropped picture it was given is of
   * no more use, so a crop's scratch file is removed. Only files of the temporary folder are.
   */
  onClose(): void {
    this._closed = true;
    const file = this.file;
    const temporary = `${fileSystem().folder('temporary').replace(/\/+$/, '')}/`;
    if (!file || !file.startsWith(temporary) || file.slice(temporary.length).includes('/')) return;
    // Removed once its write has ended, so that a write still under way does not put it back.
    void this._written
      .then(() => fileSystem().delete(file))
      .catch((error: unknown) => Logger.e(`The cropped picture could not be removed: ${file}`, { error }));
  }

  stitchCountRounded(index: number): number {
    return selectImgStitchCount(this.sizes[index] ?? 0);
  }

  /**
   * Creates the game from the picture and replaces this page by the play page. The app-wide lock
   * "nextBtnProcess" keeps a second press from making a second game while the first is made; it is
   * released whatever happens, so a failure tells the user and leaves the button usable at once.
   */
  async nextBtnProcess(path: string): Promise<NextOutcome> {
    if (this.busy.get()) return 'busy';
    this.busy.set(true);
    // The game is made of the file once it is written; one that could not be takes the page away.
    // A file known to be written is not waited for: the game's making starts in the tap's task.
    const written = this._isWritten ?? (await this._written);
    const outcome = written ? await this._make(path) : 'failed';
    // Once the play page has taken this page's place there is nothing left to go back to here.
    if (outcome !== 'opened') this.busy.set(false);
    return outcome;
  }

  private async _make(path: string): Promise<NextOutcome> {
    let result: CreateGameResult;
    try {
      const prepared = path === this.file ? (this._pictures ?? undefined) : undefined;
      result = await createGame(path, this.selectedIndex.get(), prepared);
    } catch (error) {
      Logger.e(`Creating a game failed: ${String(error)}`, { error });
      await this._tell(AppText.descGameCreateFailed);
      return 'failed';
    }
    if (result.ok) return 'opened';
    if (result.reason === 'busy') return 'busy';
    if (result.reason === 'space') {
      await this._tell(AppText.descStorageFull);
      return 'failed';
    }
    // A picture that does not decode stops before the save row, so no game without a picture is made.
    const undecodable = result.reason === 'picture';
    await this._tell(undecodable ? AppText.descImageUndecodable : AppText.descGameCreateFailed);
    return undecodable ? 'undecodable' : 'failed';
  }

  private async _tell(key: AppText): Promise<void> {
    try {
      await pageLinks().showMessage(BEXLocale.shared.tr(key));
    } catch (error) {
      Logger.e(`Showing a message failed: ${String(error)}`, { error });
    }
  }
}
