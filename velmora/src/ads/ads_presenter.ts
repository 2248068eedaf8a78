import type { AdsRewardIndexCallback } from './app_ads_state';

/**
 * What the ad flow shows the player: the common message popup and the heart reward popup. The
 * popup catalogue provides them at start (it also starts ads itself, so it cannot be imported here).
 */
export type AdsPresenter = {
  showMessage(text: string): void;
  showHeartReward(
    adType: string,
    onStep: AdsRewardIndexCallback | undefined,
    reward: number,
    step: number,
  ): void;
};

let presenter: AdsPresenter = {
  showMessage: () => undefined,
  showHeartReward: () => undefined,
};

export function adsPresenter(): AdsPresenter {
  return presenter;
}

export function setAdsPresenter(next: AdsPresenter): AdsPresenter {
  const previous = presenter;
  presenter = next;
  return previous;
}
