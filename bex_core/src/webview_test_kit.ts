/*
 * Prepares a clean library for tests that run web view pages without a device. Platform services
 * are replaced by in-memory or fake ones, and shared state that would outlive a test is cleared. A
 * test calls freshWebViewKit first, then builds a page state from pageData and hands it to
 * startPage with the kit's engine. The fake engine works in queued steps, which settle lets run.
 */
import { memoryDeviceServices, setDeviceServices } from '../../platform/device';
import { MemoryFileSystem, setFileSystem } from '../../platform/files';
import { MemoryAppLifecycle, setAppLifecycle } from '../../platform/lifecycle';
import { navigation } from '../../platform/navigation';
import { MemorySystemUi, setSystemUi } from '../../platform/system_ui';
import { FakeWebViewEngine, setWebViewEngine, type FakeWebView } from '../../platform/webview';
import { BEXAppConfig } from '../app/bex_app_config';
import { BEXAppService } from '../app/bex_app_service';
import { BEXAppSystemInfo } from '../app/bex_app_system_info';
import { BEXWebViewInitialData, type BEXWebViewInitialDataFields } from '../define/webview_initial_data';
import type { BEXWebViewState } from '../widget/webview_state';
// The library's own page registers itself for windowOpen when its module loads.
import '../widget/webview';
import { BEXLocale, BEX_CORE_TRANSLATIONS } from './localization';
import { freshStorage } from './storage_test_kit';
import { BEXWebViewJSHandler } from './webview_js_handler';
import { BEXWebViewSecurity } from './webview_security';
import { BEXWebViewStateManager } from './webview_state_manager';
import { BEXWebViewWindow } from './webview_window';

export const TEST_SERVER = 'https://server.example';

/** A fresh library around web view pages: memory stores and services, the fake engine, an empty stack. */
export async function freshWebViewKit() {
  const storage = await freshStorage();
  // The urlBase setting is what makes the test server an allowed origin, since BEXWebViewSecurity
  // reads it from this configuration.
  await BEXAppConfig.shared.settings({
    supportedLanguage: ['en', 'ko'],
    language: 'en',
    appStoreID: ['com.example.app'],
    urlBase: TEST_SERVER,
  });
  await BEXLocale.shared.load(BEX_CORE_TRANSLATIONS + 'en.json');
  const engine = new FakeWebViewEngine();
  setWebViewEngine(engine);
  const files = new MemoryFileSystem();
  setFileSystem(files);
  const services = memoryDeviceServices();
  setDeviceServices(services);
  const systemUi = new MemorySystemUi();
  setSystemUi(systemUi);
  const lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  BEXAppSystemInfo.resetForTest();
  // The manager is a shared instance, so pages subscribed in one test would otherwise still
  // receive data in the next.
  BEXWebViewStateManager.resetForTest();
  BEXWebViewSecurity.extraOrigins = [];
  // With no app factory, opening a page falls back to the library page. That one is not cleared
  // here, because its module registers it only once, on loading.
  BEXWebViewWindow.webViewFactory = null;
  BEXAppService.shared.currentWebViewState = null;
  navigation.reset();
  return { ...storage, engine, files, services, systemUi, lifecycle };
}

export function pageData(fields: Partial<BEXWebViewInitialDataFields> = {}): BEXWebViewInitialData {
  // These defaults come before the spread, so a caller's value wins: pageData({ url }) changes the
  // address and keeps the tag and handler.
  return new BEXWebViewInitialData({
    pageTag: 'test',
    url: `${TEST_SERVER}/page`,
    funcCreateJsHandler: BEXWebViewJSHandler.create,
    ...fields,
  });
}

/** Lets the fake engine's queued steps (creation, loads) run. */
export async function settle(): Promise<void> {
  // Each await lets the promise steps queued so far run, and a step may queue another, hence
  // several turns. Timers are not advanced, and a much longer chain needs a second call.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Starts a page state without React and waits until its first document has loaded. */
export async function startPage<S extends BEXWebViewState>(
  engine: FakeWebViewEngine,
  state: S,
): Promise<{ state: S; view: FakeWebView }> {
  state.start();
  await settle();
  // The last view belongs to the engine, not to this page, so it is read right after the start.
  // Start pages one after the other, not in parallel.
  return { state, view: engine.last };
}
