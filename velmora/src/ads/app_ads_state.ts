/** The steps of a rewarded ad reported to whoever asked for it; the names reach web pages as they are. */
export enum AppAdsState {
  start = 'start',
  click = 'click',
  skipped = 'skipped',
  complete = 'complete',
  closedWithSuccess = 'closedWithSuccess',
  failed = 'failed',
  failedPreLoad = 'failedPreLoad',
  failedVerifyFromServer = 'failedVerifyFromServer',
}

/** One reported step: the transaction id ("null" when there is none yet) and, after success, the reward. */
export type AdsStateEvent = { tid: string; state: AppAdsState; reward?: number };

export type AdsStateCallback = (event: AdsStateEvent) => void;

/** Called by the reward popup with the ad step to offer next. */
export type AdsRewardIndexCallback = (event: { rewardLevel: number }) => void;
