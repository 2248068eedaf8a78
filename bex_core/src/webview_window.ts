import type { ReactNode } from 'react';
import { navigation, type RouteEntry, type RouteSpec } from '../../platform/navigation';
import { BEXWebViewInitialData } from '../define/webview_initial_data';
import type { BEXWebViewPage } from './webview_page';

/** Builds the page for a configuration (the app's `AppWebView.create`). */
export type BEXWebViewFactory = (o: { initialWebView: BEXWebViewInitialData }) => ReactNode;

const pushed = new WeakSet<RouteEntry>();

/**
 * Opening web view pages. The library's own page registers itself here (`BEXWebView`), so that
 * this module needs no view of its own; an app sets `webViewFactory` to build its pages instead.
 */
export const BEXWebViewWindow = {
  webViewFactory: null as BEXWebViewFactory | null,
  /** The library page for a configuration, with the library's handler; set by `BEXWebView`'s module. */
  libraryPage: null as ((data: BEXWebViewInitialData) => ReactNode) | null,

  /** The standard page's configuration for a URL: a title bar with back and close, no pull-to-refresh. */
  defaultData(url: string): BEXWebViewInitialData {
    return new BEXWebViewInitialData({
      pageTag: 'System Message',
      url,
      userScriptInjectionTime: 'end',
      canIgnoreBackPressed: false,
      canTitleBar: true,
      canTitleBarLeadingBack: true,
      canTitleBarTrailingReload: false,
      canTitleBarTrailingClose: true,
      titleBarFactor: 1.0,
      canPullToRefresh: false,
    });
  },

  /** Whether the route is a web view page that was pushed (rather than a page inside another one). */
  isPushedRoute(route: RouteEntry | null | undefined): boolean {
    return !!route && pushed.has(route);
  },

  /** Pushes a web view page, slid in from the right, and marks its route as a pushed web page. */
  push(
    page: ReactNode,
    o: { popGesture?: boolean; transitionMs?: number; curve?: string; replace?: boolean } = {},
  ): RouteEntry {
    const spec: RouteSpec = {
      kind: 'page',
      build: () => page,
      popGesture: o.popGesture ?? true,
      transitionMs: o.transitionMs ?? 200,
      curve: o.curve ?? 'linear',
    };
    const entry = o.replace ? navigation.replaceTop(spec) : navigation.push(spec);
    pushed.add(entry);
    return entry;
  },

  /**
   * Opens a new page for the configuration. `canRemovePrevPage` replaces the requesting page only
   * when that page is itself a pushed page at the top; otherwise the new page is pushed over it.
   */
  async open(
    data: BEXWebViewInitialData,
    {
      canRemovePrevPage = false,
      opener = null,
    }: { canRemovePrevPage?: boolean; opener?: BEXWebViewPage | null } = {},
  ): Promise<void> {
    const factory = BEXWebViewWindow.webViewFactory;
    const page = factory ? factory({ initialWebView: data }) : BEXWebViewWindow.libraryPage?.(data);
    if (page === undefined || page === null) throw new Error('no web view page is installed');
    const replace = canRemovePrevPage && !!opener && opener.isTopPushedPage();
    BEXWebViewWindow.push(page, { popGesture: !data.canIgnoreBackPressed, replace });
  },
};
