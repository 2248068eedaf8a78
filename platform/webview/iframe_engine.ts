import {
  BRIDGE_VERSION,
  OFFLINE_BACK_MESSAGE,
  type AppToPage,
  type BridgeHello,
  type BridgeResponse,
  type BridgeWelcome,
  type PageToApp,
} from './bridge_protocol';
import {
  isIdentifierPath,
  type JavaScriptHandler,
  type PageFunctionArgument,
  type WebViewController,
  type WebViewCreateOptions,
  type WebViewEngine,
  type WebViewHandle,
  type WebViewInsets,
  type WebViewRequest,
} from './webview';

/**
 * Server pages run in a sandbox: scripts, forms and their own origin (for their cookies and
 * storage), but no navigation of the app's window, no pop-ups and no dialogs of their own; their
 * windows and dialogs go through the bridge to the app.
 */
export const IFRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const ZERO: WebViewInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function argumentList(argument: PageFunctionArgument): unknown[] {
  if (argument.kind === 'none') return [];
  if (argument.kind === 'text') return [argument.value];
  return [argument.value];
}

// Omit that keeps each member of a union apart.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/**
 * The browser's web view: each view is one sandboxed iframe. A document is spoken to only after
 * its bridge said hello from the frame this view created, from an origin on the allow-list; then
 * one MessagePort, made for that document, carries everything. The view keeps its own back list,
 * and moves the frame with `location.replace`, so the app's own history is never touched.
 */
export class IframeWebViewEngine implements WebViewEngine {
  private readonly _views = new Set<IframeWebView>();
  private readonly _windows = new Map<number, string>();
  private _nextWindowId = 1;
  private _listening = false;

  /** `allowedOrigins` is read at every hello, so a setting can change while the app runs. */
  constructor(private readonly _allowedOrigins: () => readonly string[]) {}

  create(options: WebViewCreateOptions): WebViewHandle {
    this._listen();
    const view = new IframeWebView(this, options);
    this._views.add(view);
    return view;
  }

  setContentsDebuggingEnabled(): void {
    // The browser's developer tools reach every frame; there is nothing to switch.
  }

  isAllowed(origin: string): boolean {
    return this._allowedOrigins().includes(origin);
  }

  /** A window a page asked for: the new view that is given this id loads the URL. */
  reserveWindow(url: string): number {
    const id = this._nextWindowId++;
    this._windows.set(id, url);
    return id;
  }

  takeWindow(id: number): string | undefined {
    const url = this._windows.get(id);
    this._windows.delete(id);
    return url;
  }

  forget(view: IframeWebView): void {
    this._views.delete(view);
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    window.addEventListener('message', (event) => {
      for (const view of this._views) if (view.ownsSource(event.source)) view.onWindowMessage(event);
    });
  }
}

class IframeWebView implements WebViewHandle, WebViewController {
  readonly controller: WebViewController = this;
  private readonly _frame: HTMLIFrameElement;
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _pending = new Map<number, Pending>();
  private _port: MessagePort | null = null;
  private _nextId = 1;
  private _history: string[] = [];
  private _index = -1;
  /** Set when the app itself moved the frame: the next document is that entry, not a new one. */
  private _expectingOwnLoad = false;
  private _loadStarted = false;
  private _helloThisDocument = false;
  private _showingData = false;
  private _title: string | null = null;
  private _disposed = false;
  private _started = false;

  constructor(
    private readonly _engine: IframeWebViewEngine,
    private readonly _options: WebViewCreateOptions,
  ) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', IFRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('title', 'page');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.addEventListener('load', () => this._onFrameLoad());
    this._frame = frame;
    queueMicrotask(() => this._start());
  }

  private get _cb() {
    return this._options.callbacks;
  }

  private _start(): void {
    if (this._disposed || this._started) return;
    this._started = true;
    this._cb.onWebViewCreated?.(this);
    const fromWindow = this._options.windowId ? this._engine.takeWindow(this._options.windowId) : undefined;
    const url = fromWindow ?? (this._options.windowId ? undefined : this._options.initialRequest?.url);
    if (url !== undefined) void this.loadUrl({ url, method: 'GET', headers: {} });
  }

  attach(container: HTMLElement): () => void {
    // A frame put in the page without its address first loads an empty document of its own, whose
    // parse and load take the main thread before the real page's navigation can begin.
    this._start();
    container.appendChild(this._frame);
    return () => {
      // Moving a frame in the document reloads it; it is only taken out when the view ends.
    };
  }

  ownsSource(source: MessageEventSource | null): boolean {
    return source !== null && source === this._frame.contentWindow;
  }

  onWindowMessage(event: MessageEvent): void {
    const data = event.data as Partial<BridgeHello> | string | null;
    if (data === OFFLINE_BACK_MESSAGE && this._showingData && event.origin === 'null') {
      void this._offlineBack();
      return;
    }
    if (!data || typeof data !== 'object' || data.bex !== 'hello' || data.v !== BRIDGE_VERSION) return;
    if (!this._engine.isAllowed(event.origin)) return;
    this._connect(event, data as BridgeHello);
  }

  private _connect(event: MessageEvent, hello: BridgeHello): void {
    this._port?.close();
    this._rejectPending('the document was replaced');
    const channel = new MessageChannel();
    this._port = channel.port1;
    this._port.onmessage = (e) => this._onPortMessage(e.data as PageToApp | BridgeResponse);
    this._helloThisDocument = true;
    this._title = null;
    if (!this._loadStarted) this._emitLoadStart(hello.url);
    this._recordDocument(hello.url, hello.navigationType);
    const script = this._options.userScript;
    const welcome: BridgeWelcome = {
      bex: 'welcome',
      v: BRIDGE_VERSION,
      safeArea: this._options.safeArea?.() ?? ZERO,
      userScript: script && script.source !== '' ? script : null,
      pullToRefresh: this._options.pullToRefresh ?? null,
    };
    (event.source as Window).postMessage(welcome, event.origin, [channel.port2]);
  }

  private _recordDocument(url: string, navigationType: string | undefined): void {
    if (this._expectingOwnLoad || navigationType === 'reload' || navigationType === 'back_forward') {
      if (this._index >= 0) this._history[this._index] = url;
    } else {
      this._history = this._history.slice(0, this._index + 1);
      this._history.push(url);
      this._index = this._history.length - 1;
    }
    this._expectingOwnLoad = false;
  }

  private _emitLoadStart(url: string): void {
    this._loadStarted = true;
    this._cb.onLoadStart?.(url);
  }

  private _onFrameLoad(): void {
    if (this._disposed) return;
    const url = this._showingData ? 'data:text/html' : (this._history[this._index] ?? '');
    if (!this._loadStarted) this._emitLoadStart(url);
    this._loadStarted = false;
    const hadBridge = this._helloThisDocument;
    this._helloThisDocument = false;
    this._cb.onLoadStop?.(url);
    // A frame cannot see why its document failed; a document that came without its bridge while
    // the browser is offline is the engine's offline case.
    if (!hadBridge && !this._showingData && typeof navigator !== 'undefined' && !navigator.onLine) {
      this._cb.onReceivedError?.(url, { type: 'hostLookup', description: 'net::ERR_INTERNET_DISCONNECTED' });
    }
  }

  private _onPortMessage(message: PageToApp | BridgeResponse): void {
    if (!message || typeof message !== 'object') return;
    if ('re' in message) {
      const pending = this._pending.get(message.re);
      if (!pending) return;
      this._pending.delete(message.re);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(String(message.value ?? 'the page could not answer')));
      return;
    }
    void this._onPageRequest(message);
  }

  private async _onPageRequest(m: PageToApp): Promise<void> {
    const reply = (id: number, ok: boolean, value?: unknown) =>
      this._port?.postMessage({ re: id, ok, value } satisfies BridgeResponse);
    switch (m.op) {
      case 'call': {
        const handler = this._handlers.get(m.name);
        if (!handler) return reply(m.id, true, undefined);
        try {
          reply(m.id, true, await handler(Array.isArray(m.args) ? m.args : []));
        } catch (e) {
          reply(m.id, false, e instanceof Error ? e.message : String(e));
        }
        return;
      }
      case 'navigate': {
        const action = (await this._cb.shouldOverrideUrlLoading?.(m.url)) ?? 'allow';
        if (action === 'allow') await this.loadUrl({ url: m.url, method: 'GET', headers: {} });
        return reply(m.id, true, action);
      }
      case 'dialog': {
        const cb = this._cb;
        if (m.kind === 'alert') {
          await cb.onJsAlert?.(m.message);
          return reply(m.id, true, { confirmed: true });
        }
        const answer =
          m.kind === 'confirm'
            ? await cb.onJsConfirm?.(m.message)
            : await cb.onJsPrompt?.(m.message, m.defaultValue);
        return reply(m.id, true, answer ?? { confirmed: false });
      }
      case 'refresh':
        await this._cb.onPullToRefresh?.();
        return reply(m.id, true);
      case 'openWindow': {
        const url = this._absolute(m.url);
        if (url === null) return;
        // A new window's address meets the same rules as a link: an app link opens outside.
        if (((await this._cb.shouldOverrideUrlLoading?.(url)) ?? 'allow') === 'cancel') return;
        const windowId = this._engine.reserveWindow(url);
        if (!(await this._cb.onCreateWindow?.({ windowId, url }))) this._engine.takeWindow(windowId);
        return;
      }
      case 'closeWindow':
        return this._cb.onCloseWindow?.();
      case 'title':
        this._title = String(m.title ?? '');
        return this._cb.onTitleChanged?.(this._title);
      case 'leave':
        // The document is going: nothing more is said to it, whatever comes into the frame next.
        this._port?.close();
        this._port = null;
        this._rejectPending('the document was left');
        if (!this._loadStarted) this._emitLoadStart(this._history[this._index] ?? '');
        return;
      case 'console':
        return this._cb.onConsoleMessage?.(String(m.level), String(m.message));
    }
  }

  private _absolute(url: string): string | null {
    try {
      return new URL(url, this._history[this._index]).href;
    } catch {
      return null;
    }
  }

  private _request(message: WithoutId<AppToPage>): Promise<unknown> {
    const port = this._port;
    if (!port || this._disposed) return Promise.reject(new Error('the document has no bridge'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      port.postMessage({ ...message, id });
    });
  }

  private _rejectPending(reason: string): void {
    for (const p of this._pending.values()) p.reject(new Error(reason));
    this._pending.clear();
  }

  private _navigateFrame(url: string): void {
    if (this._disposed) return;
    this._port?.close();
    this._port = null;
    this._rejectPending('the document was replaced');
    this._helloThisDocument = false;
    this._title = null;
    const win = this._frame.contentWindow;
    if (win && this._frame.isConnected && this._frame.getAttribute('src') !== null) win.location.replace(url);
    else this._frame.setAttribute('src', url);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  async loadUrl(request: WebViewRequest): Promise<void> {
    // A frame's request cannot carry headers of its own; the browser sends its cookies for the origin.
    const url = request.url === '' ? 'about:blank' : request.url;
    this._history = this._history.slice(0, this._index + 1);
    this._history.push(url);
    this._index = this._history.length - 1;
    this._showingData = false;
    this._expectingOwnLoad = true;
    this._emitLoadStart(url);
    this._navigateFrame(url);
  }

  async loadData(html: string): Promise<void> {
    this._showingData = true;
    this._expectingOwnLoad = true;
    this._emitLoadStart('data:text/html');
    this._navigateFrame(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  }

  async reload(): Promise<void> {
    if (this._port && !this._showingData) {
      this._emitLoadStart(this._history[this._index] ?? '');
      this._expectingOwnLoad = true;
      await this._request({ op: 'reload' });
      return;
    }
    const url = this._history[this._index];
    if (url === undefined) return;
    this._showingData = false;
    this._expectingOwnLoad = true;
    this._emitLoadStart(url);
    this._navigateFrame(url);
  }

  async goBack(): Promise<void> {
    // Over the offline page, back leaves the page that failed as well.
    if (this._index <= 0) return;
    this._index -= 1;
    const url = this._history[this._index];
    this._showingData = false;
    this._expectingOwnLoad = true;
    this._emitLoadStart(url);
    this._navigateFrame(url);
  }

  async canGoBack(): Promise<boolean> {
    return this._index > 0;
  }

  async getUrl(): Promise<string | null> {
    return this._history[this._index] ?? null;
  }

  async getTitle(): Promise<string | null> {
    if (!this._port) return this._title;
    const title = await this._request({ op: 'getTitle' });
    return typeof title === 'string' ? title : null;
  }

  async scrollTo(x: number, y: number, animated: boolean): Promise<void> {
    await this._request({ op: 'scrollTo', x, y, animated });
  }

  async getScrollY(): Promise<number | null> {
    const y = await this._request({ op: 'getScrollY' });
    return typeof y === 'number' ? y : null;
  }

  async callFunction(path: string, argument: PageFunctionArgument): Promise<void> {
    if (!isIdentifierPath(path)) throw new Error(`not a function name: ${path}`);
    await this._request({ op: 'callFunction', path, args: argumentList(argument) });
  }

  async queryFunction(path: string, argument: PageFunctionArgument): Promise<unknown> {
    if (!isIdentifierPath(path)) throw new Error(`not a function name: ${path}`);
    return this._request({ op: 'queryFunction', path, args: argumentList(argument) });
  }

  async setSafeArea(insets: WebViewInsets): Promise<void> {
    await this._request({ op: 'safeArea', insets });
  }

  async injectScriptUrl(url: string): Promise<void> {
    const origin = originOf(url);
    // A script runs with the document's rights: only the allowed servers may supply one.
    if (origin === null || !this._engine.isAllowed(origin))
      throw new Error(`script address not allowed: ${url}`);
    await this._request({ op: 'injectScript', url });
  }

  async setPullToRefreshEnabled(enabled: boolean): Promise<void> {
    if (this._options.pullToRefresh) this._options.pullToRefresh.enabled = enabled;
    await this._request({ op: 'pullToRefresh', enabled });
  }

  async endRefreshing(): Promise<void> {
    if (this._port) await this._request({ op: 'endRefresh' });
  }

  async clearCache(): Promise<void> {
    // A page cannot empty the browser's HTTP cache; the next load revalidates as the server says.
  }

  private async _offlineBack(): Promise<void> {
    if (!navigator.onLine) return;
    if (await this.canGoBack()) await this.goBack();
    else this._cb.onCloseWindow?.();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._port?.close();
    this._port = null;
    this._rejectPending('the view was closed');
    this._frame.remove();
    this._engine.forget(this);
  }
}
