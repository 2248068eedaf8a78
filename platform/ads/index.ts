/*
 * Keeps the rewarded-ads service in use for the whole module; the setter returns the replaced one
 * so that callers can restore it.
 */
import { UnavailableRewardedAds, type RewardedAdsPlatform } from './rewarded_ads';

export * from './rewarded_ads';
export * from './scripted_ads';

let current: RewardedAdsPlatform = new UnavailableRewardedAds();

export function rewardedAds(): RewardedAdsPlatform {
  return current;
}

export function setRewardedAds(next: RewardedAdsPlatform): RewardedAdsPlatform {
  const previous = current;
  current = next;
  return previous;
}
