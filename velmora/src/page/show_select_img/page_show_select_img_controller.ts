import { controllers, Observable, type Controller } from '../../../../platform/state';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { createGame, type CreateGameResult } from '../../app/app_game_create';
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

/** The grid-size page: the picked picture, the chosen size and the creation of the game. */
export class PageShowSelectImgController implements Controller {
  readonly sizeNames = StitchGameDifficulty.map((d) => d.displayName);
  readonly sizeLabels = StitchGameDifficulty.map((d) => `${d.size}x${d.size}`);
  readonly sizes = StitchGameDifficulty.map((d) => d.size);
  readonly selectedIndex = new Observable<number>(DEFAULT_DIFFICULTY_INDEX);
  file: string | null = null;

  constructor(private readonly _args?: unknown) {}

  static to(): PageShowSelectImgController | undefined {
    return controllers.find(PageShowSelectImgController);
  }

  onInit(): void {
    this.file = pictureFileOf(this._args);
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
    let result: CreateGameResult;
    try {
      result = await createGame(path, this.selectedIndex.get());
    } catch (error) {
      Logger.e(`Creating a game failed: ${String(error)}`, { error });
      await this._tell(AppText.descGameCreateFailed);
      return 'failed';
    }
    if (result.ok) return 'opened';
    if (result.reason === 'busy') return 'busy';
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
