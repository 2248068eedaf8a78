/*
 * Runs the app's start-up in a browser page against the server URL a test passes in, then lets the
 * test try what follows it: the server's message, network changes, a second dialog and the splash.
 * start has to come first, since it installs the platform, device and Firebase services, mounts
 * the host and awaits the library's steps in order. The other calls work on the shared objects it
 * has set up. Results are plain values, so they can pass from the page to the test.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BEXAppConfig, BEXProjectType } from '../../../bex_core/app/bex_app_config';
import { BEXAppPreProcessor } from '../../../bex_core/app/bex_app_pre_processor';
import { BEXAppSystemInfo } from '../../../bex_core/app/bex_app_system_info';
import { BEXColorGroup, BEXColorTheme } from '../../../bex_core/define/bex_color_theme';
import { BEXColor } from '../../../bex_core/define/bex_color';
import { BEXHttp } from '../../../bex_core/src/http';
import { BEXNetwork } from '../../../bex_core/src/network';
import { BEXSplashUtil } from '../../../bex_core/src/splash_util';
import { BEXAppHost } from '../../../bex_core/widget/app_host';
import { BEXDialog } from '../../../bex_core/widget/dialog';
import { BEXSplash, BEXSplashDefault } from '../../../bex_core/widget/splash';
import { installBrowserPlatform } from '../../../platform/browser';
import { BrowserDeviceInfo, setDeviceServices } from '../../../platform/device';
import { configureFirebase, MemoryFirebase, setFirebasePlatform } from '../../../platform/firebase';
import { navigation } from '../../../platform/navigation';
import { connectivity, type ConnectivityKind } from '../../../platform/connectivity';

/**
 * Replaced whole by the subscriber in listenNetwork; stays empty until that subscriber is first
 * called.
 */
let seenKinds: ConnectivityKind[] = [];

/**
 * Has no guard against a second call, which would add a second host, so start belongs once in each
 * page load.
 */
function mountHost(): void {
  const el = document.createElement('div');
  document.body.appendChild(el);
  flushSync(() => createRoot(el).render(<BEXAppHost escapeIsBack />));
}

/** The library's three start-up steps in the browser, as the app runs them, against the stand-in. */
export const harness = {
  async start(standinUrl: string, timeoutMs = 15_000) {
    installBrowserPlatform();
    setDeviceServices({
      info: new BrowserDeviceInfo({
        versionName: '1.0.0',
        buildNumber: '12',
        packageName: 'com.example.app',
      }),
    });
    // The harness has no Firebase project; the library's start only needs the app to exist.
    setFirebasePlatform(new MemoryFirebase());
    configureFirebase({ apiKey: 'test', authDomain: 'test', projectId: 'test', appId: 'test' });
    // Set ahead of the library's steps so their requests run under it; a test can pass a short
    // limit to see how start-up ends when the server stays silent.
    BEXHttp.requestTimeoutMs = timeoutMs;
    mountHost();
    // Taken after the host is mounted, so the reported time covers the library's steps, the
    // settings and the splash load, but not the first render.
    const began = performance.now();
    await BEXAppPreProcessor.initializeRoot();
    await BEXAppConfig.shared.settings({
      supportedLanguage: ['en', 'ko'],
      language: 'en',
      urlBase: standinUrl,
      urlJson: '/service/system',
      applicationNameForUserAgent: 'Tirelo',
      projectType: BEXProjectType.live,
      appStoreID: ['com.example.app'],
      colorTheme: new BEXColorTheme(
        BEXColorGroup.of(0xff9d6eff, 0xffffffff, 0xffeee6ff, 0xff2a1660),
        BEXColorGroup.of(0xffffffff, 0xff222222, 0xfff4f4f4, 0xff222222),
      ),
    });
    await BEXAppPreProcessor.initializeAfterConfig();
    // Has to follow the settings call above, which hands over the colour theme.
    BEXColor.theme.applyTo(document.documentElement);
    await BEXAppPreProcessor.initialize();
    await BEXSplashUtil.shared.load();
    const info = BEXAppSystemInfo.shared;
    // hasSystemInfo and lastCode are read separately, so a test can tell an answer with an error
    // code from no answer at all, where lastCode is null.
    return {
      ms: performance.now() - began,
      hasSystemInfo: info.systemInfo !== null,
      lastCode: info.lastResponse?.code ?? null,
      userAgent: BEXHttp.userAgent,
      isSplash: BEXSplashUtil.shared.isSplash(),
    };
  },
  checkMessage() {
    BEXAppSystemInfo.shared.checkMessageFromServer();
  },
  listenNetwork() {
    BEXNetwork.shared.listen();
    // Subscribed after the app's listener, so by the time this one hears a change, the app has.
    connectivity().subscribe((kinds) => (seenKinds = kinds));
  },
  /** The connectivity kinds the app has been told of last. */
  seenKinds: () => seenKinds,
  otherDialog(text: string) {
    // The promise is dropped, so the call returns with the dialog still up and a test can bring up
    // another one beside it.
    void BEXDialog.custom({
      isOverlayTapDismiss: false,
      child: (
        <div
          style={{
            position: 'absolute',
            bottom: 80,
            left: 20,
            right: 20,
            background: '#fff',
            padding: 16,
            borderRadius: 10,
          }}
        >
          {text}
        </div>
      ),
    });
  },
  showSplash() {
    navigation.push({
      kind: 'page',
      name: 'splash',
      // init resolves at once, so no loading work holds the splash back. onEnd leaves a mark on
      // the body, which a test can wait for through the DOM.
      build: () => (
        <BEXSplash
          onEnd={() => document.body.setAttribute('data-splash-ended', 'true')}
          init={async () => {}}
          defaultContent={
            <BEXSplashDefault
              child={<div style={{ padding: 40, background: '#9d6eff', color: '#fff' }}>Velmora</div>}
            />
          }
        />
      ),
    });
  },
  routes: () => navigation.routes.get().map((r) => r.kind),
  networkDialogShown: () => BEXNetwork.shared.isDialogShown,
};
