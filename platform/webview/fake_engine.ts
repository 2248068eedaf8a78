import {
  isIdentifierPath,
  type JavaScriptHandler,
  type PageFunctionArgument,
  type WebViewController,
  type WebViewCreateOptions,
  type WebViewEngine,
  type WebViewError,
  type WebViewHandle,
  type WebViewInsets,
  type WebViewRequest,
} from './webview';

type PageFunction = (...args: unknown[]) => unknown;

/** One document of a fake view: its functions, title, scroll position and the insets it was given. */
export class FakeDocument {
  readonly functions = new Map<string, PageFunction>();
  /** Every call of a page function that this document defines, in order. */
  readonly calls: { path: string; args: unknown[] }[] = [];
  readonly injectedScripts: string[] = [];
  title = '';
  scrollY = 0;
  safeArea: WebViewInsets;

  constructor(
    readonly url: string,
    safeArea: WebViewInsets,
  ) {
    this.safeArea = safeArea;
  }

  define(path: string, fn: PageFunction = () => undefined): void {
    this.functions.set(path, fn);
  }
}

/** What a fake site does with a document when it loads: define functions, set a title. */
export type FakeSite = (doc: FakeDocument) => void;

/**
 * A web view for tests that behaves like the real one: documents load one after another with a
 * start and a stop, the view keeps a back list, functions exist only in the documents that define
 * them, and loads fail when a test says so.
 */
export class FakeWebViewEngine implements WebViewEngine {
  readonly views: FakeWebView[] = [];
  readonly sites = new Map<string, FakeSite>();
  debugging = false;
  /** The next load of this URL fails with the error (once). */
  readonly failures = new Map<string, WebViewError>();
  private _nextWindowId = 1;
  readonly windows = new Map<number, string>();

  create(options: WebViewCreateOptions): WebViewHandle {
    const view = new FakeWebView(this, options);
    this.views.push(view);
    return view;
  }

  setContentsDebuggingEnabled(enabled: boolean): void {
    this.debugging = enabled;
  }

  get last(): FakeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('no view was created');
    return view;
  }

  reserveWindow(url: string): number {
    const id = this._nextWindowId++;
    this.windows.set(id, url);
    return id;
  }
}

export class FakeWebView implements WebViewHandle, WebViewController {
  readonly controller: WebViewController = this;
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly history: string[] = [];
  index = -1;
  document: FakeDocument | null = null;
  disposed = false;
  reloads = 0;
  cacheClears = 0;
  attached = 0;

  constructor(
    private readonly _engine: FakeWebViewEngine,
    readonly options: WebViewCreateOptions,
  ) {
    queueMicrotask(() => {
      options.callbacks.onWebViewCreated?.(this);
      const url = options.windowId ? _engine.windows.get(options.windowId) : options.initialRequest?.url;
      if (url !== undefined) void this._open(url, true);
    });
  }

  attach(): () => void {
    this.attached++;
    return () => this.attached--;
  }

  private _check(): void {
    if (this.disposed) throw new Error('the view was closed');
  }

  private async _open(url: string, push: boolean): Promise<void> {
    const cb = this.options.callbacks;
    if (push) {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
    cb.onLoadStart?.(url);
    const doc = new FakeDocument(url, this.options.safeArea?.() ?? { top: 0, right: 0, bottom: 0, left: 0 });
    this.document = doc;
    await Promise.resolve();
    const failure = this._engine.failures.get(url);
    if (failure) {
      this._engine.failures.delete(url);
      cb.onReceivedError?.(url, failure);
      cb.onLoadStop?.(url);
      return;
    }
    this._engine.sites.get(url)?.(doc);
    cb.onLoadStop?.(url);
  }

  // What the page's own script would do.

  /** The page calls a JavaScript handler; resolves with its answer, rejects when the call failed. */
  callHandler(name: string, ...args: unknown[]): Promise<string | undefined> {
    const handler = this.handlers.get(name);
    return handler ? handler(args) : Promise.resolve(undefined);
  }

  setTitle(title: string): void {
    if (this.document) this.document.title = title;
    this.options.callbacks.onTitleChanged?.(title);
  }

  /** The page follows a link: the URL rules decide, then it loads or not. */
  async navigate(url: string): Promise<'allow' | 'cancel'> {
    const action = (await this.options.callbacks.shouldOverrideUrlLoading?.(url)) ?? 'allow';
    if (action === 'allow') await this._open(url, true);
    return action;
  }

  // The controller.

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._check();
    this.handlers.set(name, handler);
  }

  async loadUrl(request: WebViewRequest): Promise<void> {
    this._check();
    await this._open(request.url, true);
  }

  async loadData(html: string): Promise<void> {
    this._check();
    await this._open(`data:text/html,${html.length}`, false);
  }

  async reload(): Promise<void> {
    this._check();
    this.reloads++;
    const url = this.history[this.index];
    if (url !== undefined) await this._open(url, false);
  }

  async goBack(): Promise<void> {
    this._check();
    if (this.index <= 0) return;
    this.index--;
    await this._open(this.history[this.index], false);
  }

  async canGoBack(): Promise<boolean> {
    this._check();
    return this.index > 0;
  }

  async getUrl(): Promise<string | null> {
    return this.history[this.index] ?? null;
  }

  async getTitle(): Promise<string | null> {
    this._check();
    return this.document?.title ?? null;
  }

  async scrollTo(_x: number, y: number): Promise<void> {
    this._check();
    if (this.document) this.document.scrollY = y;
  }

  async getScrollY(): Promise<number | null> {
    this._check();
    return this.document ? this.document.scrollY : null;
  }

  async callFunction(path: string, argument: PageFunctionArgument): Promise<void> {
    await this.queryFunction(path, argument);
  }

  async queryFunction(path: string, argument: PageFunctionArgument): Promise<unknown> {
    this._check();
    if (!isIdentifierPath(path)) throw new Error(`not a function name: ${path}`);
    const fn = this.document?.functions.get(path);
    if (!fn || !this.document) return undefined;
    const args = argument.kind === 'none' ? [] : [structuredClone(argument.value)];
    this.document.calls.push({ path, args });
    return await fn(...args);
  }

  async setSafeArea(insets: WebViewInsets): Promise<void> {
    this._check();
    if (this.document) this.document.safeArea = insets;
  }

  async injectScriptUrl(url: string): Promise<void> {
    this._check();
    this.document?.injectedScripts.push(url);
  }

  async setPullToRefreshEnabled(enabled: boolean): Promise<void> {
    this._check();
    if (this.options.pullToRefresh) this.options.pullToRefresh.enabled = enabled;
  }

  async endRefreshing(): Promise<void> {}

  async clearCache(): Promise<void> {
    this.cacheClears++;
  }

  dispose(): void {
    this.disposed = true;
  }
}
