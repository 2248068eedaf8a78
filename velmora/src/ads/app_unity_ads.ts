/*
 * Shows one rewarded ad at a time and settles its reward with the server. `init` comes first, then
 * `load`, then `showUnityAds`, which obtains a transaction id, fills the static `current...`
 * fields and hands the ad to the network. Its end, or a return to the app before that, sends an
 * acknowledgement, and a paid answer goes through `_paid`. Since those fields are shared and the
 * requests take time, each step after a wait compares its own id with `currentTid` before it
 * clears them.
 */
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { normalizedInt } from '../../../bex_core/define/bex_value';
import type { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { BEXLocale } from '../../../bex_core/src/localization';
import { rewardedAds, type AdError } from '../../../platform/ads';
import { clock } from '../../../platform/clock';
import { ApiAcknowledgeAds, ApiGetUnityAdsTid } from '../api/api_ads';
import { heartUser } from '../app/heart_user';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';
import { adsPresenter } from './ads_presenter';
import { AppAdsState, type AdsRewardIndexCallback, type AdsStateCallback } from './app_ads_state';

const ALREADY_SHOWING_BLOCK_MS = 30_000;
/**
 * In whole seconds, unlike the block time above. Elapsed time is rounded down first, so 60.9 s
 * counts as 60 and is still under the limit.
 */
const AD_TIMEOUT_S = 61;
/**
 * The value that means "no transaction"; it is used for an unreadable answer and also recognised
 * when the server's answer carries it.
 */
const NO_TID = '0000';

/**
 * Left out, `adType` becomes "reward", `rewardLevel` 0 and `canReward` true. A given `tid` is used
 * as it is and saves the request to the server; `canReward` false suppresses only the popup, not
 * the payment or the states.
 */
export type ShowAdRequest = {
  adType?: string;
  canReward?: boolean;
  onChangedAdsRewardIndex?: AdsRewardIndexCallback;
  onState?: AdsStateCallback;
  rewardLevel?: number;
  tid?: string;
};

const tr = (key: string) => BEXLocale.shared.tr(key);

/**
 * The rewarded-ad SDK and the one ad of the app that is being shown. Each ad carries a transaction
 * id from the server; when it has been watched to the end the server is told (acknowledged) and pays
 * the reward. A return from the background while an ad was on screen asks the server again.
 */
export class AppUnityAds {
  static isInitialized = false;
  /**
   * True from the network's start callback until the ad completes or the state is reset. A return
   * to the app checks the reward only while this is true.
   */
  static isAdShowing = false;
  static adStartTime: number | undefined;
  /**
   * Marks which ad owns the fields around it. A step that waited for the server and finds another
   * id here must leave them alone.
   */
  static currentTid: string | undefined;
  static currentRewardLevel: number | undefined;
  static currentAdType: string | undefined;
  static currentOnState: AdsStateCallback | undefined;
  static currentOnChangedAdsRewardIndex: AdsRewardIndexCallback | undefined;
  static currentCanReward = true;
  /**
   * Works together with `blockedUntil`: the block holds only while both are set.
   */
  static blockedByAlreadyShowing = false;
  static blockedUntil: number | undefined;
  // One acknowledgement per transaction at a time: the completion and a return from the
  // background may both want it, and the server must hear it once.
  private static readonly _acknowledging = new Map<string, Promise<BEXAppApiResponse>>();

  static get rewardedVideoAdPlacementId(): string {
    return BEXAppService.shared.isDev ? 'dev_Android_Rewarded' : 'Android_Rewarded';
  }

  /** The ad network's game id of the app's account, one per build kind. */
  static get gameId(): string {
    return BEXAppService.shared.isDev ? '5921002' : '5921001';
  }

  static get testMode(): boolean {
    return BEXAppService.shared.isDev;
  }

  /**
   * A failure is logged and not thrown, so callers have to look at `isInitialized`. The flag stays
   * false then, and a later call tries again.
   */
  static async init(): Promise<void> {
    if (AppUnityAds.isInitialized) return;
    try {
      await rewardedAds().initialize({ gameId: AppUnityAds.gameId, testMode: AppUnityAds.testMode });
      AppUnityAds.isInitialized = true;
    } catch (error) {
      AppUnityAds.isInitialized = false;
      Logger.e(`Unity Ads initialization failed: ${String(error)}`, { error });
    }
  }

  /**
   * Calls one of the two callbacks. `onComplete` stands outside the `try`, so an error thrown by
   * it is not mistaken for a failed load.
   */
  static async load(onComplete: () => void, onFailed: (message: string) => void): Promise<void> {
    if (!AppUnityAds.isInitialized) {
      Logger.e('Unity Ads load: not initialized');
      onFailed('Unity Ads not initialized');
      return;
    }
    const placement = AppUnityAds.rewardedVideoAdPlacementId;
    try {
      await rewardedAds().load(placement);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      Logger.e(`Unity Ads load failed (${placement}): ${message}`, { error });
      onFailed(message);
      return;
    }
    onComplete();
  }

  /**
   * Returns once the ad has been handed to the network, not when it ends; the outcome arrives
   * through `onState`.
   */
  static async showUnityAds(request: ShowAdRequest): Promise<void> {
    const { adType, canReward = true, onChangedAdsRewardIndex, onState, rewardLevel } = request;
    if (!AppUnityAds.isInitialized) {
      Logger.e('Unity Ads show: not initialized');
      onState?.({ tid: request.tid ?? 'null', state: AppAdsState.failed });
      return;
    }
    // Comes before the id request, so a blocked call costs no transaction and leaves the pending
    // ad's fields as they are.
    if (AppUnityAds.isBlockedByAlreadyShowing) {
      adsPresenter().showMessage(tr(AppText.descAdRunningInBackground));
      onState?.({ tid: request.tid ?? 'null', state: AppAdsState.failed });
      return;
    }
    const level = rewardLevel ?? 0;
    const type = adType ?? 'reward';
    let tid = request.tid;
    if (tid === undefined) {
      let answer: [string, string | null];
      try {
        answer = await ApiGetUnityAdsTid.instance.get(type, String(level), String(AppUnityAds.testMode));
      } catch (error) {
        Logger.e(`The ad transaction id is unreadable: ${String(error)}`, { error });
        answer = [NO_TID, tr(AppText.titleServerError)];
      }
      const [given, message] = answer;
      // An ad without a transaction could never be paid for, so none is shown.
      if (message !== null || given === NO_TID) {
        adsPresenter().showMessage(message ?? tr(AppText.titleServerError));
        return;
      }
      tid = given;
    }
    // Filled before `show`, because the completion reads the ad's details from these fields and
    // not from the request.
    AppUnityAds.currentTid = tid;
    AppUnityAds.currentRewardLevel = level;
    AppUnityAds.currentAdType = type;
    AppUnityAds.currentOnState = onState;
    AppUnityAds.currentOnChangedAdsRewardIndex = onChangedAdsRewardIndex;
    AppUnityAds.currentCanReward = canReward;
    // The callbacks report this copy, since `currentTid` may already have been cleared when they
    // run, as after the reset in `onSkipped`.
    const shownTid = tid;
    rewardedAds().show(
      AppUnityAds.rewardedVideoAdPlacementId,
      { serverId: shownTid },
      {
        onStart: () => {
          AppUnityAds.isAdShowing = true;
          AppUnityAds.adStartTime = clock.now();
          onState?.({ tid: shownTid, state: AppAdsState.start });
        },
        onClick: () => onState?.({ tid: shownTid, state: AppAdsState.click }),
        onSkipped: () => {
          // The reset comes before the report: a caller that starts another ad from `onState`
          // would otherwise have its new fields wiped.
          AppUnityAds._resetAdState();
          onState?.({ tid: shownTid, state: AppAdsState.skipped });
        },
        onComplete: () => void AppUnityAds._processAdCompletion(),
        onFailed: (_placement, error: AdError) => {
          // Here the fields are kept and no state is reported, because the pending transaction is
          // still to be checked with the server.
          if (error.kind === 'alreadyShowing') {
            adsPresenter().showMessage(tr(AppText.descAdRunningInBackground));
            void AppUnityAds.handleAlreadyShowingError().catch((e: unknown) => {
              Logger.e(`Handling an ad that is already showing failed: ${String(e)}`, { error: e });
              AppUnityAds._resetAdState();
            });
            return;
          }
          Logger.e(`Unity Ads show failed: ${error.message}`, { error });
          adsPresenter().showMessage(error.message);
          AppUnityAds._resetAdState();
          onState?.({ tid: shownTid, state: AppAdsState.failed });
        },
      },
    );
  }

  /** The app came back to the front: an ad that was on screen is checked with the server. */
  static async checkAdTimeoutOnResume(): Promise<void> {
    if (AppUnityAds.isAdShowing && AppUnityAds.currentTid !== undefined) {
      const start = AppUnityAds.adStartTime;
      // A missing start time counts as 0 s. An ad started 20.7 s ago gives 20, below the limit;
      // one started 70 s ago goes to the timeout branch, which runs the same check.
      const elapsed = start === undefined ? 0 : Math.floor((clock.now() - start) / 1000);
      if (elapsed < AD_TIMEOUT_S) await AppUnityAds._verifyRewardFromServer();
      else await AppUnityAds._handleAdTimeout();
      return;
    }
    // Reached only when there is no ad to check, so the block has no reason to last until its time
    // is up.
    if (AppUnityAds.blockedByAlreadyShowing) {
      AppUnityAds.blockedByAlreadyShowing = false;
      AppUnityAds.blockedUntil = undefined;
    }
  }

  /**
   * The block is set before the check, so it already holds while the server is being asked. A paid
   * answer resets the state and lifts it; a refusal leaves it until it expires or the app returns
   * with no ad showing.
   */
  static async handleAlreadyShowingError(): Promise<void> {
    AppUnityAds._setBlockedByAlreadyShowing();
    if (AppUnityAds.currentTid === undefined) {
      AppUnityAds._resetAdState();
      return;
    }
    await AppUnityAds._verifyRewardFromServer();
  }

  /**
   * Reading this also ends an expired block, as no timer does it. The comparison is strict: a
   * block set at 0 ms still holds at 30000 and is lifted at 30001.
   */
  static get isBlockedByAlreadyShowing(): boolean {
    if (!AppUnityAds.blockedByAlreadyShowing || AppUnityAds.blockedUntil === undefined) return false;
    if (clock.now() > AppUnityAds.blockedUntil) {
      AppUnityAds.blockedByAlreadyShowing = false;
      AppUnityAds.blockedUntil = undefined;
      return false;
    }
    return true;
  }

  /** The acknowledgement of `tid`; `joined` when another step had already sent it. */
  private static _acknowledge(tid: string): { answer: Promise<BEXAppApiResponse>; joined: boolean } {
    const running = AppUnityAds._acknowledging.get(tid);
    if (running) return { answer: running, joined: true };
    // Stored without any wait after the lookup, so two callers cannot both send. The entry is
    // removed on success and on failure alike, which lets a refused or failed transaction be sent
    // again later.
    const answer = ApiAcknowledgeAds.instance
      .request(tid)
      .finally(() => AppUnityAds._acknowledging.delete(tid));
    AppUnityAds._acknowledging.set(tid, answer);
    return { answer, joined: false };
  }

  /** Takes a paid answer: the balance, the reward popup and the two success steps. */
  private static _paid(
    res: BEXAppApiResponse,
    tid: string,
    { onlyPositiveReward }: { onlyPositiveReward: boolean },
  ): void {
    // The answer holds the new total, not an amount to add. Without a readable number the balance
    // is left as it is.
    const heart = normalizedInt(res.get('heart'));
    if (heart !== null) heartUser().setBalance(heart);
    const reward = normalizedInt(res.get('reward'));
    // Read before the popup opens, so both success steps reach this ad's caller even if opening
    // the popup changes the fields.
    const onState = AppUnityAds.currentOnState;
    // After a completed ad the popup appears even if the reward is 0 or missing, which it shows as
    // 0. After a return to the app it needs a reward above 0: with 10 it appears, with 0 only the
    // states are reported.
    const showPopup =
      AppUnityAds.currentCanReward && (!onlyPositiveReward || (reward !== null && reward > 0));
    if (showPopup) {
      adsPresenter().showHeartReward(
        AppUnityAds.currentAdType ?? 'reward',
        AppUnityAds.currentOnChangedAdsRewardIndex,
        reward ?? 0,
        AppUnityAds.currentRewardLevel ?? 0,
      );
    }
    onState?.({ tid, state: AppAdsState.complete });
    onState?.({ tid, state: AppAdsState.closedWithSuccess, reward: reward ?? undefined });
  }

  private static async _processAdCompletion(): Promise<void> {
    const tid = AppUnityAds.currentTid;
    if (tid === undefined) {
      AppUnityAds._resetAdState();
      return;
    }
    // Cleared before the request, so a return to the app while the answer is pending does not
    // start a check of its own.
    AppUnityAds.isAdShowing = false;
    const onState = AppUnityAds.currentOnState;
    try {
      const { answer, joined } = AppUnityAds._acknowledge(tid);
      const res = await answer;
      // The check after a return from the background sent it first and has handled a success.
      if (joined && AppUnityAds.currentTid !== tid) return;
      // Either code counts as paid. After any other the player sees the server's message and the
      // caller gets `failedVerifyFromServer`. That also holds for a joined request: a refused
      // check leaves the fields in place, so the completion reports the refusal.
      if (res.code === 100 || res.code === 904) {
        AppUnityAds._paid(res, tid, { onlyPositiveReward: false });
      } else {
        Logger.e(`The ad reward was refused (${res.code}): ${res.message}`);
        adsPresenter().showMessage(res.message);
        onState?.({ tid, state: AppAdsState.failedVerifyFromServer });
      }
    } catch (error) {
      Logger.e(`The ad acknowledgement failed: ${String(error)}`, { error });
      onState?.({ tid, state: AppAdsState.failed });
    }
    // A second ad may have taken the slot meanwhile; its state is its own.
    if (AppUnityAds.currentTid === tid) AppUnityAds._resetAdState();
  }

  /**
   * Unlike the completion, this reports nothing when the answer is a refusal or the request fails.
   * The fields stay as they were, so the next return can try again.
   */
  private static async _verifyRewardFromServer(): Promise<void> {
    const tid = AppUnityAds.currentTid;
    if (tid === undefined) return;
    try {
      const { answer, joined } = AppUnityAds._acknowledge(tid);
      const res = await answer;
      // The completion sent it first and handles the answer, whatever it is.
      if (joined) return;
      // The ad was reset or replaced during the request, so `_paid` would read fields that no
      // longer belong to it.
      if (AppUnityAds.currentTid !== tid) return;
      if (res.code === 100 || res.code === 904) {
        // Must come before the reset, since `_paid` takes the callbacks, the ad type and the level
        // from the fields the reset clears.
        AppUnityAds._paid(res, tid, { onlyPositiveReward: true });
        AppUnityAds._resetAdState();
      }
    } catch (error) {
      Logger.e(`The ad reward check failed: ${String(error)}`, { error });
    }
  }

  private static _handleAdTimeout(): Promise<void> {
    return AppUnityAds._verifyRewardFromServer();
  }

  private static _setBlockedByAlreadyShowing(): void {
    AppUnityAds.blockedByAlreadyShowing = true;
    AppUnityAds.blockedUntil = clock.now() + ALREADY_SHOWING_BLOCK_MS;
  }

  /**
   * Also lifts the block, but leaves `isInitialized` and the running acknowledgements alone: a
   * request still on its way can be joined after a reset.
   */
  static _resetAdState(): void {
    AppUnityAds.isAdShowing = false;
    AppUnityAds.adStartTime = undefined;
    AppUnityAds.currentTid = undefined;
    AppUnityAds.currentRewardLevel = undefined;
    AppUnityAds.currentAdType = undefined;
    AppUnityAds.currentOnState = undefined;
    AppUnityAds.currentOnChangedAdsRewardIndex = undefined;
    AppUnityAds.currentCanReward = true;
    AppUnityAds.blockedByAlreadyShowing = false;
    AppUnityAds.blockedUntil = undefined;
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    AppUnityAds._resetAdState();
    AppUnityAds.isInitialized = false;
    // Only forgets the running requests; it does not cancel them.
    AppUnityAds._acknowledging.clear();
  }
}
