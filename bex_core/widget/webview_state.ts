/*
 * Connects one page's configuration, the web view engine and the rest of the app. `start` creates
 * the view, after which the engine's callbacks drive loading, titles, errors, new windows and
 * navigation, while the app's own calls reach the document through `controller`. That field is
 * null until the engine reports its view, so operations asked for earlier do nothing. `loading`
 * and `title` are observables that the React side can follow, and `setRoute` supplies the route
 * that decides whether the page may close itself. `close` ends the subscription, disposes of the
 * controller and clears both engine references.
 */
import { appLifecycle } from '../../platform/lifecycle';
import { debugLog } from '../../platform/log';
import { navigation, type RouteEntry } from '../../platform/navigation';
import { Observable } from '../../platform/state';
import {
  isIdentifierPath,
  webViewEngine,
  type DialogAnswer,
  type NavigationAction,
  type PageFunctionArgument,
  type WebViewController,
  type WebViewCreateOptions,
  type WebViewError,
  type WebViewHandle,
  type WebViewInsets,
} from '../../platform/webview';
import { BEXAppService } from '../app/bex_app_service';
import { BEXAppConfig } from '../app/bex_app_config';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import { BEXText } from '../define/bex_text';
import type { BEXWebViewInitialData } from '../define/webview_initial_data';
import { BEXWebViewURLRequest } from '../define/webview_initial_data';
import { BEXLock } from '../src/lock';
import { BEXLocale } from '../src/localization';
import { plainTextOf } from '../src/webview_action';
import { BEXHttp } from '../src/http';
import { BEXUrlLauncher, BEXUrlLauncherMode } from '../src/url_launcher';
import { BEXUrlUtils } from '../src/url_utils';
import type { BEXWebViewPage } from '../src/webview_page';
import { BEXWebViewSecurity } from '../src/webview_security';
import { BEXWebViewServices } from '../src/webview_services';
import { BEXWebViewStateManager } from '../src/webview_state_manager';
import { BEXWebViewWindow } from '../src/webview_window';
import { BEXAlert } from './alert';
import { BEXWebviewHtml } from './webview_html';

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/115.0.0.0 Mobile Safari/537.36';

let nextIdentity = 1;

/**
 * The state of one web view page: builds the engine's view from the page configuration, answers
 * its callbacks (loads, errors, windows, navigation, dialogs), reports visibility and the app's
 * lifecycle to the document, and offers the operations other code uses on a page. React renders
 * it (`BEXWebView`); nothing here needs React.
 */
export class BEXWebViewState implements BEXWebViewPage {
  /**
   * Distinct for each state made in one run: the first gets 107919, the second 115838.
   * `BEXWebView` uses it in the visibility key.
   */
  readonly identityHash = nextIdentity++ * 7919 + 100_000;
  readonly lock = new BEXLock();
  readonly loading = new Observable(false);
  readonly title = new Observable('');
  controller: WebViewController | null = null;
  handle: WebViewHandle | null = null;
  /** The route the page is shown in; set by the view. */
  route: RouteEntry | null = null;
  backgroundColor = '#ffffff';
  private _handlerRegistered = false;
  /**
   * Starts as hidden, so a first report of false is no change and sends nothing.
   */
  private _visible = false;
  private _started = false;
  private _closed = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(readonly widget: { initialWebView: BEXWebViewInitialData }) {}

  setRoute(route: RouteEntry | null): void {
    this.route = route;
  }

  get initialData(): BEXWebViewInitialData {
    return this.widget.initialWebView;
  }

  get isLoading(): boolean {
    return this.loading.get();
  }

  set isLoading(value: boolean) {
    this.loading.set(value);
  }

  // What a subclass may give the engine differently.

  /** The configuration's script, for every document of the page. */
  protected engineUserScript(): WebViewCreateOptions['userScript'] {
    const source = this.initialData.userScript;
    if (!source) return null;
    // Anything other than 'start', including a missing value, injects at the end.
    return { source, injectionTime: this.initialData.userScriptInjectionTime === 'start' ? 'start' : 'end' };
  }

  /** Insets for each new document; none in the library's page. */
  protected engineSafeArea(): (() => WebViewInsets) | undefined {
    return undefined;
  }

  /** The page's start, once, when it is first shown. */
  start(): void {
    // `close` leaves this flag set, so a state serves one life and showing the page again needs a
    // new state.
    if (this._started) return;
    this._started = true;
    // The unsubscribe function is kept for `close`; without that call the lifecycle source would
    // keep a closed page subscribed.
    this._stopLifecycle = appLifecycle().subscribe((state) => {
      if (state === 'resumed' || state === 'paused') void this.onEventChangedStatus(state);
    });
    // Not awaited: a slow or failed orientation change must not hold up the page, so a failure is
    // only logged.
    void BEXAppService.shared
      .setDeviceOrientation()
      .catch((e: unknown) => debugLog('[BEXWebViewState] orientation: ', e));
    // With an empty title this puts a configured title in the bar before the first document has
    // loaded.
    this.createTitleBar('');
    this._buildWebView();
    // The callback runs when `handle` is set but before the background is chosen, so a colour it
    // writes to `backgroundColor` is replaced below.
    this.initialData.funcOnCreated?.(this);
    const data = this.initialData;
    // The page's own colour wins, then the app's surface colour if the option is exactly true,
    // then black or white by the system's colour scheme. Where `matchMedia` does not exist the
    // result is white.
    if (data.backgroundColor) this.backgroundColor = data.backgroundColor.toCss();
    else if (BEXAppConfig.shared.get('canUseBackgroundColorPrimaryToWebView') === true)
      this.backgroundColor = BEXAppConfig.shared.colorTheme.surface.color.toCss();
    else
      this.backgroundColor = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches
        ? '#000000'
        : '#ffffff';
  }

  private _buildWebView(): void {
    const engine = webViewEngine();
    const data = this.initialData;
    const debugging = BEXAppService.shared.webViewDebuggingMode;
    engine.setContentsDebuggingEnabled(debugging);
    const name = BEXAppConfig.shared.get('applicationNameForUserAgent');
    // A page with a `windowId` shows a window the engine already holds, so it gets no initial
    // request; a second load would compete with the window's own. Other pages start from the
    // configured URL and headers.
    this.handle = engine.create({
      windowId: data.windowId,
      initialRequest: data.windowId ? null : BEXWebViewURLRequest.create(data.headers, data.url),
      userScript: this.engineUserScript(),
      safeArea: this.engineSafeArea(),
      settings: {
        userAgent:
          `${USER_AGENT} ${typeof name === 'string' ? name : BEXHttp.applicationNameForUserAgent}`.trim(),
        inspectable: debugging,
        canOpenWindows: true,
      },
      pullToRefresh: data.canPullToRefresh
        ? {
            enabled: true,
            color: (data.pullToRefreshColor ?? data.themeColor)?.toCss(),
            backgroundColor: data.backgroundColor?.toCss(),
          }
        : null,
      callbacks: {
        onWebViewCreated: (controller) => this._onCreated(controller),
        onLoadStart: () => {
          this.isLoading = true;
          BEXWebViewStateManager.shared.removeWithWebView(this);
        },
        onLoadStop: () => void this._onLoadStop(),
        onTitleChanged: (title) => this.createTitleBar(title),
        onReceivedError: (url, error) => void this._onError(url, error),
        // The copy keeps the opener's other settings, so a popup of a page with a title bar has
        // one too. True is returned only after the window's page has been opened.
        onCreateWindow: async ({ windowId }) => {
          await BEXWebViewWindow.open(this.initialData.copyWith({ windowId }), { opener: this });
          return true;
        },
        // A document that closes its window ends the page only under the rule of `closeSelf`:
        // pushed, and on top.
        onCloseWindow: () => void this.closeSelf(),
        shouldOverrideUrlLoading: (url) => this._urlRule(url),
        onConsoleMessage: (level, message) => debugLog(`[web ${level}] ${message}`),
        onJsAlert: (message) => this._alert(message),
        onJsConfirm: (message) => this._confirm(message),
        onJsPrompt: (message, value) => this._prompt(message, value),
        // This goes to the controller directly and does not take the lock that `reload` uses.
        // `_onLoadStop` or `_onError` ends the refresh indicator.
        onPullToRefresh: async () => {
          await this.controller?.reload();
        },
      },
    });
  }

  private _onCreated(controller: WebViewController): void {
    // A different controller replaces the old one, which is released here because `close` only
    // knows the latest. The same controller reported twice must not be disposed of.
    if (this.controller && this.controller !== controller) {
      void this.controller.clearCache().catch(() => undefined);
      this.controller.dispose();
    }
    this.controller = controller;
    if (this._handlerRegistered) return;
    controller.addJavaScriptHandler('bexActionRequest', async (args) => {
      const create = this.initialData.funcCreateJsHandler;
      if (!create) return undefined;
      // Each request gets its own handler object, made from the configuration as it is at that
      // moment.
      const answer = await create().parsing(args, this);
      return answer ?? undefined;
    });
    this._handlerRegistered = true;
  }

  private async _onLoadStop(): Promise<void> {
    // The engine calls are caught separately, so a failed refresh end or title lookup still lets
    // the code below switch the spinner off.
    try {
      await this.controller?.endRefreshing();
    } catch (e) {
      debugLog('[BEXWebViewState] refresh end: ', e);
    }
    let title = '';
    try {
      title = (await this.controller?.getTitle()) ?? '';
    } catch (e) {
      debugLog('[BEXWebViewState] title: ', e);
    }
    this.isLoading = false;
    // A failed lookup leaves `title` empty, which keeps the last title in the bar.
    this.createTitleBar(title);
    BEXWebViewServices.checkRemoteMessageInitialApp();
  }

  private async _onError(url: string, error: WebViewError): Promise<void> {
    debugLog(`[BEXWebViewState] load error ${url}: `, error);
    // Done before any early return, so the pull indicator stops even when the offline page is
    // switched off.
    await this.controller?.endRefreshing().catch(() => undefined);
    const options = BEXAppSystemInfo.shared.systemInfo?.options as Record<string, unknown> | undefined;
    // Only an explicit false switches the offline page off; missing system info or a missing
    // option leaves it on.
    if (options?.useDisconnectedInWebView === false) return;
    // Null for an error that does not mean a lost connection, for example a timeout; the view then
    // keeps what it shows.
    const page = BEXWebviewHtml.errorDisConnected(error);
    if (page)
      await this.controller
        ?.loadData(page)
        .catch((e: unknown) => debugLog('[BEXWebViewState] offline page: ', e));
  }

  /** The URL rules: web and data addresses load here; others open outside, and the load is cancelled. */
  private async _urlRule(url: string): Promise<NavigationAction> {
    if (url === '' || BEXUrlUtils.isDataUrl(url)) return 'allow';
    if (BEXUrlUtils.isValidUrl(url) && BEXWebViewSecurity.canFrame(url)) return 'allow';
    const target = BEXUrlUtils.isIntentUrl(url) ? BEXUrlUtils.convertIntentToHttps(url) : url;
    try {
      await BEXUrlLauncher.shared.open(target, { mode: BEXUrlLauncherMode.externalApplication });
    } catch (e) {
      debugLog('[BEXWebViewState] open outside: ', e);
    }
    // Cancelled even when opening outside failed: the view must not load an address that the rules
    // above turned away.
    return 'cancel';
  }

  private async _alert(message: string): Promise<void> {
    const tr = (k: BEXText) => BEXLocale.shared.tr(k);
    await BEXAlert.alert({ title: tr(BEXText.titleAlert), message, okText: tr(BEXText.btnOk) });
  }

  private async _confirm(message: string): Promise<DialogAnswer> {
    const tr = (k: BEXText) => BEXLocale.shared.tr(k);
    // Only the OK button sets this, so a dialog that ends in another way answers no.
    let confirmed = false;
    await BEXAlert.confirm({
      title: tr(BEXText.titleConfirm),
      message,
      cancelText: tr(BEXText.btnNo),
      okText: tr(BEXText.btnYes),
      onPressedOk: () => (confirmed = true),
    });
    return { confirmed };
  }

  private async _prompt(message: string, defaultValue: string): Promise<DialogAnswer> {
    const tr = (k: BEXText) => BEXLocale.shared.tr(k);
    let confirmed = false;
    const value = await BEXAlert.prompt({
      title: tr(BEXText.titleInput),
      message,
      defaultText: defaultValue,
      cancelText: tr(BEXText.btnNo),
      okText: tr(BEXText.btnYes),
      onPressedOk: () => (confirmed = true),
    });
    // The text is handed over only after OK; otherwise the answer carries no value.
    return confirmed ? { confirmed, value } : { confirmed };
  }

  /** The title rule: an empty title keeps the last one; a configured title always wins. */
  createTitleBar(title: string): void {
    // With 'News' showing, an empty title leaves 'News'; before any document has given a title the
    // result is still empty.
    let next = title === '' ? this.title.get() : title;
    if (this.initialData.titleBarTitle) next = this.initialData.titleBarTitle;
    this.title.set(next);
  }

  // Operations other code uses on a page.

  async reload(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.lock.isLocked('BEXWebViewState::reload')) return;
    this.lock.lock('BEXWebViewState::reload');
    // Not awaited, so the lock covers only the current run and not the whole load. The returned
    // promise therefore says nothing about the reload having finished.
    void controller.reload().catch((e: unknown) => debugLog('[BEXWebViewState] reload: ', e));
    // Released once this run is over: a second ask in the same run finds it taken.
    await Promise.resolve();
    this.lock.unlock('BEXWebViewState::reload');
  }

  async loadUrl(url: string, { headers }: { headers?: Record<string, string> } = {}): Promise<void> {
    // A request made before the controller exists is dropped, not queued.
    if (!this.controller || url === '') return;
    void this.controller
      .loadUrl({ url, method: 'GET', headers: headers ?? {} })
      .catch((e: unknown) => debugLog('[BEXWebViewState] load: ', e));
  }

  async goBack(): Promise<void> {
    try {
      await this.controller?.goBack();
    } catch (e) {
      debugLog('[BEXWebViewState] back: ', e);
    }
  }

  async canGoBack(): Promise<boolean> {
    try {
      return (await this.controller?.canGoBack()) ?? false;
    } catch {
      // A failure counts as no history, so the back key goes on to `closeSelf`.
      return false;
    }
  }

  async scrollTop(): Promise<void> {
    void this.controller
      ?.scrollTo(0, 0, true)
      .catch((e: unknown) => debugLog('[BEXWebViewState] scroll: ', e));
  }

  async isScrollTop(): Promise<boolean> {
    try {
      const y = await this.controller?.getScrollY();
      // No controller counts as the top, as does a failed read below; a position of 120 does not.
      return y === null || y === undefined || y === 0;
    } catch {
      return true;
    }
  }

  async setPullToRefreshEnabled(enabled: boolean): Promise<void> {
    // A page configured without pull-to-refresh cannot have it switched on later.
    if (!this.initialData.canPullToRefresh) return;
    await this.controller
      ?.setPullToRefreshEnabled(enabled)
      .catch((e: unknown) => debugLog('[BEXWebViewState] refresh: ', e));
  }

  clearLock(): void {
    this.lock.clear();
  }

  /** Calls a page function by its name, with the data as data: never as script source. */
  async callJSFunction(
    name: string,
    data: unknown,
    { canJsonEncodeToData = true }: { canJsonEncodeToData?: boolean } = {},
  ): Promise<void> {
    if (!this.controller || name === '') return;
    // `app.onResult` passes, while `alert(1)//` is refused, because a name must not carry code
    // into the page.
    if (!isIdentifierPath(name)) {
      debugLog('[BEXWebViewState] not a function name, not called: ', name);
      return;
    }
    let argument: PageFunctionArgument = { kind: 'none' };
    if (data !== undefined && data !== null) {
      // The text form is for pages that expect no JSON: `{ a: 'b' }` is sent as `{a: b}`.
      if (!canJsonEncodeToData) argument = { kind: 'text', value: plainTextOf(data) };
      else {
        try {
          // The round trip leaves plain JSON values: undefined fields vanish and dates become
          // strings. Data that cannot be encoded, such as a cyclic object, throws, and the
          // function is then called without an argument.
          argument = { kind: 'json', value: JSON.parse(JSON.stringify(data)) };
        } catch (e) {
          debugLog('[BEXWebViewState] data is not JSON: ', e);
        }
      }
    }
    try {
      await this.controller.callFunction(name, argument);
    } catch (e) {
      debugLog(`[BEXWebViewState] ${name}: `, e);
    }
  }

  onEventChangedStatus(status: string): Promise<void> {
    return this.callJSFunction('ON_APP_CHANGED_STATUS', status);
  }

  /** Fully visible or not; only changes are reported, and becoming visible makes the page current. */
  onVisibilityChanged(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    // Set before the document is told. Becoming hidden does not clear it, so this page stays
    // current until something else is assigned.
    if (visible) BEXAppService.shared.currentWebViewState = this;
    void this.onEventChangedStatus(visible ? 'visible' : 'hidden');
  }

  isTopPushedPage(): boolean {
    // Both halves are needed: a page inside a tab has a route that was not pushed as a web page,
    // and a covered page has one that is not current.
    return BEXWebViewWindow.isPushedRoute(this.route) && navigation.current === this.route;
  }

  closeSelf(): boolean {
    if (!this.isTopPushedPage() || !this.route) return false;
    return this.route.close();
  }

  /** The back key: history first, then the page itself; only the current page reacts. */
  onBackPressed(): void {
    // For a pushed page `BEXWebView` has already claimed the key, so returning here makes the key
    // do nothing.
    if (this.initialData.canIgnoreBackPressed) return;
    if (BEXAppService.shared.currentWebViewState !== this) return;
    // The history is asked asynchronously, so the page may be covered by the time the answer
    // comes; `closeSelf` checks the stack again then.
    void this.canGoBack().then(async (can) => {
      if (can) await this.goBack();
      else this.closeSelf();
    });
  }

  /** A closed page has let its engine go and can load nothing more. */
  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    // A second call must not dispose of the controller twice.
    if (this._closed) return;
    this._closed = true;
    this._stopLifecycle?.();
    if (this.controller) {
      // The cache is cleared through the controller, so this comes before `dispose`; a failure is
      // ignored because the page is going away.
      void this.controller.clearCache().catch(() => undefined);
      this.controller.dispose();
    }
    // With the controller gone, later calls such as `reload` or `callJSFunction` return without
    // effect, and a load callback still in progress finds nothing to ask.
    this.controller = null;
    this.handle = null;
    BEXWebViewStateManager.shared.removeWithWebView(this);
  }
}
