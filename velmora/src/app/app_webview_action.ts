import {
  BEXWebViewAction,
  type BEXActionAnswer,
  type BEXWebViewActionHandler,
} from '../../../bex_core/src/webview_action';
import '../../../bex_core/src/webview_library_actions';

/**
 * The app's actions on top of the library's. A request runs the library's dispatch first; a type
 * the library does not define goes to the app's own table, and a type neither holds answers 999.
 * Parts of the app add their actions with `AppWebViewAction.register`.
 */
export class AppWebViewAction extends BEXWebViewAction {
  static readonly appActions = new Map<string, BEXWebViewActionHandler<AppWebViewAction>>();

  /** Adds (or replaces) entries of the app's table. */
  static register(entries: Record<string, BEXWebViewActionHandler<AppWebViewAction>>): void {
    for (const [type, handler] of Object.entries(entries)) AppWebViewAction.appActions.set(type, handler);
  }

  override async parsing(isSubclass = false): Promise<BEXActionAnswer> {
    const library = await super.parsing(true);
    if (library !== null && typeof library !== 'string') return this.parsingFinish(isSubclass, library);
    const handler = AppWebViewAction.appActions.get(this.actionType);
    const result = handler
      ? await this.run(handler)
      : BEXWebViewAction.createCallbackErrorToJSON(`error actionType : ${this.actionType}`);
    return this.parsingFinish(isSubclass, result);
  }
}
