import { crashlytics } from '../../platform/crashlytics';
import { firebasePlatform } from '../../platform/firebase';
import { debugLog } from '../../platform/log';
import { BEXColor } from '../define/bex_color';
import { BEXAppRunningCount } from '../src/app_running_count';
import { BEXHttp } from '../src/http';
import { BEXHttpOverrides } from '../src/http_overrides';
import { BEXInfo } from '../src/info';
import { BEX_CORE_TRANSLATIONS, BEXLocale } from '../src/localization';
import { BEXPermission } from '../src/permission';
import { BEXSplashUtil } from '../src/splash_util';
import { BEXStorage } from '../src/storage';
import { BEXAppConfig, BEXProjectType } from './bex_app_config';
import { BEXAppService } from './bex_app_service';
import { BEXAppSystemInfo } from './bex_app_system_info';

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * The library's three start-up steps. The app runs them in this order around its own
 * configuration: `initializeRoot`, then its configuration, `initializeAfterConfig`, `initialize`.
 */
export class BEXAppPreProcessor {
  static async initializeRoot(): Promise<void> {
    await firebasePlatform().initialize();
    crashlytics().installAsErrorHandler();
    await BEXStorage.shared.initialize();
    await BEXAppRunningCount.shared.initialize();
  }

  static async initializeAfterConfig(): Promise<void> {
    // The language is known from here on; its files are loaded in the next step.
    BEXLocale.shared.preloadLanguageFiles();
    BEXColor.initialize();
    await BEXSplashUtil.shared.load();
  }

  static async initialize(): Promise<void> {
    const config = BEXAppConfig.shared;
    const service = BEXAppService.shared;
    await BEXInfo.shared.initialize();
    await BEXAppPreProcessor.requestSystemInfo();
    service.isLive = config.get('projectType') === BEXProjectType.live;
    service.isDev = !service.isLive;
    service.webViewDebuggingMode = config.get('isInspectable') === true;
    const options = BEXAppSystemInfo.shared.systemInfo?.options as Record<string, unknown> | undefined;
    if (options?.canAlwaysWebViewInDebuggingMode === true) service.webViewDebuggingMode = true;
    await BEXAppPreProcessor.loadLanguageData();
    await BEXHttp.initializeUserAgent();
    BEXHttpOverrides.initialize();
    await BEXAppPreProcessor.requestPermission();
    const splash = BEXAppSystemInfo.shared.systemInfo?.splashInfo as Record<string, unknown> | undefined;
    await BEXSplashUtil.shared.updateSplashInfo(textOrNull(splash?.duration), textOrNull(splash?.imageUrl));
    BEXAppPreProcessor.pushStarted = BEXAppPreProcessor._startPush();
    await service.setDeviceOrientation();
  }

  /** The push start of the last `initialize`; it settles once the token attempts and listeners are done. */
  static pushStarted: Promise<void> = Promise.resolve();

  /**
   * Push starts beside the rest of the start: its token attempts may wait seconds where the
   * browser gives no token, and the first screen must not wait for them. Its code is loaded only now.
   */
  private static async _startPush(): Promise<void> {
    try {
      const { BEXPush } = await import('../src/push');
      await BEXPush.shared.initialize();
    } catch (e) {
      debugLog('Push initialization failed: ', e);
    }
  }

  /**
   * The system-info request of the start-up. Its outcome is only logged: the app's own repeated
   * request decides about retries. Like every request it ends after the HTTP time-out.
   */
  static async requestSystemInfo(): Promise<boolean> {
    try {
      const config = BEXAppConfig.shared;
      const urlJson = config.get('urlJson');
      if (urlJson === null || urlJson === undefined) return false;
      const urlBase = config.get('urlBase');
      if (typeof urlBase !== 'string') throw new TypeError('The configuration has no "urlBase"');
      const url =
        urlBase +
        String(urlJson) +
        '?platform=' +
        'android' +
        '&buildversion=' +
        BEXInfo.shared.buildNumber +
        '&language=' +
        BEXLocale.shared.getLanguage();
      const info = BEXAppSystemInfo.shared;
      const ok = await info.connectToServer({ 'user-agent': BEXHttp.userAgent }, url);
      if (ok) await info.loadScriptCodeAll();
      return ok;
    } catch (e) {
      debugLog('서버 정보 요청 중 오류 발생: ', e);
      return false;
    }
  }

  static async loadLanguageData(): Promise<void> {
    const locale = BEXLocale.shared;
    await locale.load(BEX_CORE_TRANSLATIONS + locale.getLanguageFilename());
  }

  static async requestPermission(): Promise<boolean> {
    let granted: boolean;
    try {
      const list = BEXAppConfig.shared.get('permissions');
      granted = await BEXPermission.shared.requests(Array.isArray(list) ? list.map(String) : null);
    } catch (e) {
      debugLog('권한 체크 중 오류 발생: ', e);
      granted = false;
    }
    BEXAppService.shared.isPermissionGranted = granted;
    return granted;
  }
}
