import { BEXDialog, type BEXDialogPlaceholder } from '../../../bex_core/widget/dialog';
import type { RouteEntry } from '../../../platform/navigation';
import { delay } from '../../../platform/clock';
import { Logger } from '../utils/logger';
import { adsPresenter } from './ads_presenter';
import { AppAdsState } from './app_ads_state';
import { AppUnityAds, type ShowAdRequest } from './app_unity_ads';

const LOADING_ROUTE = '/adLoadProgress';

/** The one way into a rewarded ad, for the popups, the shop and the web pages. */
export class AdsManager {
  /** Loads an ad under a progress dialog, then shows it; the steps are reported to `onState`. */
  static async watchAd(request: ShowAdRequest = {}): Promise<void> {
    const { onState, tid } = request;
    if (!AppUnityAds.isInitialized) {
      Logger.e('watchAd: Unity Ads is not initialized');
      onState?.({ tid: tid ?? 'null', state: AppAdsState.failed });
      return;
    }
    let loading: RouteEntry | BEXDialogPlaceholder | undefined = BEXDialog.showCustomByRoute({
      name: LOADING_ROUTE,
    });
    const closeLoading = () => {
      if (loading) BEXDialog.removeRoute(LOADING_ROUTE);
      loading = undefined;
    };
    await AppUnityAds.load(
      () => {
        closeLoading();
        // The ad is asked for once the dialog has gone.
        void delay(0).then(() => AppUnityAds.showUnityAds(request));
      },
      (message) => {
        closeLoading();
        onState?.({ tid: 'null', state: AppAdsState.failedPreLoad });
        void delay(0).then(() => adsPresenter().showMessage(message));
      },
    );
  }
}
