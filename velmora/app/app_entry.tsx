import { Component, type ReactNode } from 'react';
import { BEXColor } from '../../bex_core/define/bex_color';
import { BEXSecurityCode } from '../../bex_core/src/security_code';
import { BEXAppHost } from '../../bex_core/widget/app_host';
import { crashReporter } from '../../platform/crash_reporter';
import { crashlytics } from '../../platform/crashlytics';
import { deviceServices } from '../../platform/device';
import { firebasePlatform } from '../../platform/firebase';
import { debugLog } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { serviceWorker } from '../../platform/service_worker';
import { Configs } from '../configs/configs';
import { AppRoute } from '../router/app_route';
import { AppPatch } from '../src/utils/app_patch';
import { Logger } from '../src/utils/logger';
import { App } from './app';
import { AppFirstScreen } from '../src/app/app_first_screen';
import { DBFirebase } from '../src/db/db_firebase';
import { AppService } from './app_service';
import { showStartNotices } from './app_start_notices';
import { installAppServices } from './app_wiring';
import { accountFlowCode } from './app_account_wiring';
import { homeFabCode } from '../src/page/main/page_main';
import { appWebActionsCode, attendanceSheetCode, installMainPageServices } from './main_page_wiring';
import { libraryActionsCode } from '../../bex_core/src/webview_library_code';
import { heartShopCode, sideMenuCode } from './main_page_bindings';
import { loginModalCode } from '../src/app/app_popup_account';
import { accountPopupsCode, gamePopupsCode, heartPopupsCode, profilePopupsCode } from '../src/app/app_popup';
import { crashReporterOptions } from './crash_hooks';
import { fetchAppImagesAhead } from '../src/define/app_images';

/** A start that never shows its first screen (a missing system info) still keeps the worker up to date. */
const SERVICE_WORKER_AT_LATEST_MS = 5000;

let _isAppStarted = false;
let _pendingSentryInitError: unknown;
let _pendingSentryInitStackTrace: string | undefined;

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/** Where the app's root is drawn; the entry file gives the real one. */
export type RootRenderer = (root: ReactNode) => void;
let renderRoot: RootRenderer = () => {};

/**
 * The program entry. The crash reporter starts first and runs the app; when it cannot start, the app
 * starts without it. An error of the app's own start is handled as a start-up failure, never
 * mistaken for a failure of the crash reporter.
 */
export async function main(render: RootRenderer): Promise<void> {
  renderRoot = render;
  await _logAppVersionInfo();
  Configs.printdEnvironmentInfo();
  await AppPatch.load();
  try {
    await crashReporter().init(crashReporterOptions(Configs.sentryConfig), _runApp);
  } catch (e) {
    Logger.e('Sentry init 실패 — Sentry 없이 계속 실행', { error: e, stackTrace: stackOf(e) });
    if (_isAppStarted) {
      await _recordSentryInitFailure(e, stackOf(e));
    } else {
      _pendingSentryInitError = e;
      _pendingSentryInitStackTrace = stackOf(e);
      await _runApp();
    }
  }
}

async function _runApp(): Promise<void> {
  try {
    await _startApp();
  } catch (e) {
    Logger.e(`App start-up failed: ${e instanceof Error ? e.message : String(e)}`, {
      error: e,
      stackTrace: stackOf(e),
    });
    crashReporter().captureException(e, { level: 'fatal' });
    await crashlytics()
      .recordError(e, stackOf(e), { reason: 'app_start_failed', fatal: true })
      .catch(() => {});
  }
}

async function _startApp(): Promise<void> {
  if (_isAppStarted) return;
  _isAppStarted = true;
  await AppService.initialize();
  if (_pendingSentryInitError !== undefined) {
    await _recordSentryInitFailure(_pendingSentryInitError, _pendingSentryInitStackTrace);
    _pendingSentryInitError = undefined;
    _pendingSentryInitStackTrace = undefined;
  }
  installMainPageServices();
  installAppServices();
  void AppService.initializeAuth();
  AppRoute.install();
  _withAppFont();
  _observeNavigation();
  // The root view is the first page of the stack, so back presses stop there as on the phone.
  navigation.push({ kind: 'page', name: '/', build: () => <App />, transitionMs: 0 });
  // With a code set, the lock is on top before the first frame, so no game shows before it.
  await BEXSecurityCode.shared.lockAtStart();
  renderRoot(
    <CrashReporterRoot>
      <BEXAppHost />
    </CrashReporterRoot>,
  );
  void showStartNotices().catch((e: unknown) =>
    Logger.e('A start-up notice could not be shown', { error: e }),
  );
  // The worker's download of the whole build and the pages fetched ahead wait for the first screen,
  // and then for the kept sign-in's restore, which a signed-in player's first taps wait for.
  const restored = () => DBFirebase.whenInitializedOrAfter(SERVICE_WORKER_AT_LATEST_MS);
  void AppFirstScreen.shownOrAfter(SERVICE_WORKER_AT_LATEST_MS).then(restored).then(_registerServiceWorker);
  // The home tab's menu button shows as soon as the restore has found a sign-in: its code is there by then.
  AppFirstScreen.whenShown(() => void homeFabCode.get().catch(() => undefined));
  AppFirstScreen.whenShown(() => void restored().then(fetchAhead));
}

/** The pages, views and pictures a tap on the first screen may open, fetched before the tap. */
function fetchAhead(): void {
  AppRoute.preloadPages();
  // The views a tap on the first screen opens and the actions its pages ask for; a fetch that
  // fails here is made again at the tap or the request.
  const views = [
    sideMenuCode,
    heartShopCode,
    loginModalCode,
    profilePopupsCode,
    gamePopupsCode,
    heartPopupsCode,
    accountPopupsCode,
    accountFlowCode,
    attendanceSheetCode,
    libraryActionsCode,
    appWebActionsCode,
  ];
  for (const code of views) void code.get().catch(() => undefined);
  fetchAppImagesAhead();
}

/** The worker that keeps the app's files for offline starts; its download waits for the first screen. */
async function _registerServiceWorker(): Promise<void> {
  const result = await serviceWorker().register();
  if (result.kind === 'failed') Logger.e(`The service worker could not be registered: ${result.reason}`);
  else debugLog(`[ServiceWorker] ${result.kind}`);
}

async function _logAppVersionInfo(): Promise<void> {
  try {
    const info = await deviceServices().info.packageInfo();
    debugLog(
      `📱 App: ${Configs.packageName} version ${info?.versionName ?? '?'} (${info?.buildNumber ?? '?'}), package ${info?.packageName ?? '?'}`,
    );
  } catch (e) {
    Logger.e(`❌ 앱 버전 정보 로드 실패: ${String(e)}`, { error: e });
  }
}

async function _recordSentryInitFailure(error: unknown, stackTrace: string | undefined): Promise<void> {
  try {
    await crashlytics().recordError(error, stackTrace, { reason: 'sentry_init_failed', fatal: false });
  } catch {
    // nothing more can be done without either reporter
  }
}

/** The theme's colours and the app's font reach the page. */
function _withAppFont(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  BEXColor.theme.applyTo(root);
  root.style.fontFamily = 'Pretendard, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
}

/** Screen views for analytics and breadcrumbs for the crash reporter, per page move. */
function _observeNavigation(): void {
  let current: string | undefined;
  navigation.routes.subscribe((routes) => {
    const pages = routes.filter((r) => r.kind === 'page');
    const top = pages.length ? (pages[pages.length - 1].name ?? '') : '/';
    if (top === current) return;
    const previous = current;
    current = top;
    firebasePlatform().logScreenView(top);
    crashReporter().recordNavigation(previous, top);
  });
}

/** The crash reporter's root view: a render error is reported and the player sees a message, not a blank page. */
export class CrashReporterRoot extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    crashReporter().captureException(error, { level: 'fatal' });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}>
        <h1 style={{ fontSize: 18 }}>Velmora</h1>
        <p>Something went wrong. Please close the app and open it again.</p>
      </div>
    );
  }
}

/** Back to a fresh process (tests). */
export function resetEntryForTest(): void {
  _isAppStarted = false;
  _pendingSentryInitError = undefined;
  _pendingSentryInitStackTrace = undefined;
}
