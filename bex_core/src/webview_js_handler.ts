import { BEXWebViewAction } from './webview_action';
import './webview_library_code';
import type { BEXWebViewPage } from './webview_page';

/**
 * Answers a page's "bexActionRequest" calls with the library's actions: the envelope's JSON text,
 * or nothing when it was delivered to "onCallback". A malformed request rejects.
 */
export class BEXWebViewJSHandler {
  static create(): BEXWebViewJSHandler {
    return new BEXWebViewJSHandler();
  }

  async parsing(args: unknown[], page: BEXWebViewPage): Promise<string | undefined> {
    const answer = await new BEXWebViewAction(page, args).parsing(false);
    return typeof answer === 'string' ? answer : undefined;
  }
}
