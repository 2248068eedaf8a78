/*
 * Checks the shop controller's rows and what a tap on them starts, with a fake clock in place of
 * real waiting. Ads are replaced by a spy that stores each request in `ads`, and the invitation by
 * a counter, so a test can tell which offer ran and how often. A test starts a shop through
 * `started`, taps by row index, and then calls `afterDebounce` before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { FakeClock, setClock, SystemClock } from '../../../platform/clock';
import { controllers } from '../../../platform/state';
import { AdsManager } from '../ads/ads_manager';
import type { ShowAdRequest } from '../ads/app_unity_ads';
import { AppHeartManager } from '../app/app_heart_manager';
import { AppLocalStorage } from '../app/app_local_storage';
import { AppUser } from '../app/app_user';
import { KeyShopItemKind } from '../define/define_shop';
import { PageShopController, SHOP_AD_TYPE } from './page_shop_controller';

let clock: FakeClock;
let ads: ShowAdRequest[];
let invites: number;

beforeEach(async () => {
  await freshStorage();
  clock = new FakeClock();
  setClock(clock);
  // The reward ladder is set before `AppHeartManager.initialize()`, an order that the tests with
  // other ladders repeat.
  BEXAppSystemInfo.shared.systemInfo = { heart: { rewardAds: [10, 20, 30] } };
  AppHeartManager.initialize();
  AppUser.resetForTest();
  ads = [];
  invites = 0;
  vi.spyOn(AdsManager, 'watchAd').mockImplementation(async (request = {}) => void ads.push(request));
});
afterEach(() => {
  controllers.delete(PageShopController);
  vi.restoreAllMocks();
  setClock(new SystemClock());
});

/**
 * The user info must be in place before the controller is registered, because the rows are built
 * at its start and read `inviteEnable` only then.
 */
async function started({ inviteEnable = false } = {}): Promise<PageShopController> {
  AppUser.setUserInfo({ inviteEnable });
  const controller = controllers.put(new PageShopController(async () => void (invites += 1)));
  await controller.whenReady();
  return controller;
}

/** Lets the debounced selection run and finish. */
async function afterDebounce(): Promise<void> {
  // 300 ms is the debounce time. The microtask turns after it let the selection get past its
  // storage read and reach the release of the lock.
  await clock.advanceAsync(300);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the shop rows', () => {
  it('start the ad ladder again and name the first reward', async () => {
    // With step 1 kept, the title would name 20; the start stores 0 first, so it names 10.
    await AppLocalStorage.saveLocalAdsRewardLevel(1);
    const shop = await started();
    expect(await AppLocalStorage.getLocalAdsRewardLevel()).toBe(0);
    expect(shop.itemList.get()).toEqual([
      {
        id: '',
        kind: KeyShopItemKind.freeAd,
        heartNum: '10 descPrefixHeart',
        heartBonus: 'descGetHeartByAd',
        price: 'titleFree',
        available: true,
      },
    ]);
    expect(shop.rowImages).toEqual(['ic_ad.svg', 'shop_2.png']);
    expect(shop.isLoading.get()).toBe(false);
  });

  // Neither ladder gives a reward above 0 at step 0, so `changeFreeAdsTitle` leaves the title the
  // row was built with.
  it.each([
    ['a zero reward', [0, 20]],
    ['no ladder', []],
  ])('keep the plain ad title for %s', async (_, rewardAds) => {
    BEXAppSystemInfo.shared.systemInfo = { heart: { rewardAds } };
    AppHeartManager.initialize();
    const shop = await started();
    expect(shop.itemList.get()[0].heartNum).toBe('titleGetHeartByAd');
  });

  it('offer the invitation only when the server enables it', async () => {
    expect((await started({ inviteEnable: false })).itemList.get().map((r) => r.kind)).toEqual([
      KeyShopItemKind.freeAd,
    ]);
    controllers.delete(PageShopController);
    expect((await started({ inviteEnable: true })).itemList.get().map((r) => r.kind)).toEqual([
      KeyShopItemKind.freeAd,
      KeyShopItemKind.freeInvite,
    ]);
  });
});

describe('a tap on a row', () => {
  it('starts one ad for two quick taps, at the stored step, and frees the rows again', async () => {
    const shop = await started();
    shop.selectedItem(0);
    expect(shop.isTapLocked.get()).toBe(true);
    // The second tap comes 100 ms after the first, while the rows are locked, so it is ignored and
    // does not restart the debounce.
    await clock.advanceAsync(100);
    shop.selectedItem(0);
    await afterDebounce();
    expect(ads).toHaveLength(1);
    expect(ads[0]).toMatchObject({ rewardLevel: 0, adType: SHOP_AD_TYPE });
    expect(shop.isTapLocked.get()).toBe(false);
    shop.selectedItem(0);
    await afterDebounce();
    expect(ads).toHaveLength(2);
  });

  it('moves the ladder on when the reward popup hands the next step back', async () => {
    const shop = await started();
    shop.selectedItem(0);
    await afterDebounce();
    // The level is an index into the ladder: 2 picks 30 from [10, 20, 30]. The callback returns
    // nothing to await, hence the polling below.
    ads[0].onChangedAdsRewardIndex?.({ rewardLevel: 2 });
    await vi.waitFor(() => expect(shop.itemList.get()[0].heartNum).toBe('30 descPrefixHeart'));
    expect(await AppLocalStorage.getLocalAdsRewardLevel()).toBe(2);
  });

  it('starts the invitation from its row', async () => {
    const shop = await started({ inviteEnable: true });
    shop.selectedItem(1);
    await afterDebounce();
    expect([invites, ads.length]).toEqual([1, 0]);
  });

  it('frees the rows when the ad breaks before it starts', async () => {
    const shop = await started();
    // This throws at the call instead of giving a rejected promise, so the `.catch` on the ad is
    // never attached; the outer `try` and its `finally` have to free the rows.
    vi.spyOn(AdsManager, 'watchAd').mockImplementation(() => {
      throw new Error('no ad module');
    });
    shop.selectedItem(0);
    await afterDebounce();
    expect(shop.isTapLocked.get()).toBe(false);
  });

  it('is dropped after the shop has closed', async () => {
    const shop = await started();
    shop.selectedItem(0);
    // Closing cancels the pending debounce, so the tap made just before starts nothing.
    controllers.delete(PageShopController);
    await afterDebounce();
    expect(ads).toHaveLength(0);
  });
});
