/*
 * Opens web pages in a window of the app. The document pages go by key through `openUrlKey`, which
 * adds the language part and asks for a title bar, while the board, chat bot and lumo pages hand
 * their address straight to `open`. Both ways end in `open`, which builds the page's settings and
 * pushes the window.
 */
import { debugLog } from '../../../platform/log';
import { BEXWebViewInitialData } from '../../../bex_core/define/webview_initial_data';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXWebViewWindow } from '../../../bex_core/src/webview_window';
import { AppUrl, KeyAppUrl } from '../../configs/app_url';
import { AppWebView } from './app_webview';

/** Opens the server's pages inside the app. */
export class AppOpenUrl {
  /** Pushes an app page for the URL, sliding in over 300 ms. */
  static async open(
    url?: string | null,
    { canTitleBar = false }: { canTitleBar?: boolean } = {},
  ): Promise<void> {
    const data = new BEXWebViewInitialData({
      pageTag: url ?? '',
      url: url ?? null,
      userScriptInjectionTime: 'end',
      canIgnoreBackPressed: false,
      canTitleBar,
      canTitleBarLeadingBack: true,
      canTitleBarTrailingReload: false,
      canTitleBarTrailingClose: true,
      titleBarFactor: 1.0,
      canPullToRefresh: false,
    });
    // The push is not awaited, so the promise of `open` settles once the page is pushed, not when
    // the user leaves it.
    BEXWebViewWindow.push(<AppWebView initialWebView={data} />, { transitionMs: 300, curve: 'ease-in-out' });
  }

  /** The address of the key with the language part: "kr" or "en" appended, "?lang=ko" for help in Korean. */
  static urlWithLanguage(key: KeyAppUrl): string | null {
    const url = AppUrl.of(key);
    // Tested before anything is appended; otherwise an absent address would turn into the bare
    // text "en" or "kr" and be opened as a page.
    if (url === '') return null;
    if (BEXLocale.shared.getLanguage() === 'ko')
      return key === KeyAppUrl.appTip ? `${url}?lang=ko` : `${url}kr`;
    // Every language but Korean ends here, `appTip` included: an address ending in `tip/` becomes
    // `tip/en`.
    return `${url}en`;
  }

  static async openUrlKey(key: KeyAppUrl): Promise<void> {
    const url = AppOpenUrl.urlWithLanguage(key);
    if (url === null) {
      debugLog('the system info has no address for ', key);
      return;
    }
    await AppOpenUrl.open(url, { canTitleBar: true });
  }

  static policy(): Promise<void> {
    return AppOpenUrl.openUrlKey(KeyAppUrl.appPolicy);
  }

  static terms(): Promise<void> {
    return AppOpenUrl.openUrlKey(KeyAppUrl.appTerms);
  }

  static tip(): Promise<void> {
    return AppOpenUrl.openUrlKey(KeyAppUrl.appTip);
  }

  /**
   * The address is used as it stands, with no language part and no title bar.
   */
  static oneOnOneBoardPageCall(): Promise<void> {
    return AppOpenUrl.open(AppUrl.of(KeyAppUrl.oneOnOneBoard));
  }

  static chatBotPageCall(): Promise<void> {
    return AppOpenUrl.open(AppUrl.of(KeyAppUrl.apiChatBot));
  }

  static lumoPageCall(): Promise<void> {
    return AppOpenUrl.open(AppUrl.of(KeyAppUrl.myLumo));
  }
}
