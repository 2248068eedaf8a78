import type { ReactNode } from 'react';
import { clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { BEXText } from '../define/bex_text';
import { BEXHttp, type BEXHttpHeaders } from '../src/http';
import type { BEXHttpResponse } from '../src/http_response';
import { BEXLocale } from '../src/localization';
import { BEXWebViewWindow } from '../src/webview_window';
import { BEXUrlLauncher } from '../src/url_launcher';
import { BEXAlert } from '../widget/alert';
import { BEXAppConfig } from './bex_app_config';
import { BEXAppService } from './bex_app_service';

export type BEXJson = Record<string, unknown>;

/** What the message box's Move button opens: a web view page for the URL. */
export type BEXWebPageFactory = (url: string) => ReactNode;

function isObject(value: unknown): value is BEXJson {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isWebAddress(url: string): boolean {
  if (url === 'about:blank') return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The library's standard web view page (`BEXWebViewTemplate.fromDefault`), once its module is loaded. */
function defaultWebPage(url: string): ReactNode {
  return BEXWebViewWindow.libraryPage?.(BEXWebViewWindow.defaultData(url)) ?? null;
}

/**
 * The server's system info: the request, the document and the last HTTP result, the scripts it
 * names, and the message box the server can put in front of the user.
 */
export class BEXAppSystemInfo {
  private static _shared: BEXAppSystemInfo | undefined;

  static get shared(): BEXAppSystemInfo {
    return (BEXAppSystemInfo._shared ??= new BEXAppSystemInfo());
  }

  static resetForTest(): void {
    BEXAppSystemInfo._shared = undefined;
  }

  systemInfo: BEXJson | null = null;
  lastResponse: BEXHttpResponse | null = null;
  readonly scriptCodes: Record<string, string> = {};
  /** Replaced by the app with its own web view page. */
  webPageFactory: BEXWebPageFactory = defaultWebPage;
  private _messageBoxOpen = false;

  /**
   * The system-info POST. Only a 200 answer whose body is a JSON object is taken; anything else
   * keeps the previous document and gives false.
   */
  async connectToServer(headers: BEXHttpHeaders, url: string): Promise<boolean> {
    const response = await new BEXHttp().post(headers, url);
    this.lastResponse = response;
    if (response.code === 999) {
      debugLog('Connection Error: ', response.body);
      return false;
    }
    if (response.code !== 200) {
      debugLog('HTTP Error: ', response.code);
      return false;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch (e) {
      debugLog('JSON Decode Error: ', e);
      return false;
    }
    if (!isObject(decoded)) {
      debugLog('JSON Decode Error: ', 'the system info is not a JSON object');
      return false;
    }
    this.systemInfo = decoded;
    return true;
  }

  /** Downloads every script of "scriptUrl" not cached yet; a non-200 answer is tried again next time. */
  async loadScriptCodeAll(): Promise<void> {
    const scripts = this.systemInfo?.scriptUrl;
    if (scripts === undefined || scripts === null) return;
    if (!isObject(scripts)) throw new TypeError('"scriptUrl" is not an object');
    for (const [name, url] of Object.entries(scripts)) {
      if (typeof url !== 'string') throw new TypeError(`"scriptUrl"."${name}" is not a text`);
      if (typeof this.scriptCodes[name] === 'string') continue;
      const response = await new BEXHttp().get(url);
      if (response.code === 200) this.scriptCodes[name] = response.body;
    }
  }

  private get _messageBox(): BEXJson | null {
    const box = this.systemInfo?.messageBox;
    return isObject(box) ? box : null;
  }

  isMessageWithAppFinish(): boolean {
    const action = this._messageBox?.action;
    return action === 'updateRequired' || action === 'exit';
  }

  /** Seconds of the screen-lock interval; 0 (never re-lock) when absent or not an integer. */
  screenLockDiffTime(): number {
    const value = this.systemInfo?.screenLockDiffTime;
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      debugLog('screenLockDiffTime is not an integer: ', value);
      return 0;
    }
    return value;
  }

  /**
   * Pushes a web view page for the URL. The URL comes from the server, so only web addresses and
   * the blank page are opened: a "javascript:" or "data:" address would run in the app itself.
   */
  windowOpen(url: string): boolean {
    if (!isWebAddress(url)) {
      debugLog('not a web address, not opened: ', url);
      return false;
    }
    const page = this.webPageFactory(url);
    if (page === null || page === undefined) {
      debugLog('no web view page is installed; not opened: ', url);
      return false;
    }
    BEXWebViewWindow.push(page);
    return true;
  }

  /**
   * Shows the message box 500 ms later and returns at once. While one is open, a new call (the app
   * coming back to the front) does not stack a second one.
   */
  checkMessageFromServer(): void {
    clock.setTimeout(() => void this._showMessageBox(), 500);
  }

  private async _showMessageBox(): Promise<void> {
    const box = this._messageBox;
    if (!box || box.action === undefined || box.action === null || this._messageBoxOpen) return;
    const tr = (key: BEXText) => BEXLocale.shared.tr(key);
    const title = typeof box.title === 'string' ? box.title : '';
    const message = typeof box.content === 'string' ? box.content : '';
    const url = typeof box.url === 'string' ? box.url : 'about:blank';
    const finish = () => BEXAppService.shared.appFinish();
    const openStore = async () => {
      let store = '';
      try {
        store = BEXAppConfig.shared.urlAppStore;
      } catch (e) {
        debugLog('no store address: ', e);
      }
      await BEXUrlLauncher.shared.open(store);
      finish();
    };
    let shown: Promise<void>;
    switch (box.action) {
      case 'message':
        shown = BEXAlert.alert({ title, message, okText: tr(BEXText.btnOk) });
        break;
      case 'url':
        shown = BEXAlert.confirm({
          title,
          message,
          cancelText: tr(BEXText.btnCancel),
          okText: tr(BEXText.btnMove),
          onPressedOk: () => this.windowOpen(url),
        });
        break;
      case 'update':
        shown = BEXAlert.confirm({
          title,
          message,
          cancelText: tr(BEXText.btnCancel),
          okText: tr(BEXText.btnUpdate),
          onPressedOk: () => void openStore(),
        });
        break;
      case 'updateRequired':
        shown = BEXAlert.confirm({
          title,
          message,
          cancelText: tr(BEXText.btnCancel),
          okText: tr(BEXText.btnUpdate),
          onPressedCancel: finish,
          onPressedOk: () => void openStore(),
        });
        break;
      case 'exit':
        shown = BEXAlert.alert({ title, message, okText: tr(BEXText.btnFinish), onPressedOK: finish });
        break;
      default:
        return;
    }
    this._messageBoxOpen = true;
    try {
      await shown;
    } finally {
      this._messageBoxOpen = false;
    }
  }
}
