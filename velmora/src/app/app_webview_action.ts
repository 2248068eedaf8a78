import {
  BEXWebViewAction,
  type BEXActionAnswer,
  type BEXWebViewActionHandler,
} from '../../../bex_core/src/webview_action';
import '../../../bex_core/src/webview_library_code';

/** The code of a table of the app's actions, fetched when first asked for. */
export type AppActionTableCode = {
  get(): Promise<Record<string, BEXWebViewActionHandler<AppWebViewAction>>>;
};

/**
 * The app's actions on top of the library's. A request runs the library's dispatch first; a type
 * the library does not define goes to the app's own table, and a type neither holds answers 999.
 * Parts of the app add their actions with `AppWebViewAction.register`.
 */
export class AppWebViewAction extends BEXWebViewAction {
  static readonly appActions = new Map<string, BEXWebViewActionHandler<AppWebViewAction>>();
  /** Tables whose code comes later, and whether each has been registered; each request waits for them. */
  private static readonly _later = new Map<AppActionTableCode, boolean>();

  /** Adds (or replaces) entries of the app's table. */
  static register(entries: Record<string, BEXWebViewActionHandler<AppWebViewAction>>): void {
    for (const [type, handler] of Object.entries(entries)) AppWebViewAction.appActions.set(type, handler);
  }

  /** Adds the entries of a table whose code comes later, once it has come, before any request reads the table. */
  static registerLater(table: AppActionTableCode): void {
    AppWebViewAction._later.set(table, false);
  }

  private static async _registerLater(): Promise<void> {
    for (const [table, registered] of AppWebViewAction._later) {
      if (registered) continue;
      const entries = await table.get();
      // Another request may have registered it meanwhile.
      if (AppWebViewAction._later.get(table)) continue;
      AppWebViewAction._later.set(table, true);
      AppWebViewAction.register(entries);
    }
  }

  override async parsing(isSubclass = false): Promise<BEXActionAnswer> {
    const library = await super.parsing(true);
    if (library !== null && typeof library !== 'string') return this.parsingFinish(isSubclass, library);
    try {
      await AppWebViewAction._registerLater();
    } catch (e) {
      const reason = `the actions could not be loaded: ${e instanceof Error ? e.message : String(e)}`;
      return this.parsingFinish(isSubclass, BEXWebViewAction.createCallbackErrorToJSON(reason));
    }
    const handler = AppWebViewAction.appActions.get(this.actionType);
    const result = handler
      ? await this.run(handler)
      : BEXWebViewAction.createCallbackErrorToJSON(`error actionType : ${this.actionType}`);
    return this.parsingFinish(isSubclass, result);
  }
}
