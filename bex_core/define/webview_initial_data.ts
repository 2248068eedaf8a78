/*
 * Holds the settings an in-app web page is built from and makes the request it loads first. A
 * creator passes a loose set of fields, and the constructor fills the gaps and freezes the result,
 * so later code can read every field without checking for undefined. Changes are made through
 * `copyWith`, which merges selected values and runs the constructor again. The request builder is
 * separate: it takes headers and a URL as arguments and does not read a configuration itself.
 */
import type { WebViewRequest } from '../../platform/webview';
import type { BEXBrightness } from './bex_color_theme';
import type { BEXColorValue } from './bex_color_value';
import { lowerCaseHeaders } from './bex_value';

/** Makes the handler object that answers a page's action requests; its type lives with the handler. */
export type BEXJSHandlerFactory = () => {
  parsing(args: unknown[], page: unknown): Promise<string | undefined>;
};

/** The page's state as `funcOnCreated` receives it. */
export type BEXWebViewCreated = (state: unknown) => void;

/** Every field of a page configuration; `pageTag` is the only one a creator must give. */
export type BEXWebViewInitialDataFields = {
  pageTag: string;
  funcCreateJsHandler?: BEXJSHandlerFactory | null;
  windowId?: number | null;
  url?: string | null;
  headers?: Record<string, string> | null;
  userScript?: string | null;
  userScriptInjectionTime?: string;
  canIgnoreBackPressed?: boolean;
  funcOnCreated?: BEXWebViewCreated | null;
  canTitleBar?: boolean;
  canTitleBarLeadingBack?: boolean;
  canTitleBarTrailingReload?: boolean;
  canTitleBarTrailingClose?: boolean;
  titleBarTitle?: string | null;
  titleBarFactor?: number | null;
  titleBarCustomButtonIconUrl?: string | null;
  titleBarCustomButtonOnCallback?: string | null;
  titleBarCustomButtonLinkUrl?: string | null;
  titleBarBackgroundColor?: BEXColorValue | null;
  titleBarTextColor?: BEXColorValue | null;
  titleBarShadowColor?: BEXColorValue | null;
  themeColor?: BEXColorValue | null;
  brightness?: BEXBrightness | null;
  backgroundColor?: BEXColorValue | null;
  canPullToRefresh?: boolean;
  pullToRefreshColor?: BEXColorValue | null;
};

/**
 * The fields a copy may replace. Any other field is carried over unchanged, so a field added here
 * also needs its own line in `copyWith`.
 */
type CopyWith = Pick<
  BEXWebViewInitialDataFields,
  | 'url'
  | 'windowId'
  | 'funcCreateJsHandler'
  | 'userScript'
  | 'userScriptInjectionTime'
  | 'backgroundColor'
  | 'titleBarBackgroundColor'
>;

/** The one immutable configuration every in-app web page is built from. */
export class BEXWebViewInitialData {
  readonly pageTag: string;
  readonly funcCreateJsHandler: BEXJSHandlerFactory | null;
  readonly windowId: number | null;
  readonly url: string | null;
  readonly headers: Record<string, string> | null;
  readonly userScript: string | null;
  readonly userScriptInjectionTime: string;
  readonly canIgnoreBackPressed: boolean;
  readonly funcOnCreated: BEXWebViewCreated | null;
  readonly canTitleBar: boolean;
  readonly canTitleBarLeadingBack: boolean;
  readonly canTitleBarTrailingReload: boolean;
  readonly canTitleBarTrailingClose: boolean;
  readonly titleBarTitle: string | null;
  readonly titleBarFactor: number | null;
  readonly titleBarCustomButtonIconUrl: string | null;
  readonly titleBarCustomButtonOnCallback: string | null;
  readonly titleBarCustomButtonLinkUrl: string | null;
  readonly titleBarBackgroundColor: BEXColorValue | null;
  readonly titleBarTextColor: BEXColorValue | null;
  readonly titleBarShadowColor: BEXColorValue | null;
  readonly themeColor: BEXColorValue | null;
  readonly brightness: BEXBrightness | null;
  readonly backgroundColor: BEXColorValue | null;
  readonly canPullToRefresh: boolean;
  readonly pullToRefreshColor: BEXColorValue | null;

  /**
   * `??` fills in only null and undefined, so a given false, 0 or '' is kept:
   * `canTitleBarLeadingBack: false` stays false although its default is true.
   */
  constructor(f: BEXWebViewInitialDataFields) {
    this.pageTag = f.pageTag;
    this.funcCreateJsHandler = f.funcCreateJsHandler ?? null;
    this.windowId = f.windowId ?? null;
    this.url = f.url ?? null;
    this.headers = f.headers ?? null;
    this.userScript = f.userScript ?? null;
    this.userScriptInjectionTime = f.userScriptInjectionTime ?? 'end';
    this.canIgnoreBackPressed = f.canIgnoreBackPressed ?? false;
    this.funcOnCreated = f.funcOnCreated ?? null;
    this.canTitleBar = f.canTitleBar ?? false;
    this.canTitleBarLeadingBack = f.canTitleBarLeadingBack ?? true;
    this.canTitleBarTrailingReload = f.canTitleBarTrailingReload ?? false;
    this.canTitleBarTrailingClose = f.canTitleBarTrailingClose ?? true;
    this.titleBarTitle = f.titleBarTitle ?? null;
    this.titleBarFactor = f.titleBarFactor ?? null;
    this.titleBarCustomButtonIconUrl = f.titleBarCustomButtonIconUrl ?? null;
    this.titleBarCustomButtonOnCallback = f.titleBarCustomButtonOnCallback ?? null;
    this.titleBarCustomButtonLinkUrl = f.titleBarCustomButtonLinkUrl ?? null;
    this.titleBarBackgroundColor = f.titleBarBackgroundColor ?? null;
    this.titleBarTextColor = f.titleBarTextColor ?? null;
    this.titleBarShadowColor = f.titleBarShadowColor ?? null;
    this.themeColor = f.themeColor ?? null;
    this.brightness = f.brightness ?? null;
    this.backgroundColor = f.backgroundColor ?? null;
    this.canPullToRefresh = f.canPullToRefresh ?? false;
    this.pullToRefreshColor = f.pullToRefreshColor ?? null;
    // Freezing is shallow: `headers` is still the creator's own object, and a later change to it
    // shows through here and in every copy.
    Object.freeze(this);
  }

  /**
   * Spreading takes the instance's own fields and leaves out the methods, which live on the
   * prototype. The result is a new, unfrozen object, but the objects inside it are shared.
   */
  fields(): BEXWebViewInitialDataFields {
    return { ...this };
  }

  /** A copy in which each given, non-empty value replaces its field; a copy can never clear a field. */
  copyWith(c: CopyWith = {}): BEXWebViewInitialData {
    // Only undefined, null and '' count as not given, so a `windowId` of 0 does replace the old
    // one. The cast is needed because a general `T` cannot be compared with a string directly.
    const given = <T>(value: T | null | undefined): value is T =>
      value !== undefined && value !== null && (value as unknown) !== '';
    // The spread comes first so that the keys below override it; placed last, it would undo every
    // replacement. Going through the constructor freezes the copy as well.
    return new BEXWebViewInitialData({
      ...this.fields(),
      url: given(c.url) ? c.url : this.url,
      windowId: given(c.windowId) ? c.windowId : this.windowId,
      funcCreateJsHandler: given(c.funcCreateJsHandler) ? c.funcCreateJsHandler : this.funcCreateJsHandler,
      userScript: given(c.userScript) ? c.userScript : this.userScript,
      userScriptInjectionTime: given(c.userScriptInjectionTime)
        ? c.userScriptInjectionTime
        : this.userScriptInjectionTime,
      backgroundColor: given(c.backgroundColor) ? c.backgroundColor : this.backgroundColor,
      titleBarBackgroundColor: given(c.titleBarBackgroundColor)
        ? c.titleBarBackgroundColor
        : this.titleBarBackgroundColor,
    });
  }
}

/** The request a page loads first. */
export const BEXWebViewURLRequest = {
  /** None without a URL (absent, not merely empty); header names lower-cased; a form content type by default. */
  create(headers?: Record<string, string> | null, url?: string | null): WebViewRequest | null {
    // The empty string passes this test on purpose of the rule above: '' yields a request whose
    // `url` is ''.
    if (url === undefined || url === null) return null;
    // Both branches give a new object, so the content type added below never appears in the
    // caller's headers.
    const sent = headers ? lowerCaseHeaders(headers) : {};
    // Looked up after lower-casing, so a caller's 'Content-Type' is found and kept. Checked
    // earlier, it would be missed, and the default would be added beside it. A type given as '' is
    // kept too, as only undefined counts as missing.
    if (sent['content-type'] === undefined) sent['content-type'] = 'application/x-www-form-urlencoded';
    return { url, method: 'GET', headers: sent };
  },
};
