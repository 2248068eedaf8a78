import type { WebViewCreateOptions, WebViewInsets } from '../../../platform/webview';
import type { BEXWebViewInitialData } from '../../../bex_core/define/webview_initial_data';
import { BEXWebViewState } from '../../../bex_core/widget/webview_state';
import { AppWebViewSafeArea, type AppWebViewSafeAreaPolicy } from './app_webview_safe_area';

/** The state of an app page: the library's page, with the safe area of its policy in every document. */
export class AppWebViewState extends BEXWebViewState {
  constructor(
    widget: { initialWebView: BEXWebViewInitialData },
    readonly safeAreaPolicy: AppWebViewSafeAreaPolicy,
  ) {
    super(widget);
  }

  // The configuration's script carries the insets of the page's build; each document gets the
  // values of its own start from the bridge instead.
  protected override engineUserScript(): WebViewCreateOptions['userScript'] {
    return null;
  }

  protected override engineSafeArea(): () => WebViewInsets {
    return () => AppWebViewSafeArea.insetsFor(this.safeAreaPolicy);
  }
}
