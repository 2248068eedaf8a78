import type { BEXWebViewPage } from '../../../bex_core/src/webview_page';
import { AppWebViewAction } from './app_webview_action';

/** Answers the app's pages with the library's actions and then the app's own. */
export class AppWebViewJSHandler {
  static create(): AppWebViewJSHandler {
    return new AppWebViewJSHandler();
  }

  async parsing(args: unknown[], page: BEXWebViewPage): Promise<string | undefined> {
    const answer = await new AppWebViewAction(page, args).parsing(false);
    return typeof answer === 'string' ? answer : undefined;
  }
}
