import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  configuredFirebaseOptions,
  FirebaseNotConfiguredError,
  type FirebaseOptions,
  type FirebasePlatform,
} from './firebase';

/** Firebase through its official JS SDK. */
export class BrowserFirebase implements FirebasePlatform {
  private _app: FirebaseApp | undefined;
  private _analytics: Promise<((name: string) => void) | undefined> | undefined;
  options: FirebaseOptions | undefined;

  get isInitialized(): boolean {
    return this._app !== undefined;
  }

  get app(): FirebaseApp | undefined {
    return this._app;
  }

  async initialize(options = configuredFirebaseOptions()): Promise<void> {
    if (this._app) return;
    if (!options) throw new FirebaseNotConfiguredError();
    withoutOutsideDefaults();
    // initializeApp is synchronous and offline; nothing here waits for the network.
    this._app = getApps()[0] ?? initializeApp(options);
    this.options = { ...options };
  }

  logScreenView(screenName: string): void {
    const app = this._app;
    if (!app || !this.options?.measurementId) return;
    // Analytics loads its script over the network: start it on first use and never wait for it.
    this._analytics ??= import('firebase/analytics')
      .then(async ({ getAnalytics, isSupported, logEvent }) => {
        if (!(await isSupported())) return undefined;
        const analytics = getAnalytics(app);
        return (name: string) => logEvent(analytics, 'screen_view' as string, { firebase_screen: name });
      })
      .catch(() => undefined);
    void this._analytics.then((log) => log?.(screenName));
  }
}

/**
 * The app gives Firebase its options, and names an emulator, itself. An SDK without defaults of
 * its own looks for them in a cookie at every lookup, three times before the first screen, and
 * each read of `document.cookie` is a synchronous round trip to the browser process; such a cookie
 * could also point the sign-in at another host. So the SDK's defaults are none, unless the page
 * gave some before the app started.
 */
function withoutOutsideDefaults(): void {
  const page = globalThis as { __FIREBASE_DEFAULTS__?: object };
  page.__FIREBASE_DEFAULTS__ ??= {};
}
