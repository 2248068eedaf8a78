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

export type BEXPushUrlOptions = {
  image?: ReactNode;
  title: string;
  titleStyle?: BEXTextStyle;
  message: string;
  messageStyle?: BEXTextStyle;
  messageTextAlign?: 'left' | 'center' | 'right';
  url?: string | null;
  headers?: Record<string, string> | null;
  canUrlAuto?: boolean;
  newWindow?: boolean;
  injectJavaScriptUrl?: string | null;
  injectionTime?: string;
} & Pick<BEXWebViewInitialDataFields, PushedPageLook>;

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

/**
 * A push message with a page: Move opens the page (or loads it into the page on screen), or it
 * opens at once with `canUrlAuto`.
 */
export async function pushUrl(o: BEXPushUrlOptions, custom: Custom): Promise<void> {
  const current = BEXAppService.shared.currentWebViewState as {
    loadUrl?(url: string, o?: object): Promise<void>;
  } | null;
  let userScript: string | null = null;
  if (o.injectJavaScriptUrl) {
    // A script runs with the page's rights: only the trusted servers may supply one.
    if (BEXWebViewSecurity.isAllowedUrl(o.injectJavaScriptUrl))
      userScript = (await new BEXHttp().get(o.injectJavaScriptUrl)).body;
    else
      debugLog('[pushUrl] a script from a server that is not allowed was left out: ', o.injectJavaScriptUrl);
  }
  const url = o.url ?? '';
  const open = () => {
    if (url === '') return;
    if (o.newWindow !== true) {
      void current?.loadUrl?.(url, { headers: o.headers ?? undefined });
      return;
    }
    const data = new BEXWebViewInitialData({
      pageTag: 'push-url',
      url,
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
    void BEXWebViewWindow.open(data).catch((e: unknown) => debugLog('[pushUrl] the page did not open: ', e));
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
