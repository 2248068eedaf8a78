import { BEXAppConfig } from '../../bex_core/app/bex_app_config';
import { BEXAppPreProcessor } from '../../bex_core/app/bex_app_pre_processor';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { BEXAppSystemInfo } from '../../bex_core/app/bex_app_system_info';
import { BEXSplashUtil } from '../../bex_core/src/splash_util';
import { BEXStorage } from '../../bex_core/src/storage';
import { BEXAlert } from '../../bex_core/widget/alert';
import { delay } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { push } from '../../platform/push';
import { pushMessagePayload } from '../../bex_core/src/push';
import { DatabaseBusyError } from '../../platform/sqlite';
import { AppWebviewUrl, systemInfoConversionInput, type JsonMap } from '../configs/app_webview_url';
import { Configs } from '../configs/configs';
import { Logger } from '../src/utils/logger';
import { AppBindings } from './app_bindings';
import { appServerConfig } from './app_server_config';
import { AppPreProcessor } from './app_pre_processor';
import { initErrorTexts } from './app_initializer_texts';
import { showStartFailureScreen } from './app_start_failure';

const NO_RESPONSE = '응답없음(네트워크 도달 실패/파싱 실패)';

/** The ordered start-up: each step waits for the one before it. */
export class AppInitializer {
  private static _isInitialized = false;
  private static _isFcmListenerInitialized = false;
  /** The typed copy of the server's system info, made in step (c); undefined without one. */
  static get appConfig(): AppWebviewUrl | undefined {
    return appServerConfig.appConfig;
  }
  static set appConfig(value: AppWebviewUrl | undefined) {
    appServerConfig.appConfig = value;
  }

  async initialize(): Promise<void> {
    if (AppInitializer._isInitialized) return;
    const steps: [string, () => Promise<void>][] = [
      ['a. core configuration', () => this._initializeCore()],
      ['b. libraries and app pre-processing', () => this._initializeBEXLibraries()],
      ['c. server configuration', () => this._fetchServerConfig()],
      ['d. basic services', () => this._initializeBasicServices()],
      ['e. push services', () => this._initializePushServices()],
      ['f. (nothing)', async () => {}],
      ['g. external services', () => this._initializeExternalServices()],
    ];
    try {
      for (const [name, run] of steps) {
        debugLog(`🚀 start-up step ${name}`);
        await run();
        debugLog(`✅ start-up step ${name} done`);
      }
    } catch (e) {
      void AppInitializer._showInitializationError(e);
      throw new Error(`앱 초기화 실패: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    AppInitializer._isInitialized = true;
  }

  /** Step (c) again, after the retry dialog fetched a new system info. */
  static async reloadServerConfig(): Promise<void> {
    await new AppInitializer()._fetchServerConfig();
  }

  private async _initializeCore(): Promise<void> {
    await BEXAppPreProcessor.initializeRoot();
    await BEXAppConfig.shared.settings(Configs.appConfigs);
    await AppBindings.startup.authConfig(Configs.authConfigs);
    await BEXAppPreProcessor.initializeAfterConfig();
    await BEXStorage.shared.put('data_version', '1.0.0');
  }

  private async _initializeBEXLibraries(): Promise<void> {
    await BEXAppPreProcessor.initialize();
    await BEXSplashUtil.shared.load();
    await AppBindings.startup.authPreProcess();
    await AppPreProcessor.initialize();
  }

  private async _fetchServerConfig(): Promise<void> {
    try {
      const info = BEXAppSystemInfo.shared;
      const doc = info.systemInfo;
      if (!doc) {
        const status = info.lastResponse ? String(info.lastResponse.code) : NO_RESPONSE;
        Logger.e(
          `❌ BEXAppSystemInfo 데이터 없음 - 서버 설정 미적용(null 유지) [http: ${status}, url: ${Configs.baseUrl}${Configs.urlJson}]`,
        );
        return;
      }
      AppInitializer.appConfig = AppInitializer._convertSystemInfoToAppConfig(doc);
      if (!AppInitializer.appConfig) {
        Logger.e('❌ BEXAppSystemInfo 변환 실패 - appConfig 미설정(null 유지)');
        return;
      }
      // The legacy home tab was made before the typed copy existed; give it the server's address now.
      const startup = AppBindings.startup;
      if (startup.isLegacyTabs()) startup.buildLegacyTab(AppPreProcessor.mainViewAddress());
    } catch (e) {
      Logger.e(`❌ BEXAppSystemInfo 설정 가져오기 실패: ${String(e)}`, { error: e });
    }
  }

  /** The typed copy of the document; a value of the wrong type in it counts as missing. */
  static _convertSystemInfoToAppConfig(doc: JsonMap): AppWebviewUrl | undefined {
    try {
      return AppWebviewUrl.fromJson(systemInfoConversionInput(doc));
    } catch (e) {
      Logger.e(`❌ BEXAppSystemInfo → AppWebviewUrl 변환 실패: ${String(e)}`, { error: e });
      return undefined;
    }
  }

  private async _initializeBasicServices(): Promise<void> {
    await AppBindings.startup.initializeLocalNotifications();
  }

  private async _initializePushServices(): Promise<void> {
    // A browser makes its push token over the network, and only once the app's service worker runs,
    // which comes after the first screen: the start goes on, and the token is the registration id
    // from when it comes.
    void AppBindings.push
      .initializeRegId()
      .catch((e: unknown) => Logger.e('The push registration id could not be read', { error: e }));
    if (AppInitializer._isFcmListenerInitialized) return;
    AppInitializer._isFcmListenerInitialized = true;
    const service = push();
    service.onMessage((message) => {
      if (!message.notification) return;
      const { title, body } = message.notification;
      void AppBindings.startup
        .notifyNow(title ?? '', body ?? '', pushMessagePayload(message))
        .catch((e: unknown) => Logger.e('A push message could not be shown', { error: e }));
    });
    service.onMessageOpenedApp((message) =>
      debugLog(`push message opened the app: ${message.messageId ?? ''}`),
    );
    service.setBackgroundMessageHandler(async (message) => {
      debugLog(`push message in the background: ${message.messageId ?? ''}`);
    });
  }

  private async _initializeExternalServices(): Promise<void> {
    // The ads module is started by the main page.
  }

  /**
   * One second after a failed start: the only way on is to end the app. When the games are held by
   * another tab of the app, the alert also says so, since restarting this tab alone cannot help.
   */
  static async _showInitializationError(error?: unknown): Promise<void> {
    await delay(1000);
    const finish = () => BEXAppService.shared.appFinish();
    const busy = findCause(error, DatabaseBusyError);
    const texts = initErrorTexts();
    await showStartFailureScreen(() =>
      BEXAlert.alert({
        title: texts.title,
        message: busy ? `${texts.message}\n\n${busy.message}` : texts.message,
        okText: texts.button,
        onPressedOK: finish,
        canCloseButton: false,
      }),
    );
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    AppInitializer._isInitialized = false;
    AppInitializer._isFcmListenerInitialized = false;
    AppInitializer.appConfig = undefined;
  }
}

/** The first error of the given class in an error's chain of causes. */
function findCause<T extends Error>(error: unknown, cls: new (...args: never[]) => T): T | undefined {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof cls) return e;
  }
  return undefined;
}

// A retried system info reloads the typed configuration the way the start-up made it.
appServerConfig.reload = () => AppInitializer.reloadServerConfig();
