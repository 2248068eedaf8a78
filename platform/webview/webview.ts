/**
 * The in-app web view as the web view page drives it: a view that shows one document at a time
 * and keeps its own back list, a JavaScript handler bridge, calls of page functions, load and
 * navigation events and the page's own dialogs. The browser implementation frames the server's
 * pages in a sandboxed iframe (`IframeWebViewEngine`); tests use `FakeWebViewEngine`.
 */

export type WebViewInsets = { top: number; right: number; bottom: number; left: number };

export type WebViewRequest = { url: string; method: 'GET'; headers: Record<string, string> };

/** A load that failed. `type` "hostLookup" with "net::ERR_INTERNET_DISCONNECTED" is the offline case. */
export type WebViewError = { type: 'hostLookup' | 'timeout' | 'unknown'; description: string };

/** What a navigation request gets: it loads in the view, or it is cancelled. */
export type NavigationAction = 'allow' | 'cancel';

/** Answer to a JavaScript dialog: confirmed (with the text of a prompt) or cancelled. */
export type DialogAnswer = { confirmed: boolean; value?: string };

export type WebViewSettings = {
  userAgent: string;
  inspectable: boolean;
  /** The page may open new windows (the view's create-window callback decides what they become). */
  canOpenWindows: boolean;
};

/** What the view reports to its page. Every callback may be absent. */
export type WebViewCallbacks = {
  /** The view exists; its controller serves every later operation. */
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  onTitleChanged?(title: string): void;
  onReceivedError?(url: string, error: WebViewError): void;
  /** A page asks for a new window; true when the opener made one (it is then filled by `windowId`). */
  onCreateWindow?(request: { windowId: number; url: string }): Promise<boolean>;
  onCloseWindow?(): void;
  /** Every navigation the page asks for (links, forms through the bridge) before it happens. */
  shouldOverrideUrlLoading?(url: string): Promise<NavigationAction>;
  onConsoleMessage?(level: string, message: string): void;
  onJsAlert?(message: string): Promise<void>;
  onJsConfirm?(message: string): Promise<DialogAnswer>;
  onJsPrompt?(message: string, defaultValue: string): Promise<DialogAnswer>;
  /** The page was pulled down at its top; the promise ends the refresh indicator. */
  onPullToRefresh?(): Promise<void>;
};

export type WebViewCreateOptions = {
  /** A window the engine made for another view's page; the view shows it instead of a request. */
  windowId?: number | null;
  initialRequest?: WebViewRequest | null;
  /** Run in every document of the view; "start" as soon as the document's bridge is up. */
  userScript?: { source: string; injectionTime: 'start' | 'end' } | null;
  settings: WebViewSettings;
  /** Insets given to every new document of the view (read again for each document). */
  safeArea?: () => WebViewInsets;
  pullToRefresh?: { enabled: boolean; color?: string; backgroundColor?: string } | null;
  callbacks: WebViewCallbacks;
};

/** A JavaScript handler: gets the call's arguments, answers with a text or nothing; a throw fails the call. */
export type JavaScriptHandler = (args: unknown[]) => Promise<string | undefined>;

/** How a page function is given its data. */
export type PageFunctionArgument =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  /** The data's plain text form, given as one text argument (never as script source). */
  | { kind: 'text'; value: string };

/** Operations on one view; every one rejects when the view is gone or the document cannot answer. */
export interface WebViewController {
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  loadUrl(request: WebViewRequest): Promise<void>;
  /** Shows a document made by the app itself (the offline page). */
  loadData(html: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  getUrl(): Promise<string | null>;
  getTitle(): Promise<string | null>;
  scrollTo(x: number, y: number, animated: boolean): Promise<void>;
  getScrollY(): Promise<number | null>;
  /**
   * Calls the page function at `path` (an identifier path such as "app.onResult") when the
   * document defines one; resolves when it has run or was absent.
   */
  callFunction(path: string, argument: PageFunctionArgument): Promise<void>;
  /** Calls the page function and resolves with what it returned (awaited); undefined when absent. */
  queryFunction(path: string, argument: PageFunctionArgument): Promise<unknown>;
  /** New insets for the current document. */
  setSafeArea(insets: WebViewInsets): Promise<void>;
  /** Adds a script element with this address to the current document. */
  injectScriptUrl(url: string): Promise<void>;
  setPullToRefreshEnabled(enabled: boolean): Promise<void>;
  endRefreshing(): Promise<void>;
  clearCache(): Promise<void>;
  dispose(): void;
}

/** One view: its controller, and where it is shown. */
export interface WebViewHandle {
  readonly controller: WebViewController;
  /** Shows the view inside the element; the returned function takes it out again. */
  attach(container: HTMLElement): () => void;
}

export interface WebViewEngine {
  create(options: WebViewCreateOptions): WebViewHandle;
  /** Process-wide: whether views can be inspected with the developer tools. */
  setContentsDebuggingEnabled(enabled: boolean): void;
}

/** A page function's name: dotted identifiers, nothing that could be read as script. */
const IDENTIFIER_PATH = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export function isIdentifierPath(path: string): boolean {
  return IDENTIFIER_PATH.test(path) && path.length <= 200;
}
