import type { ReactNode } from 'react';
import { BEXWebViewInitialData } from '../define/webview_initial_data';
import { BEXWebViewJSHandler } from '../src/webview_js_handler';
import { BEXWebView } from './webview';

/** Ready-made pages. */
export const BEXWebViewTemplate = {
  /** The standard page for a URL, with a title bar; it answers the library's actions only. */
  fromDefault(url: string): ReactNode {
    return <BEXWebView initialWebView={BEXWebViewTemplate.defaultData(url)} />;
  },

  defaultData(url: string): BEXWebViewInitialData {
    return new BEXWebViewInitialData({
      pageTag: 'System Message',
      funcCreateJsHandler: BEXWebViewJSHandler.create,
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
};
