import { debugLog } from '../../platform/log';
import type { BEXJson } from '../define/bex_value';
import type { BEXWebViewInitialData } from '../define/webview_initial_data';
import { removeLibraryAppData, restartLibraryStartup } from './webview_app_data';
import type { BEXWebViewPage } from './webview_page';
import { BEXWebViewWindow, type BEXWebViewFactory } from './webview_window';

/**
 * A request that must fail as a whole (not JSON, no text action type, a fixed-type key of another
 * type): no envelope is made and the page's handler call fails.
 */
export class BEXMalformedRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BEXMalformedRequest';
  }
}

/** One action of a table: runs for the request and gives its envelope, or nothing. */
export type BEXWebViewActionHandler<A extends BEXWebViewAction = BEXWebViewAction> = (
  action: A,
) => Promise<BEXJson | null>;

/** What `parsing` gives: an envelope not yet delivered, its JSON text once finished, or nothing. */
export type BEXActionAnswer = BEXJson | string | null;

function isObject(value: unknown): value is BEXJson {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The plain text form of a value: texts unquoted, maps as {key: value}, empty values as null. */
export function plainTextOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(plainTextOf).join(', ')}]`;
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainTextOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * One action request of a page, and the protocol around it: the envelope, dispatch through the
 * library's table, delivery to "onCallback", and the rule by which an app's subclass adds its own
 * table (see `AppWebViewAction`).
 */
export class BEXWebViewAction {
  /** The library's actions, by type; filled by `webview_library_actions`. */
  static readonly libraryActions = new Map<string, BEXWebViewActionHandler>();
  /**
   * The code that fills `libraryActions`, a chunk of its own that the first screen does not need:
   * each request waits for it (`webview_library_code`).
   */
  static libraryCode: { get(): Promise<unknown> } | null = null;
  /** The types whose envelope is the success envelope made before the dispatch. */
  static readonly noEnvelopeTypes = new Set(['windowClose', 'appExit', 'appStore']);

  private _json: BEXJson | undefined;
  private _actionType: string | undefined;

  constructor(
    readonly webViewState: BEXWebViewPage,
    readonly arguments_: unknown[],
  ) {}

  static get webViewFactory(): BEXWebViewFactory | null {
    return BEXWebViewWindow.webViewFactory;
  }

  static set webViewFactory(factory: BEXWebViewFactory | null) {
    BEXWebViewWindow.webViewFactory = factory;
  }

  get json(): BEXJson {
    if (this._json === undefined) throw new Error('the request is read before parsing');
    return this._json;
  }

  get actionType(): string {
    if (this._actionType === undefined) throw new Error('the request is read before parsing');
    return this._actionType;
  }

  // Reading the request's keys. A fixed-type key of another JSON type fails the whole request.

  /** A text key: null when absent or null. */
  text(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new BEXMalformedRequest(`"${key}" is not a text`);
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw new BEXMalformedRequest(`"${key}" is not a truth value`);
    return v;
  }

  int(key: string): number | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new BEXMalformedRequest(`"${key}" is not an integer`);
    return v;
  }

  number(key: string): number | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number') throw new BEXMalformedRequest(`"${key}" is not a number`);
    return v;
  }

  list(key: string): unknown[] | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) throw new BEXMalformedRequest(`"${key}" is not a list`);
    return v;
  }

  /** A list of texts; an element that is not a text fails the request. */
  textList(key: string): string[] | null {
    const v = this.list(key);
    if (v === null) return null;
    for (const item of v)
      if (typeof item !== 'string')
        throw new BEXMalformedRequest(`"${key}" holds a value that is not a text`);
    return v as string[];
  }

  // The protocol.

  /**
   * Reads the request and runs its library action. With `isSubclass` the result comes back
   * undelivered, and a type the library does not define comes back as nothing.
   */
  async parsing(isSubclass = false): Promise<BEXActionAnswer> {
    let result: BEXJson | null;
    if (this.arguments_.length === 0) {
      result = BEXWebViewAction.createCallbackErrorToJSON('empty arguments');
    } else {
      this._decode();
      const missing = this.actionType === '' ? null : await BEXWebViewAction.actionCodeMissing();
      if (this.actionType === '') {
        result = BEXWebViewAction.createCallbackErrorToJSON('empty actionType');
      } else if (missing !== null) {
        // Only this request fails, as a failed action does; the next one asks for the code again.
        result = BEXWebViewAction.createCallbackErrorToJSON(missing);
      } else {
        const handler = BEXWebViewAction.libraryActions.get(this.actionType);
        if (!handler) {
          if (isSubclass) return null;
          result = BEXWebViewAction.createCallbackNotDefinedActionTypeToJSON(this.actionType);
        } else {
          result = await this.run(handler);
          if (BEXWebViewAction.noEnvelopeTypes.has(this.actionType))
            result = BEXWebViewAction.createCallbackToJSON();
        }
      }
    }
    return this.parsingFinish(isSubclass, result);
  }

  /** Null once the library's actions are there; else why their code could not come. */
  static async actionCodeMissing(): Promise<string | null> {
    try {
      await BEXWebViewAction.libraryCode?.get();
      return null;
    } catch (e) {
      debugLog('[BEXWebViewAction] the actions could not be loaded: ', e);
      return `the actions could not be loaded: ${e instanceof Error ? e.message : String(e)}`;
    }
  }

  private _decode(): void {
    const first = this.arguments_[0];
    let decoded: unknown;
    try {
      decoded = typeof first === 'string' ? JSON.parse(first) : undefined;
    } catch {
      decoded = undefined;
    }
    if (!isObject(decoded)) throw new BEXMalformedRequest('the request is not the JSON text of an object');
    if (typeof decoded.actionType !== 'string') throw new BEXMalformedRequest('"actionType" is not a text');
    this._json = decoded;
    this._actionType = decoded.actionType;
  }

  /**
   * Runs one action. An unexpected error answers 999 with its text, so the page is never left
   * waiting; a malformed request still fails as a whole.
   */
  async run<A extends BEXWebViewAction>(
    this: A,
    handler: BEXWebViewActionHandler<A>,
  ): Promise<BEXJson | null> {
    try {
      return await handler(this);
    } catch (e) {
      if (e instanceof BEXMalformedRequest) throw e;
      debugLog(`[BEXWebViewAction] ${this.actionType} failed: `, e);
      return BEXWebViewAction.createCallbackErrorToJSON(e instanceof Error ? e.message : String(e));
    }
  }

  async parsingFinish(isSubclass: boolean, result: BEXJson | null): Promise<BEXActionAnswer> {
    if (isSubclass) return result;
    const out = await this.callbackWithJson(result);
    return out ? JSON.stringify(out) : null;
  }

  /** Adds "userData", then returns the result, or hands it to the "onCallback" function and returns nothing. */
  async callbackWithJson(result: BEXJson | null): Promise<BEXJson | null> {
    const userData = this._json?.userData;
    if (result && userData !== undefined && userData !== null && userData !== '') result.userData = userData;
    const onCallback = this._json?.onCallback;
    if (typeof onCallback !== 'string' || onCallback === '') return result;
    const encode = this._json?.canJsonEncodeToData;
    await BEXWebViewAction.callJSFunction(onCallback, this.webViewState, {
      data: result ?? undefined,
      canJsonEncodeToData: encode === false ? false : true,
    });
    return null;
  }

  /** Overridden by an app to erase its own data as well; rejects with the failing step's reason. */
  async onRemoveAppData(): Promise<void> {
    await removeLibraryAppData(this.webViewState);
  }

  async onGoToInitialPage(): Promise<void> {
    await restartLibraryStartup();
  }

  // Static operations.

  /** Calls a page function when the page defines it; never fails. */
  static async callJSFunction(
    name: string | null | undefined,
    page: BEXWebViewPage | null | undefined,
    { data, canJsonEncodeToData = true }: { data?: unknown; canJsonEncodeToData?: boolean } = {},
  ): Promise<void> {
    if (!page || !name) return;
    await page.callJSFunction(name, data, { canJsonEncodeToData });
  }

  static windowOpen(
    initialData: BEXWebViewInitialData,
    options: { canRemovePrevPage?: boolean; opener?: BEXWebViewPage | null } = {},
  ): Promise<void> {
    return BEXWebViewWindow.open(initialData, options);
  }

  static onEventChangedStatus(status: string, page: BEXWebViewPage): Promise<void> {
    return BEXWebViewAction.callJSFunction('ON_APP_CHANGED_STATUS', page, { data: status });
  }

  static createCallbackToJSON({
    code = 100,
    message = 'OK',
  }: { code?: number; message?: string } = {}): BEXJson {
    return { code, message, body: null, userData: null };
  }

  static createCallbackErrorToJSON(message: string): BEXJson {
    return BEXWebViewAction.createCallbackToJSON({ code: 999, message: message === '' ? 'ERROR' : message });
  }

  static createCallbackNotDefinedActionTypeToJSON(actionType: string): BEXJson {
    return BEXWebViewAction.createCallbackToJSON({
      code: 902,
      message: `Not defined ActionType : ${actionType}`,
    });
  }
}
