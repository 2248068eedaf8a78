/*
 * Builds a simulated app start for tests, with in-memory platforms in place of the device's
 * services. The app keeps its state in module-level singletons, so a new "process" is made by
 * installing new backends, resetting those singletons and putting the bindings back within the
 * same JavaScript runtime. The platforms a test may want to inspect are returned in a kit,
 * together with a log that fills as the app runs.
 */
import { AppFirstScreen } from '../src/app/app_first_screen';
import { BEXAppSystemInfo } from '../../bex_core/app/bex_app_system_info';
import { BEXInfo } from '../../bex_core/src/info';
import { BEXNetwork } from '../../bex_core/src/network';
import { BEXSecurityCode } from '../../bex_core/src/security_code';
import { BEXSplashUtil } from '../../bex_core/src/splash_util';
import { MemoryCodePush, setCodePush } from '../../platform/code_push';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { RecordingCrashlytics, setCrashlytics } from '../../platform/crashlytics';
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import { MemoryFileSystem, setFileSystem } from '../../platform/files';
import { configureFirebase, MemoryFirebase, setFirebasePlatform } from '../../platform/firebase';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../platform/kv';
import { onLog, setConsoleLogging, setDebugLogging, type LogEntry } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { MemoryNotifications, setNotifications } from '../../platform/notifications';
import { MemoryPush, setPush } from '../../platform/push';
import { MemorySystemUi, setSystemUi } from '../../platform/system_ui';
import { AppUrl } from '../configs/app_url';
import { buildSettings } from '../configs/build_settings';
import { Configs } from '../configs/configs';
import { AppPatch } from '../src/utils/app_patch';
import { AppPush } from '../src/app/app_push';
import { AppBindings } from './app_bindings';
import { AppInitializer } from './app_initializer';
import { AppPreProcessor } from './app_pre_processor';
import { AppService } from './app_service';
import { resetEntryForTest } from './app_entry';
import { AppBottomTabs } from '../src/page/main/app_bottom_tabs';

/**
 * Taken when the module loads, before a test can replace a binding through this kit. A spread
 * copies one level only, so `startup` is copied separately; otherwise a test's change to it would
 * also change these defaults.
 */
const defaultBindings = { ...AppBindings, startup: { ...AppBindings.startup } };

export type StartupKit = {
  firebase: MemoryFirebase;
  crashlytics: RecordingCrashlytics;
  reporter: MemoryCrashReporter;
  codePush: MemoryCodePush;
  push: MemoryPush;
  notifications: MemoryNotifications;
  systemUi: MemorySystemUi;
  log: LogEntry[];
  errors: () => string[];
  /**
   * Ends this kit's log subscription. `freshProcess` does not end an earlier kit's, so the caller
   * has to.
   */
  stopLog: () => void;
};

/** A fresh process whose server is `serverUrl`: memory platforms, reset singletons, default bindings. */
export function freshProcess(serverUrl: string): StartupKit {
  setConsoleLogging(false);
  setDebugLogging(true);
  buildSettings.urlBase = serverUrl;
  Configs.resetTablesForTest();
  setKeyValueBackend(new MemoryKeyValueBackend());
  setFileSystem(new MemoryFileSystem());
  setDeviceServices(memoryDeviceServices());
  configureFirebase(buildSettings.firebase);
  // The same instances are installed below and returned, so what a test reads from the kit is what
  // the app used.
  const kit = {
    firebase: new MemoryFirebase(),
    crashlytics: new RecordingCrashlytics(),
    reporter: new MemoryCrashReporter(),
    codePush: new MemoryCodePush(),
    // A phone's push service has registered the device by the time the app asks for topics.
    push: Object.assign(new MemoryPush(), { token: 'device-token' }),
    notifications: new MemoryNotifications(),
    systemUi: new MemorySystemUi(),
  };
  setFirebasePlatform(kit.firebase);
  setCrashlytics(kit.crashlytics);
  setCrashReporter(kit.reporter);
  setCodePush(kit.codePush);
  setPush(kit.push);
  setNotifications(kit.notifications);
  setSystemUi(kit.systemUi);
  BEXAppSystemInfo.resetForTest();
  BEXInfo.resetForTest();
  BEXNetwork.resetForTest();
  BEXSecurityCode.resetForTest();
  BEXSplashUtil.resetForTest();
  AppPreProcessor.resetForTest();
  AppInitializer.resetForTest();
  AppPatch.resetForTest();
  AppPush.resetForTest();
  AppService.resetForTest();
  AppBottomTabs.resetForTest();
  AppFirstScreen.resetForTest();
  resetEntryForTest();
  AppUrl.urls.clear();
  // Assigns into the existing object because other modules hold a reference to it. `startup` is
  // copied again so that a test's edits stay out of the saved defaults. A key that a test added
  // beyond the defaults is not removed.
  Object.assign(AppBindings, { ...defaultBindings, startup: { ...defaultBindings.startup } });
  navigation.reset();
  const log: LogEntry[] = [];
  // Subscribed after the resets, so entries logged during them are not collected.
  const stopLog = onLog((e) => log.push(e));
  return {
    ...kit,
    log,
    // Filters at each call, so it includes entries logged since the last one; level 1000 counts,
    // 999 does not.
    errors: () => log.filter((e) => e.level >= 1000).map((e) => e.message),
    stopLog,
  };
}
