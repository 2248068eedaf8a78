import type { ReactNode } from 'react';
import { debugLog } from '../../platform/log';
import { BEXAppService } from '../app/bex_app_service';
import { BEXText } from '../define/bex_text';
import { BEXWebViewInitialData, type BEXWebViewInitialDataFields } from '../define/webview_initial_data';
import { BEXHttp } from '../src/http';
import { BEXLocale } from '../src/localization';
import { BEXWebViewSecurity } from '../src/webview_security';
import { BEXWebViewWindow } from '../src/webview_window';
import type { BEXTextStyle } from './style';

/** The pushed page's title bar and colours, taken over one to one from the web view page's options. */
type PushedPageLook =
  | 'canTitleBar'
  | 'canTitleBarLeadingBack'
  | 'canTitleBarTrailingReload'
  | 'canTitleBarTrailingClose'
  | 'titleBarTitle'
  | 'titleBarFactor'
  | 'titleBarCustomButtonIconUrl'
  | 'titleBarCustomButtonOnCallback'
  | 'titleBarCustomButtonLinkUrl'
  | 'titleBarBackgroundColor'
  | 'titleBarTextColor'
  | 'titleBarShadowColor'
  | 'themeColor'
  | 'brightness'
  | 'backgroundColor';

/** What a push page is opened with: its address, headers, script and look. */
export type BEXPushPageOptions = {
  url?: string | null;
  headers?: Record<string, string> | null;
  injectJavaScriptUrl?: string | null;
  injectionTime?: string;
} & Pick<BEXWebViewInitialDataFields, PushedPageLook>;

export type BEXPushUrlOptions = {
  image?: ReactNode;
  title: string;
  titleStyle?: BEXTextStyle;
  message: string;
  messageStyle?: BEXTextStyle;
  messageTextAlign?: 'left' | 'center' | 'right';
  canUrlAuto?: boolean;
  newWindow?: boolean;
} & BEXPushPageOptions;

type Custom = (o: {
  buttonTexts: string[];
  onPresseds: (() => void)[];
  canPop: boolean;
  image?: ReactNode;
  title: string;
  titleStyle?: BEXTextStyle;
  message: string;
  messageStyle?: BEXTextStyle;
  messageTextAlign?: 'left' | 'center' | 'right';
}) => Promise<void>;

/** The page a push loads into: what it needs of a web view page. */
export type BEXPushTargetPage = {
  readonly isClosed?: boolean;
  loadUrl?(url: string, o?: { headers?: Record<string, string> }): Promise<void>;
  callJSFunction?(name: string, data?: unknown): Promise<void>;
};

/** The web view page on screen, when it is still open. */
export function livingWebViewPage(): BEXPushTargetPage | null {
  const current = BEXAppService.shared.currentWebViewState as BEXPushTargetPage | null;
  return current && !current.isClosed ? current : null;
}

/**
 * The script a push names for its page. A script runs with the page's rights, so only the trusted
 * servers may supply one, and only a successful answer is a script: an error page is not.
 */
export async function fetchPushScript(url: string | null | undefined): Promise<string | null> {
  if (!url) return null;
  if (!BEXWebViewSecurity.isAllowedUrl(url)) {
    debugLog('[push] a script from a server that is not allowed was left out: ', url);
    return null;
  }
  try {
    const res = await new BEXHttp().get(url);
    if (res.code >= 200 && res.code < 300) return res.body;
    debugLog(`[push] the script answered ${res.code} and was left out: `, url);
  } catch (e) {
    debugLog('[push] the script could not be fetched: ', e);
  }
  return null;
}

/** Opens a new push page with its tag. */
export function openPushPage(o: BEXPushPageOptions, pageTag: string, userScript: string | null): void {
  const data = new BEXWebViewInitialData({
    pageTag,
    url: o.url ?? '',
    headers: o.headers,
    userScript,
    userScriptInjectionTime: o.injectionTime,
    canIgnoreBackPressed: false,
    canTitleBar: o.canTitleBar,
    canTitleBarLeadingBack: o.canTitleBarLeadingBack,
    canTitleBarTrailingReload: o.canTitleBarTrailingReload,
    canTitleBarTrailingClose: o.canTitleBarTrailingClose,
    titleBarTitle: o.titleBarTitle,
    titleBarFactor: o.titleBarFactor,
    titleBarCustomButtonIconUrl: o.titleBarCustomButtonIconUrl,
    titleBarCustomButtonOnCallback: o.titleBarCustomButtonOnCallback,
    titleBarCustomButtonLinkUrl: o.titleBarCustomButtonLinkUrl,
    titleBarBackgroundColor: o.titleBarBackgroundColor,
    titleBarTextColor: o.titleBarTextColor,
    titleBarShadowColor: o.titleBarShadowColor,
    themeColor: o.themeColor,
    brightness: o.brightness,
    backgroundColor: o.backgroundColor,
    canPullToRefresh: false,
  });
  void BEXWebViewWindow.open(data).catch((e: unknown) => debugLog('[push] the page did not open: ', e));
}

/**
 * A push message with a page: Move opens the page (or loads it into the page on screen), or it
 * opens at once with `canUrlAuto`. The page on screen is the one of the moment the push was
 * handled; when that page has closed before Move, the page on screen now takes it, and without
 * one a new page opens.
 */
export async function pushUrl(o: BEXPushUrlOptions, custom: Custom): Promise<void> {
  const aimed = BEXAppService.shared.currentWebViewState as BEXPushTargetPage | null;
  const userScript = await fetchPushScript(o.injectJavaScriptUrl);
  const url = o.url ?? '';
  const open = () => {
    if (url === '') return;
    if (o.newWindow !== true) {
      if (!aimed) return;
      const page = aimed.isClosed ? livingWebViewPage() : aimed;
      if (page?.loadUrl) {
        void page.loadUrl(url);
        return;
      }
    }
    openPushPage(o, 'push-url', userScript);
  };
  if (o.canUrlAuto === true) {
    open();
    return;
  }
  const tr = (k: BEXText) => BEXLocale.shared.tr(k);
  await custom({
    buttonTexts: [tr(BEXText.btnCancel), tr(BEXText.btnMove)],
    onPresseds: [() => {}, open],
    canPop: true,
    image: o.image,
    title: o.title,
    titleStyle: o.titleStyle,
    message: o.message,
    messageStyle: o.messageStyle,
    messageTextAlign: o.messageTextAlign,
  });
}
