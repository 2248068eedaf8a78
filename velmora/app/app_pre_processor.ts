import { BEXAppSystemInfo } from '../../bex_core/app/bex_app_system_info';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { BEXText } from '../../bex_core/define/bex_text';
import { BEXHttp } from '../../bex_core/src/http';
import { BEXInfo } from '../../bex_core/src/info';
import { APP_TRANSLATIONS, BEXLocale } from '../../bex_core/src/localization';
import { BEXNetwork } from '../../bex_core/src/network';
import { BEXStorage } from '../../bex_core/src/storage';
import { BEXAlert } from '../../bex_core/widget/alert';
import { clock } from '../../platform/clock';
import { developerLog } from '../../platform/log';
import { AppUrl, KeyAppUrl } from '../configs/app_url';
import { isJsonMap } from '../configs/app_webview_url';
import { isServerAddress } from '../configs/server_address';
import { Configs } from '../configs/configs';
import { AppText } from '../src/define/app_text';
import '../src/define/app_translations';
import { Logger } from '../src/utils/logger';
import { AppBindings } from './app_bindings';
import { appServerConfig } from './app_server_config';

const MAX_RETRIES = 3;
const NO_RESPONSE = '응답없음(네트워크 도달 실패/파싱 실패)';

/**
 * The app's own start-up work after the library has asked for the system info, and the retry
 * dialog the main page offers when the system info did not arrive.
 */
export class AppPreProcessor {
  /** The system info and its "url" object are there. */
  static isReady = true;
  private static _retryCount = 0;
  private static _isRetryDialogShown = false;

  static async initialize(): Promise<void> {
    await AppPreProcessor.loadLanguageData();
    const doc = BEXAppSystemInfo.shared.systemInfo;
    if (!doc) {
      AppPreProcessor.isReady = false;
      return;
    }
    await AppPreProcessor._dataVersion();
    if (!AppPreProcessor._loadAppUrls()) AppPreProcessor.isReady = false;
    const startup = AppBindings.startup;
    startup.loadTabs(doc.tabs ?? undefined);
    if (startup.isLegacyTabs()) startup.buildLegacyTab(AppPreProcessor.mainViewAddress());
    BEXNetwork.shared.listen();
    startup.installWebViewFactory();
    void startup.initializeRealtimeDatabase().catch((e: unknown) => {
      Logger.e('The realtime database could not start', { error: e });
    });
    await startup.initializeSaveDatabase();
    void startup.initializeDropbox().catch((e: unknown) => {
      Logger.e('The cloud backup could not start', { error: e });
    });
    AppBindings.cookie.initialize();
    developerLog('---> AppPush.initialize 호출 전');
    // Beside the rest of the start: a topic is put on the device's push registration, which a
    // browser makes over the network, and only once the app's service worker runs after the first
    // screen.
    void AppBindings.push.initialize().then(
      () => developerLog('---> AppPush.initialize 호출 후'),
      (e: unknown) => Logger.e('The push topics could not be set as stored', { error: e }),
    );
    startup.initializeHearts();
  }

  static async loadLanguageData(): Promise<void> {
    const locale = BEXLocale.shared;
    await locale.load(APP_TRANSLATIONS + locale.getLanguageFilename());
  }

  private static async _dataVersion(): Promise<void> {
    await BEXStorage.shared.put('appDataVersion', '0');
  }

  /** Fills the URL table; false when the system info has no usable "url" object. */
  private static _loadAppUrls(): boolean {
    const doc = BEXAppSystemInfo.shared.systemInfo;
    if (!doc) return false;
    const { loaded, ignored } = AppUrl.load(doc);
    if (ignored.length > 0) {
      Logger.e(
        `The system info's "url" has entries that are not server addresses, used as missing: ${ignored.join(', ')}`,
      );
    }
    return loaded;
  }

  /**
   * The legacy home tab's address: the typed system info's "mainView" once it exists, else the raw
   * document's, else the server's own "/main/" page.
   */
  static mainViewAddress(): string {
    const typed = appServerConfig.appConfig?.url?.mainView;
    if (typed) return typed;
    const url = BEXAppSystemInfo.shared.systemInfo?.url;
    const raw = isJsonMap(url) ? url[KeyAppUrl.mainView] : undefined;
    if (typeof raw === 'string' && raw !== '' && isServerAddress(raw)) return raw;
    return `${AppUrl.base ?? ''}/main/`;
  }

  /** The main page's entry to the retry dialog; `onRetried` runs after a retry that worked. */
  static message(onRetried: () => void): void {
    if (AppPreProcessor.isReady || AppPreProcessor._isRetryDialogShown) return;
    AppPreProcessor._isRetryDialogShown = true;
    clock.setTimeout(() => AppPreProcessor._showRetryOrFinish(onRetried), 1000);
  }

  private static _showRetryOrFinish(onRetried: () => void): void {
    const finish = () => BEXAppService.shared.appFinish();
    const title = BEXLocale.shared.tr(BEXText.titleAlert);
    const text = BEXLocale.shared.tr(AppPreProcessor.failureText());
    if (AppPreProcessor._retryCount < MAX_RETRIES) {
      void BEXAlert.confirm({
        title,
        message: `${text}\n(${AppPreProcessor._retryCount + 1}/${MAX_RETRIES})`,
        cancelText: BEXLocale.shared.tr(BEXText.btnFinish),
        okText: BEXLocale.shared.tr(BEXText.btnRetry),
        onPressedCancel: finish,
        onPressedOk: () => void AppPreProcessor._retry(onRetried),
        canCloseButton: false,
      });
    } else {
      void BEXAlert.alert({
        title,
        message: text,
        okText: BEXLocale.shared.tr(BEXText.btnFinish),
        onPressedOK: finish,
        canCloseButton: false,
      });
    }
  }

  /**
   * Why the start has no server configuration, as the player should hear it: a server that could
   * not be reached is not a server that answered with something unusable (another status, a body
   * that is no JSON object, a document without its "url" object).
   */
  static failureText(): AppText {
    const last = BEXAppSystemInfo.shared.lastResponse;
    const unreachable = !last || last.code === 999;
    return unreachable ? AppText.descAppInitFailed : AppText.descServerAnswerUnreadable;
  }

  private static async _retry(onRetried: () => void): Promise<void> {
    AppPreProcessor._retryCount += 1;
    try {
      if (await AppPreProcessor._requestSystemInfo()) {
        AppPreProcessor.isReady = true;
        await AppPreProcessor.initialize();
        await appServerConfig.reload();
      }
    } catch (e) {
      // A start-up step that fails now is one more failed try, never a dialog that stops coming.
      Logger.e('The app start-up failed again after a new system info', { error: e });
      AppPreProcessor.isReady = false;
    }
    if (AppPreProcessor.isReady) {
      AppPreProcessor._isRetryDialogShown = false;
      onRetried();
      return;
    }
    Logger.e(`❌ 앱 초기화 재시도 실패 (${AppPreProcessor._retryCount}/${MAX_RETRIES})`);
    AppPreProcessor._showRetryOrFinish(onRetried);
  }

  /** The app's own system-info address, with the parameters of this build and language. */
  static systemInfoAddress(): string {
    return (
      Configs.baseUrl +
      Configs.urlJson +
      '?platform=android&buildversion=' +
      BEXInfo.shared.buildNumber +
      '&language=' +
      BEXLocale.shared.getLanguage()
    );
  }

  private static async _requestSystemInfo(): Promise<boolean> {
    const address = AppPreProcessor.systemInfoAddress();
    const info = BEXAppSystemInfo.shared;
    if (await info.connectToServer({ 'user-agent': BEXHttp.userAgent }, address)) {
      try {
        await info.loadScriptCodeAll();
      } catch (e) {
        // The document itself arrived; scripts that cannot be read stay missing.
        Logger.e('The system info scripts could not be loaded', { error: e });
      }
      return true;
    }
    const status = info.lastResponse ? String(info.lastResponse.code) : NO_RESPONSE;
    Logger.e(`❌ system 재조회 실패 [http: ${status}, url: ${address}]`);
    return false;
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    AppPreProcessor.isReady = true;
    AppPreProcessor._retryCount = 0;
    AppPreProcessor._isRetryDialogShown = false;
  }
}
