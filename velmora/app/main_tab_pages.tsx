import type { ReactNode } from 'react';
import { BEXColor } from '../../bex_core/define/bex_color';
import { BEXWebViewInitialData } from '../../bex_core/define/webview_initial_data';
import { BEXWebViewAction } from '../../bex_core/src/webview_action';
import { AppWebView } from '../src/app/app_webview';
import { AppWebViewSafeArea, AppWebViewSafeAreaPolicy } from '../src/app/app_webview_safe_area';
import type { AppWebViewState } from '../src/app/app_webview_state';
import type { AppBottomTab } from '../src/page/main/app_bottom_tab';
import type { TabPageState } from '../src/page/main/tab_page_state';

/** The main page's view of one tab's web page state. */
function tabPageState(state: AppWebViewState): TabPageState {
  return {
    reload: () => void state.reload(),
    loadUrl: (url) => void state.loadUrl(url),
    goBack: () => void state.goBack(),
    canGoBack: () => state.canGoBack(),
    scrollTop: () => void state.scrollTop(),
    isScrollTop: () => state.isScrollTop(),
    setPullToRefreshEnabled: (enabled) => void state.setPullToRefreshEnabled(enabled),
    currentUrl: async () => (await state.controller?.getUrl()) ?? undefined,
    get hasController() {
      return state.controller !== null;
    },
    // The document is asked by the function's name; no script text is ever built for it.
    queryFunction: async (name) => state.controller?.queryFunction(name, { kind: 'none' }),
    callJSFunction: (name) => void BEXWebViewAction.callJSFunction(name, state),
    applySafeArea: () => void AppWebViewSafeArea.apply(state.controller),
  };
}

/** The web page of one bottom tab: an app page that keeps the tab bar clear at its bottom. */
export function tabPageOf(tab: AppBottomTab, onCreated: (state: TabPageState) => void): ReactNode {
  const data = new BEXWebViewInitialData({
    pageTag: tab.name,
    url: tab.url,
    userScriptInjectionTime: 'end',
    canIgnoreBackPressed: false,
    funcOnCreated: (state) => onCreated(tabPageState(state as AppWebViewState)),
    canTitleBar: false,
    canTitleBarLeadingBack: true,
    canTitleBarTrailingReload: false,
    canTitleBarTrailingClose: true,
    titleBarFactor: 1.0,
    canPullToRefresh: true,
    pullToRefreshColor: BEXColor.theme.primary.color,
  });
  return <AppWebView initialWebView={data} safeAreaPolicy={AppWebViewSafeAreaPolicy.webBottomUnderTabBar} />;
}

/** Stores the tab bar's height as the keep-clear height of the tab pages; true when it changed. */
export function syncTabBarHeight(height: number): boolean {
  return AppWebViewSafeArea.setBottomKeepClear(Math.max(height, AppWebViewSafeArea.deviceInsets().bottom));
}
