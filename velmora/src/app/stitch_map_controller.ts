import { controllers, type Controller } from '../../../platform/state';
import { DBConfig } from '../db/db_config';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { AppStitchService } from './app_stitch_service';
import { stitchServices } from './stitch_services';

export const COMPLETE_GAME_LOCK = '_checkCompleteGame';

/** The completion step of the open game. */
export class StitchMapController {
  // Games rewarded in this run, so that a row whose mark could not be written is not paid twice.
  private static readonly _rewarded = new Set<number>();

  /** Registers a fresh controller and gives it. */
  static to(): StitchMapController {
    const controller = new StitchMapController();
    controllers.put(controller as Controller, StitchMapController as never);
    return controller;
  }

  /**
   * When every cell is right and the game was not yet rewarded: the server raises the level (and
   * shows the completion popup); once it has accepted, `etc3` is marked "1" without the sign-in
   * check, so the reward is never paid twice. Runs once at a time under "_checkCompleteGame";
   * a fill meanwhile only updates the texts. A failed server call leaves the game to try again.
   */
  async finalizeGameIfCompleted(): Promise<void> {
    const { lock } = stitchServices();
    if (lock.isLocked(COMPLETE_GAME_LOCK)) {
      AppStitchService.checkCompleteGame();
      return;
    }
    lock.lock(COMPLETE_GAME_LOCK);
    try {
      if (!AppStitchService.checkCompleteGame()) return;
      const pk = AppSelectedGamePlayImage.pk;
      if (pk <= 0 || StitchMapController._rewarded.has(pk)) return;
      if (await DBConfig.beforeGameCompletedWithPk(pk)) return;
      const failure = await stitchServices().hearts.updateUserLevelToServerDB(AppSelectedGamePlayImage.width, pk);
      if (failure !== null) return;
      StitchMapController._rewarded.add(pk);
      await DBConfig.update(pk, { isGameComplete: true, canCheckLogin: false });
    } finally {
      lock.unlock(COMPLETE_GAME_LOCK);
    }
  }

  /** Tests start each case with no game rewarded. */
  static _forgetRewards(): void {
    StitchMapController._rewarded.clear();
  }
}
