import type { ReactNode } from 'react';
import type { BEXWebViewInitialData } from '../define/webview_initial_data';
import { BEXWebViewWindow } from '../src/webview_window';
import { BEXWebViewJSHandler } from '../src/webview_js_handler';
import { BEXWebView } from './webview';

/** Ready-made pages. */
export const BEXWebViewTemplate = {
  /** The standard page for a URL, with a title bar; it answers the library's actions only. */
  fromDefault(url: string): ReactNode {
    return <BEXWebView initialWebView={BEXWebViewTemplate.defaultData(url)} />;
  },

  defaultData(url: string): BEXWebViewInitialData {
    return BEXWebViewWindow.defaultData(url).copyWith({ funcCreateJsHandler: BEXWebViewJSHandler.create });
  },
};
