/**
 * What the main page asks of one tab's web page once the page has built its web view: the
 * operations of the web view page that the tabs, the back key and the home menu use.
 */
export interface TabPageState {
  reload(): void;
  loadUrl(url: string): void;
  goBack(): void;
  canGoBack(): Promise<boolean>;
  scrollTop(): void;
  isScrollTop(): Promise<boolean>;
  setPullToRefreshEnabled(enabled: boolean): void;
  /** The address of the document now shown; undefined before the first one. */
  currentUrl(): Promise<string | undefined>;
  /** Whether the page has a web view controller to ask. */
  readonly hasController: boolean;
  /** Calls a page function by name and gives what it returned; undefined when the document has none. */
  queryFunction(name: string): Promise<unknown>;
  /** Calls a page function by name, when the document defines it, without data. */
  callJSFunction(name: string): void;
  /** Gives the current document the keep-clear bottom inset again. */
  applySafeArea(): void;
}
