import { BEXStorage } from '../../../bex_core/src/storage';
import { Logger } from '../utils/logger';
import { AppHeartManager } from './app_heart_manager';

const DEEP_LINK_UUID = 'deepLinkUuid';
const LOCAL_ADS_REWARD_LEVEL = 'localAdsRewardLevel';

/** A step past the end of the ad ladder starts the ladder again. */
function onLadder(step: number): number {
  return Number.isSafeInteger(step) && step >= 0 && step < AppHeartManager.getLength() ? step : 0;
}

/** Two small values the app keeps in the plain store. */
export class AppLocalStorage {
  static saveDeepLinkUuid(uuid: string): Promise<boolean> {
    return BEXStorage.shared.put(DEEP_LINK_UUID, uuid);
  }

  static getDeepLinkUuid(): Promise<string | null> {
    return BEXStorage.shared.get(DEEP_LINK_UUID);
  }

  static removeDeepLinkUuid(): Promise<void> {
    return BEXStorage.shared.remove(DEEP_LINK_UUID);
  }

  /** The step of the next rewarded ad; 0 when none is stored or it is off the ladder. */
  static async getLocalAdsRewardLevel(): Promise<number> {
    try {
      const text = await BEXStorage.shared.get(LOCAL_ADS_REWARD_LEVEL);
      return onLadder(text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0);
    } catch (error) {
      Logger.e(`The ad reward step could not be read: ${String(error)}`, { error });
      return 0;
    }
  }

  /** Stores the step; a failure is logged, and the ladder then starts again at its first step. */
  static async saveLocalAdsRewardLevel(step: number): Promise<void> {
    try {
      if (await BEXStorage.shared.put(LOCAL_ADS_REWARD_LEVEL, String(onLadder(step)))) return;
      Logger.e('The ad reward step could not be stored');
    } catch (error) {
      Logger.e(`The ad reward step could not be stored: ${String(error)}`, { error });
    }
  }
}
