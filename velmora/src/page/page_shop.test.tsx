// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { controllers } from '../../../platform/state';
import { AppHeartManager } from '../app/app_heart_manager';
import { AppLocalStorage } from '../app/app_local_storage';
import { AppUser } from '../app/app_user';
import { PageShopController } from '../controller/page_shop_controller';
import { PageHeartShop } from './page_heart_shop';
import { PageShop, PageShopState } from './page_shop';

// The reward list is set before AppHeartManager is initialised. Its first value, 10, is the number
// in the ad row's title below, and the 1200 hearts are what the balance shows as 1,200.
beforeEach(async () => {
  await freshStorage();
  BEXAppSystemInfo.shared.systemInfo = { heart: { rewardAds: [10, 20, 30] } };
  AppHeartManager.initialize();
  AppUser.resetForTest();
  AppUser.setUserInfo({ heart: 1200 });
});
afterEach(() => {
  cleanup();
  // The count is static, so a number left over from one test would make the next test's last
  // detach keep its controller. It is reset after cleanup(), which unmounts the pages and so runs
  // their own detach.
  PageShopState.openPages = 0;
  controllers.delete(PageShopController);
});

/**
 * Call this after render: the controller is registered by the page's effect, and before that the
 * optional call would wait for nothing.
 */
const ready = async () => {
  await act(async () => {
    await controllers.find(PageShopController)?.whenReady();
  });
};

describe('the shop as a route and as the heart-shop tab', () => {
  it('share one controller that lives while either is open', async () => {
    const tab = render(<PageHeartShop />);
    await ready();
    const shared = controllers.find(PageShopController);
    // The stored step is moved by hand once the tab has loaded, so a fresh start by the route
    // would show up as a value other than 2.
    await AppLocalStorage.saveLocalAdsRewardLevel(2);
    const route = render(<PageShop isHeartShopTab={false} />);
    await ready();
    expect(controllers.find(PageShopController)).toBe(shared);
    // The route did not start the ladder again.
    expect(await AppLocalStorage.getLocalAdsRewardLevel()).toBe(2);
    // The count goes from 2 to 1 here, which keeps the controller; the tab's unmount then takes
    // the last-page branch and removes it.
    route.unmount();
    expect(controllers.find(PageShopController)).toBe(shared);
    tab.unmount();
    expect(controllers.find(PageShopController)).toBeUndefined();
    expect(PageShopState.openPages).toBe(0);
  });

  it.each([
    ['route', false, true],
    ['tab', true, false],
  ])('draws the %s with the balance and the ad row', async (_, isHeartShopTab, hasBack) => {
    render(<PageShop isHeartShopTab={isHeartShopTab} />);
    await ready();
    expect(screen.getByTestId('shop-heart').textContent).toBe('1,200');
    expect(screen.getAllByTestId('shop-row-title').map((t) => t.textContent)).toEqual(['10 descPrefixHeart']);
    expect(screen.queryByRole('button', { name: 'back' }) !== null).toBe(hasBack);
    // The tab names the shop in words; the route shows the shop's picture.
    expect(screen.getByRole('heading', { name: 'titleHeartShop' }).textContent).toBe(
      hasBack ? '' : 'titleHeartShop',
    );
  });

  it('greys the row buttons while a tap is being handled', async () => {
    render(<PageShop isHeartShopTab />);
    await ready();
    const button = screen.getByRole('button', { name: 'titleFree' });
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // The lock is set on the controller itself, inside act so that the list has rendered again
    // before the check. The row keeps its key, so the button found earlier is still the one on
    // screen.
    act(() => controllers.find(PageShopController)?.isTapLocked.set(true));
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
