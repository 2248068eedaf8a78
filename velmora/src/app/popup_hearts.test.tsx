// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { AdsManager } from '../ads/ads_manager';
import { AppHeartManager } from './app_heart_manager';
import { heartPopupsCode, ShowPopupWindow } from './app_popup';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';
// Imported with the file: fetching the popups' code is seconds of transforms on a busy machine,
// which the file's collection may take but a set-up hook, held to ten seconds, may not.
import './popup_hearts';

beforeEach(async () => {
  await freshStorage();
  BEXAppSystemInfo.shared.systemInfo = { heart: { rewardAds: [10, 20, 50] } };
  AppHeartManager.initialize();
  // The popups' code is there, as the app has it once the first screen is up.
  await heartPopupsCode.get();
});
popupHostPerTest({ appContext: true });
afterEach(() => vi.restoreAllMocks());

describe("the reward popup's next-ad button", () => {
  it('can be tapped again after the next ad broke before it started', async () => {
    const watch = vi.spyOn(AdsManager, 'watchAd').mockRejectedValue(new Error('no ad module'));
    void ShowPopupWindow.showHeartReward('shop', undefined, 10, 0);
    await act(async () => undefined);
    const button = () => document.querySelector<HTMLButtonElement>('.watch-again')!;
    await act(async () => void fireEvent.click(button()));
    expect(button().getAttribute('aria-busy')).toBe('false');
    await act(async () => void fireEvent.click(button()));
    expect(watch).toHaveBeenCalledTimes(2);
  });
});
