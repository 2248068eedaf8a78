import { ScriptedRewardedAds, setRewardedAds, UnavailableRewardedAds } from '../../platform/ads';
import { installBrowserPlatform } from '../../platform/browser';
import { BuildCodePush, setCodePush } from '../../platform/code_push';
import { setCrashReporter } from '../../platform/crash_reporter';
import { SentryCrashReporter } from '../../platform/crash_reporter/sentry_crash_reporter';
import { BrowserDeviceInfo, setDeviceServices } from '../../platform/device';
import { configureFirebase, setFirebasePlatform } from '../../platform/firebase';
import { BrowserFirebase } from '../../platform/firebase/browser_firebase';
import { FetchTransport, setHttpTransport } from '../../platform/http';
import { setDebugLogging } from '../../platform/log';
import { installBrowserImagePicker } from '../../platform/image_picker/browser';
import { BrowserNotifications, setNotifications } from '../../platform/notifications';
import { BrowserPush, ServicePush, setPush } from '../../platform/push';
import { BrowserServiceWorker, setServiceWorker } from '../../platform/service_worker';
import { IframeWebViewEngine, setWebViewEngine } from '../../platform/webview';
import { BEXWebViewSecurity } from '../../bex_core/src/webview_security';
import { setWebCookies } from '../../platform/cookies';
import { BrowserWebCookieStore } from '../../platform/cookies/browser_cookies';
import { setFirebaseAuth } from '../../platform/firebase_auth';
import { LazyFirebaseAuth } from '../../platform/firebase_auth/lazy_auth';
import { setRealtimeDatabase } from '../../platform/realtime_database';
import { RestRealtimeDatabase } from '../../platform/realtime_database/rest_database';
import { LazyRealtimeDatabase } from '../../platform/realtime_database/lazy_database';
import { sqliteEngine } from '../../platform/sqlite';
import { setSignInSdks } from '../../platform/sign_in_sdks';
import { browserSignInSdks } from '../../platform/sign_in_sdks/browser_sdks';
import { installStitchPictureWorker } from '../src/src/stitch_picture_jobs';
import { buildSettings } from '../configs/build_settings';
import { Configs } from '../configs/configs';
import { AppFirstScreen } from '../src/app/app_first_screen';
import { DBFirebase } from '../src/db/db_firebase';
import { AppPreProcessor } from './app_pre_processor';

/**
 * Puts the browser's implementations of every phone service the app uses in place. Gives what the
 * browser lacks for the app to run (see `installBrowserPlatform`).
 */
export function installAppPlatform(): { problems: string[] } {
  const { problems } = installBrowserPlatform();
  installAppHttpTransport();
  setDebugLogging(buildSettings.isDebugBuild);
  installBrowserImagePicker();
  installStitchPictureWorker();
  setDeviceServices({
    info: new BrowserDeviceInfo({
      versionName: buildSettings.versionName,
      buildNumber: buildSettings.buildNumber,
      packageName: Configs.packageName,
    }),
  });
  configureFirebase(buildSettings.firebase);
  // The SDKs the first screen does not need come after it; whoever needs one earlier waits for it.
  const firstScreen = AppFirstScreen.shownOrAfter(SERVICES_AT_LATEST_MS);
  const later = async <T>(load: () => Promise<T>): Promise<T> => {
    await firstScreen;
    return load();
  };
  const firebase = new BrowserFirebase(() => firstScreen);
  setFirebasePlatform(firebase);
  const emulator = buildSettings.firebaseAuthEmulatorUrl;
  // The kept sign-in is restored once the first screen is up: every reader of the sign-in that a
  // page or a tap can reach before then waits for that restore (`DBFirebase.signedIn`).
  const auth = new LazyFirebaseAuth(() =>
    later(async () => {
      const [{ SdkFirebaseAuth }, app] = await Promise.all([
        import('../../platform/firebase_auth/sdk_auth'),
        firebase.loadApp(),
      ]);
      return new SdkFirebaseAuth(() => app, emulator);
    }),
  );
  setFirebaseAuth(auth);
  // What nothing waits for comes after that restore, so as not to hold a signed-in player's
  // first taps behind its code.
  const afterSignIn = async <T>(load: () => Promise<T>): Promise<T> => {
    await firstScreen;
    await DBFirebase.whenInitializedOrAfter(SERVICES_AT_LATEST_MS);
    return load();
  };
  setSignInSdks(browserSignInSdks(() => firebase.loadApp(), emulator));
  const rest = buildSettings.realtimeDatabaseRestUrl;
  setRealtimeDatabase(
    rest
      ? new RestRealtimeDatabase(rest)
      : new LazyRealtimeDatabase(() =>
          afterSignIn(async () => {
            const [{ SdkRealtimeDatabase }, app] = await Promise.all([
              import('../../platform/realtime_database/sdk_database'),
              firebase.loadApp(),
            ]);
            return new SdkRealtimeDatabase(() => app);
          }),
        ),
  );
  setWebCookies(new BrowserWebCookieStore());
  setCrashReporter(new SentryCrashReporter(() => afterSignIn(() => import('@sentry/browser'))));
  const build = Number(buildSettings.buildNumber);
  setCodePush(new BuildCodePush(Number.isInteger(build) && build > 0 ? build : null));
  setNotifications(new BrowserNotifications());
  BEXWebViewSecurity.extraOrigins = [...buildSettings.webViewOrigins];
  setWebViewEngine(new IframeWebViewEngine(() => BEXWebViewSecurity.allowedOrigins()));
  const pushService = buildSettings.pushServiceUrl;
  setPush(
    pushService
      ? new ServicePush(pushService)
      : new BrowserPush({ vapidKey: buildSettings.firebaseVapidKey, firebaseApp: () => firebase.loadApp() }),
  );
  setServiceWorker(
    new BrowserServiceWorker({
      scriptUrl: '/app_sw.js',
      enabled: buildSettings.hasServiceWorker,
      systemInfoUrl: () => AppPreProcessor.systemInfoAddress(),
    }),
  );
  // No ad network serves web apps; developer builds play scripted ads instead (the gallery page
  // chooses how the next one goes).
  setRewardedAds(
    Configs.envType === 'dev'
      ? new ScriptedRewardedAds(undefined, DEV_AD_DURATION_MS)
      : new UnavailableRewardedAds(),
  );
  // The save database is opened in the middle of the start-up; its engine can load from now on.
  if (problems.length === 0) sqliteEngine().warmUp?.();
  return { problems };
}

/**
 * The browser's HTTP transport, with the browser's credentials (the session cookie) sent only to
 * the product server's own origin, the base URL's.
 */
export function installAppHttpTransport(urlBase: string = buildSettings.urlBase): void {
  let origins: string[] = [];
  try {
    origins = [new URL(urlBase).origin];
  } catch {
    // Without a usable base URL no host gets the credentials.
  }
  setHttpTransport(new FetchTransport({ credentialOrigins: origins }));
}

const DEV_AD_DURATION_MS = 1500;
/** A start that never shows its first screen still gets its services this long after it began. */
const SERVICES_AT_LATEST_MS = 5000;
