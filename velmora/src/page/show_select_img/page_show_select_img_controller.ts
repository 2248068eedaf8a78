import { clock } from '../../../../platform/clock';
import { controllers, Observable, type Controller } from '../../../../platform/state';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { CURRENT_FILE_VERSION } from '../../app/game_names';
import { AppText } from '../../define/app_text';
import { DEFAULT_DIFFICULTY_INDEX, StitchGameDifficulty } from '../../define/stitch_game_difficulty';
import { Logger } from '../../utils/logger';
import { pageLinks } from '../page_links';
import { newGameSteps } from './new_game_steps';
import { selectImgStitchCount } from './select_img_layout';

export const NEXT_BUTTON_LOCK = 'nextBtnProcess';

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
   * Creates the game from the picture and replaces this page by the play page. The lock keeps a
   * second press from making a second game while the first is made; it is released whatever
   * happens, so a failure tells the user and leaves the button usable at once.
   */
  async nextBtnProcess(path: string): Promise<NextOutcome> {
    const { lock } = pageLinks();
    if (lock.isLocked(NEXT_BUTTON_LOCK)) return 'busy';
    lock.lock(NEXT_BUTTON_LOCK);
    try {
      const fileId = String(Math.floor(clock.now() / 1000));
      const n = this.sizes[this.selectedIndex.get()] ?? StitchGameDifficulty[0].size;
      const steps = newGameSteps();
      // A picture that does not decode would make a game without a picture: stop before the row.
      if (!(await steps.saveGameImageWithLocal(fileId, path, n))) {
        await this._tell(AppText.descImageUndecodable);
        return 'undecodable';
      }
      await steps.saveGameImageWithDB(fileId, n, CURRENT_FILE_VERSION);
      await steps.initGameFiles();
      await steps.selectGame(fileId);
      pageLinks().movePageOff('/stitch');
      return 'opened';
    } catch (error) {
      Logger.e(`Creating a game failed: ${String(error)}`, { error });
      await this._tell(AppText.descGameCreateFailed);
      return 'failed';
    } finally {
      lock.unlock(NEXT_BUTTON_LOCK);
    }
  }

  private async _tell(key: AppText): Promise<void> {
    try {
      await pageLinks().showMessage(BEXLocale.shared.tr(key));
    } catch (error) {
      Logger.e(`Showing a message failed: ${String(error)}`, { error });
    }
  }
}
