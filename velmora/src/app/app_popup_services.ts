import type { AdsRewardIndexCallback } from '../ads/app_ads_state';
import type { AdsPresenter } from '../ads/ads_presenter';
import { ShowPopupWindow, tr } from './app_popup';
import type { StitchPopups } from './stitch_services';

/** The stitch engine's popups on the app's popup shell; the app installs them at start. */
export const playPopups: StitchPopups = {
  showAskHeartPurchase: (kind, balance) => void ShowPopupWindow.showAskHeartPurchase(kind, balance),
  showMessage: (key) => void ShowPopupWindow.showMessage(tr(key)),
  showImageWithFile: (path, titleKey, canShare) =>
    void ShowPopupWindow.showLumoImageWithFile(path, { canShare, title: tr(titleKey) }),
  showImageWithPng: (png) => void ShowPopupWindow.showLumoImageWithImage(png),
  showCompleteGame: () => ShowPopupWindow.showCompleteGame(),
};

/** What the ad flow shows, on the app's popups. */
export const adsPopups: AdsPresenter = {
  showMessage: (text) => void ShowPopupWindow.showMessage(text),
  showHeartReward: (adType, onStep: AdsRewardIndexCallback | undefined, reward, step) =>
    void ShowPopupWindow.showHeartReward(adType, onStep, reward, step),
};
