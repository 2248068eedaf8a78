/*
 * Checks how the heart settings sent by the server are read, and how the stored step on the ad
 * reward ladder is held to that ladder. `settings` puts a "heart" value into the shared system
 * info and has `AppHeartManager` take it over; the getters then answer from that copy. The second
 * group also needs the key-value store, which is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { BEXStorage } from '../../../bex_core/src/storage';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/kv';
import { KeyHeartManager } from '../define/key_heart_manager';
import { AppHeartManager } from './app_heart_manager';
import { AppLocalStorage } from './app_local_storage';

/**
 * The manager keeps what it took at `initialize`, so that call must follow each change of the
 * system info. undefined leaves the "heart" key out, while null is stored as a value.
 */
function settings(heart: unknown): void {
  BEXAppSystemInfo.shared.systemInfo = heart === undefined ? {} : { heart };
  AppHeartManager.initialize();
}

beforeEach(async () => {
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
});

describe('AppHeartManager', () => {
  it('reads whole numbers by name and by ladder step, 0 for anything else', () => {
    settings({
      profileChangeNickname: 30,
      profileChangeImage: '30',
      gameItemShield: 2.5,
      rewardAds: [10, 'x', 30],
    });
    expect(AppHeartManager.getInt(KeyHeartManager.profileChangeNickname)).toBe(30);
    expect(AppHeartManager.getInt(KeyHeartManager.profileChangeImage)).toBe(0);
    expect(AppHeartManager.getInt(KeyHeartManager.gameItemShield)).toBe(0);
    expect(AppHeartManager.getInt(KeyHeartManager.rewardSignUp)).toBe(0);
    // Step 1 holds 'x' and reads 0; 5 and -1 lie outside the three steps and read 0 as well.
    expect([0, 1, 2, 5, -1].map((i) => AppHeartManager.getIntFromArray(i))).toEqual([10, 0, 30, 0, 0]);
    // The length counts the unreadable step too, so a step inside the ladder can still pay 0.
    expect(AppHeartManager.getLength()).toBe(3);
  });

  // The array [1] is refused as a whole, while the last case is accepted as an object whose ladder
  // is no list.
  it.each([undefined, null, [1], { rewardAds: 'many' }])(
    'with heart settings %j everything reads 0',
    (heart) => {
      settings(heart);
      expect(AppHeartManager.getInt(KeyHeartManager.rewardSignUp)).toBe(0);
      expect(AppHeartManager.getIntFromArray(0)).toBe(0);
      expect(AppHeartManager.getLength()).toBe(0);
    },
  );
});

describe('the stored ad reward step', () => {
  it.each([
    ['a step on the ladder', [10, 20, 30, 40], 2, 2],
    ['a step past its end', [10, 20, 30, 40], 5, 0],
    ['any step without a ladder', undefined, 1, 0],
  ])('%s', async (_n, rewardAds, saved, read) => {
    settings(rewardAds ? { rewardAds } : {});
    await AppLocalStorage.saveLocalAdsRewardLevel(saved);
    expect(await AppLocalStorage.getLocalAdsRewardLevel()).toBe(read);
    // The store holds the corrected step as well: after 5 was saved against four steps it contains
    // '0'.
    expect(await BEXStorage.shared.get('localAdsRewardLevel')).toBe(String(read));
  });

  it('reads a stored "5" against four steps as 0, and nothing stored as 0', async () => {
    settings({ rewardAds: [1, 2, 3, 4] });
    expect(await AppLocalStorage.getLocalAdsRewardLevel()).toBe(0);
    // Written past `saveLocalAdsRewardLevel`, as when the ladder got shorter after the step was
    // stored. Four steps have the indexes 0 to 3, so '5' reads 0 and '3' is the last one that
    // stands.
    await BEXStorage.shared.put('localAdsRewardLevel', '5');
    expect(await AppLocalStorage.getLocalAdsRewardLevel()).toBe(0);
    await BEXStorage.shared.put('localAdsRewardLevel', '3');
    expect(await AppLocalStorage.getLocalAdsRewardLevel()).toBe(3);
  });
});
