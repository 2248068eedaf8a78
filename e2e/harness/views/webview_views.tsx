/*
 * Opens the app's web view pages in the iframe engine against a server URL given by the test.
 * setup must be awaited first: it points the configuration and the app's URLs at that server,
 * installs the engine and the page factory, and mounts the host. Pages opened by openAppPage
 * report their state into one shared list, and applyToLast and reloadLast act on its newest entry.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BrowserSystemUi, setSystemUi } from '../../../platform/system_ui';
import { IframeWebViewEngine, setWebViewEngine } from '../../../platform/webview';
import { BEXAppConfig } from '../../../bex_core/app/bex_app_config';
import { BEXWebViewInitialData } from '../../../bex_core/define/webview_initial_data';
import { BEXStorage } from '../../../bex_core/src/storage';
import { BEXWebViewAction } from '../../../bex_core/src/webview_action';
import { BEXWebViewSecurity } from '../../../bex_core/src/webview_security';
import { BEXWebViewWindow } from '../../../bex_core/src/webview_window';
import { BEXAppHost } from '../../../bex_core/widget/app_host';
import type { BEXWebViewState } from '../../../bex_core/widget/webview_state';
import { AppUrl } from '../../../velmora/configs/app_url';
import { AppOpenUrl } from '../../../velmora/src/app/app_open_url';
import { AppWebView } from '../../../velmora/src/app/app_webview';
import type { AppWebViewSafeAreaPolicy } from '../../../velmora/src/app/app_webview_safe_area';
import { AppWebViewSafeArea } from '../../../velmora/src/app/app_webview_safe_area';
import { systemInfoDocument } from '../../../standin/contract/system_info';

let mounted = false;
/**
 * In order of creation. Nothing removes an entry, so the last one is the page created latest, even
 * when it has been closed since.
 */
const states: BEXWebViewState[] = [];

/** The app's web view pages on their own: the frame engine trusting the stand-in, the app's factory. */
async function setup(standinUrl: string, language: string): Promise<void> {
  await BEXStorage.shared.initialize();
  await BEXAppConfig.shared.settings({ urlBase: standinUrl, supportedLanguage: ['en', 'ko'], language });
  AppUrl.load(systemInfoDocument(standinUrl));
  setSystemUi(new BrowserSystemUi());
  // Passed as a function, so the engine can ask for the allowed origins when it needs them rather
  // than keep those of this moment.
  setWebViewEngine(new IframeWebViewEngine(() => BEXWebViewSecurity.allowedOrigins()));
  BEXWebViewAction.webViewFactory = AppWebView.create;
  AppWebViewSafeArea.resetForTest();
  // Only the host is mounted once. The steps above run on each call, so a test can change the
  // language or server without getting a second host.
  if (mounted) return;
  mounted = true;
  const el = document.createElement('div');
  document.body.appendChild(el);
  flushSync(() => createRoot(el).render(<BEXAppHost />));
}

export const harness = {
  setup,
  terms: () => AppOpenUrl.terms(),
  policy: () => AppOpenUrl.policy(),
  tip: () => AppOpenUrl.tip(),
  /** Pushes an app page under a safe-area policy ("nativeHandles", "webBottom", "webBottomUnderTabBar"). */
  openAppPage(url: string, policy: string) {
    const data = new BEXWebViewInitialData({
      pageTag: 'harness',
      url,
      // Pages opened through terms, policy or tip do not pass this callback, so they do not become
      // the last page here.
      funcOnCreated: (s) => states.push(s as BEXWebViewState),
    });
    // The policy arrives as a plain string from the test and the cast checks nothing, so a
    // misspelt name would reach the page unchanged.
    BEXWebViewWindow.push(
      <AppWebView initialWebView={data} safeAreaPolicy={policy as AppWebViewSafeAreaPolicy} />,
    );
  },
  setBottomKeepClear: (height: number) => AppWebViewSafeArea.setBottomKeepClear(height),
  /** What the main page does when its bar changes: the tab-bar value into the current document. */
  applyToLast: () => AppWebViewSafeArea.apply(states[states.length - 1]?.controller),
  // Does nothing when no page has been created: the index is then -1 and the lookup gives
  // undefined.
  reloadLast: () => states[states.length - 1]?.reload(),
};
