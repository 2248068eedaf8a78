import { useMemo } from 'react';
import { BEXColors } from '../../../bex_core/define/bex_color_value';
import type { BEXWebViewInitialData } from '../../../bex_core/define/webview_initial_data';
import { BEXWebView } from '../../../bex_core/widget/webview';
import { AppWebViewJSHandler } from './app_webview_js_handler';
import { AppWebViewSafeArea, AppWebViewSafeAreaPolicy } from './app_webview_safe_area';
import { AppWebViewState } from './app_webview_state';

/** The app's configuration of a page: its handler, the safe-area script and white backgrounds. */
export function appWebViewData(
  data: BEXWebViewInitialData,
  policy: AppWebViewSafeAreaPolicy,
): BEXWebViewInitialData {
  return data.copyWith({
    funcCreateJsHandler: AppWebViewJSHandler.create,
    userScript: AppWebViewSafeArea._script(policy),
    userScriptInjectionTime: 'start',
    backgroundColor: BEXColors.white,
    titleBarBackgroundColor: BEXColors.white,
  });
}

/**
 * Every page the app opens: the library's page answered by the app's actions, with white
 * backgrounds and the safe area of its policy. Except under `nativeHandles` the view reaches the
 * screen's bottom edge, and the document keeps clear by the value it is given.
 */
export function AppWebView({
  initialWebView,
  safeAreaPolicy = AppWebViewSafeAreaPolicy.webBottom,
}: {
  initialWebView: BEXWebViewInitialData;
  safeAreaPolicy?: AppWebViewSafeAreaPolicy;
}) {
  const data = useMemo(
    () => appWebViewData(initialWebView, safeAreaPolicy),
    [initialWebView, safeAreaPolicy],
  );
  return (
    <BEXWebView
      initialWebView={data}
      createState={(w) => new AppWebViewState(w, safeAreaPolicy)}
      keepBottomInset={safeAreaPolicy === AppWebViewSafeAreaPolicy.nativeHandles}
    />
  );
}

/** The library's page factory in this app. */
AppWebView.create = ({ initialWebView }: { initialWebView: BEXWebViewInitialData }) => (
  <AppWebView initialWebView={initialWebView} />
);
