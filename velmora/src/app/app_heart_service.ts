import { ApiGetHeart, ApiUseHeart } from '../api/api_heart';
import { ApiUserModify } from '../api/api_user';
import { DBConfig } from '../db/db_config';
import { DBFirebase } from '../db/db_firebase';
import { KeyHeartManager } from '../define/key_heart_manager';
import { Logger } from '../utils/logger';
import { AppCookie } from './app_cookie';
import { AppHeartManager } from './app_heart_manager';
import { AppUser } from './app_user';
import type { HeartService } from './stitch_services';

/** The level-up action of a finished picture, by its grid size. */
const LEVEL_UP_BY_SIZE: Record<number, string> = {
  60: 'levelUpS',
  76: 'levelUpE',
  108: 'levelUpN',
  140: 'levelUpH',
};

/** The hearts a server answer reports as a reward: a whole number of at least 1, else 0. */
export function checkHeartRewardType(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return 0;
  if (!Number.isFinite(n) || n < 1) return 0;
  return Math.trunc(n);
}

export type HeartServicePopups = {
  /** The completion popup with the reward; resolves when it closes. */
  showCompleteGame(reward: number): Promise<void>;
  showMessage(text: string): Promise<void>;
  /** The login request; resolves when the sign-in flow ends. */
  showRequestLogin(): Promise<void>;
};

/** Play's way to the signed-in player's hearts and level, on `AppUser` and the server's heart calls. */
export class AppHeartService implements HeartService {
  readonly balance = AppUser.heart;

  constructor(private readonly _popups: HeartServicePopups) {}

  setBalance(value: number): void {
    AppUser.setHeart(value);
  }

  async useHeartToServerDB(kind: string, count: number): Promise<boolean> {
    const balance = await ApiUseHeart.instance.use(kind, String(count));
    if (balance === null) return false;
    AppUser.setHeart(balance);
    return true;
  }

  async refreshBalance(): Promise<void> {
    const balance = await ApiGetHeart.instance.get();
    if (balance !== null) AppUser.setHeart(balance);
  }

  /**
   * Raises the level for a finished game. Once the server has accepted it the save row is marked
   * complete, before the completion popup shows, so a tab closed on the popup never pays the reward
   * again; null on success, else the server's message (already shown).
   */
  async updateUserLevelToServerDB(n: number, pk: number): Promise<string | null> {
    const uuid = AppUser.getUuid();
    const session = (await AppCookie.getCookieSid()) || AppUser.sessionID;
    const res = await ApiUserModify.instance.request(LEVEL_UP_BY_SIZE[n] ?? 'levelUpS', session, uuid);
    if (res.code !== 100) {
      const message = res.message ?? '';
      void this._popups.showMessage(message);
      return message;
    }
    const reward = checkHeartRewardType(res.get('heartReward'));
    void AppUser.requestUserInfo(AppUser.getNickname, uuid).catch((e: unknown) =>
      Logger.e('The user could not be read after a finished game', { error: e }),
    );
    if (!(await DBConfig.update(pk, { isGameComplete: true, canCheckLogin: false }))) {
      Logger.e(`The finished game ${pk} could not be marked complete`);
    }
    await this._popups.showCompleteGame(reward);
    return null;
  }

  shieldPrice(): number {
    return AppHeartManager.getInt(KeyHeartManager.gameItemShield);
  }

  isLoggedIn(): boolean {
    return DBFirebase.isLoggedIn;
  }

  showRequestLogin(): Promise<void> {
    return this._popups.showRequestLogin();
  }
}
