import type { WebViewController } from '../../platform/webview';
import type { BEXWebViewInitialData } from '../define/webview_initial_data';
import type { BEXLock } from './lock';

/** What the actions, the handler and the state manager use of a web view page (`BEXWebViewState`). */
export interface BEXWebViewPage {
  /** A number unique to the page, its key in the state manager. */
  readonly identityHash: number;
  readonly initialData: BEXWebViewInitialData;
  readonly controller: WebViewController | null;
  readonly lock: BEXLock;
  isLoading: boolean;
  reload(): Promise<void>;
  clearLock(): void;
  /** Calls a page function when the document defines it; never fails. */
  callJSFunction(name: string, data: unknown, options?: { canJsonEncodeToData?: boolean }): Promise<void>;
  /**
   * Closes this page, only when it is a pushed page at the top of the stack (a tab page is never
   * closed this way); false when nothing was closed.
   */
  closeSelf(): boolean;
  /** Whether this page is a pushed page at the top of the stack, which a new page may replace. */
  isTopPushedPage(): boolean;
}
