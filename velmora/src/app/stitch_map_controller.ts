import { controllers, type Controller } from '../../../platform/state';
import { DBConfig } from '../db/db_config';
import { PlaySession } from './play_session';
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
   * When every cell is right the game is finished for the player at once: its row is marked
   * finished (the lobby moves its card), whether or not anybody is signed in. The reward waits for
   * the server: a signed-in player's level call (which shows the completion popup) marks `etc3`
   * "1" once the server accepted, so the reward is never paid twice; without a sign-in, or when
   * the call fails, the completion popup shows without it, and the next check tries again. Runs
   * once at a time under "_checkCompleteGame"; a fill meanwhile only updates the texts.
   */
  async finalizeGameIfCompleted(): Promise<void> {
    const session = PlaySession.current;
    const { lock, hearts, popups } = stitchServices();
    if (lock.isLocked(COMPLETE_GAME_LOCK)) {
      session.checkCompleteGame();
      return;
    }
    lock.lock(COMPLETE_GAME_LOCK);
    try {
      if (!session.checkCompleteGame()) return;
      const pk = session.game.pk;
      if (pk <= 0 || StitchMapController._rewarded.has(pk)) return;
      if (await DBConfig.beforeGameCompletedWithPk(pk)) return;
      const firstFinish = !(await DBConfig.isGameFinishedWithPk(pk));
      if (firstFinish) await DBConfig.update(pk, { isGameFinished: true, canCheckLogin: false });
      if (hearts.isLoggedIn()) {
        const failure = await hearts.updateUserLevelToServerDB(session.n, pk);
        if (failure === null) {
          StitchMapController._rewarded.add(pk);
          await DBConfig.update(pk, { isGameComplete: true, canCheckLogin: false });
          return;
        }
      }
      if (firstFinish) await popups.showCompleteGame();
    } finally {
      lock.unlock(COMPLETE_GAME_LOCK);
    }
  }

  /** Tests start each case with no game rewarded. */
  static _forgetRewards(): void {
    StitchMapController._rewarded.clear();
  }
}
