import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import type { KeyHeartManager } from '../define/key_heart_manager';

type HeartMap = Record<string, unknown>;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The server's heart settings as the app reads them: prices and rewards by name, and the ladder of
 * ad rewards ("rewardAds") by step. Only whole numbers count; anything else reads as 0.
 */
export class AppHeartManager {
  static heartMap: HeartMap | undefined;

  /** Takes the "heart" object of the system info fetched at start. */
  static initialize(): void {
    const heart = BEXAppSystemInfo.shared.systemInfo?.heart;
    AppHeartManager.heartMap =
      heart && typeof heart === 'object' && !Array.isArray(heart) ? (heart as HeartMap) : undefined;
  }

  static getInt(key: KeyHeartManager): number {
    const v = AppHeartManager.heartMap?.[key];
    // JSON's 10.0 arrives as 10 here, so a floating-point setting can only be told by its fraction.
    return isWhole(v) ? v : 0;
  }

  /** The hearts paid for the ad at `index` of the ladder; 0 outside it. */
  static getIntFromArray(index: number): number {
    const list = AppHeartManager.heartMap?.rewardAds;
    if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length) return 0;
    const v: unknown = list[index];
    return isWhole(v) ? v : 0;
  }

  static getLength(): number {
    const list = AppHeartManager.heartMap?.rewardAds;
    return Array.isArray(list) ? list.length : 0;
  }
}
