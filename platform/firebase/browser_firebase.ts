import type { FirebaseApp } from 'firebase/app';
import {
  configuredFirebaseOptions,
  FirebaseNotConfiguredError,
  type FirebaseOptions,
  type FirebasePlatform,
} from './firebase';

/**
 * Firebase through its official JS SDK. `initialize` only takes the options: the SDK's own code is
 * fetched and its app made by the first `loadApp`, so that a start which needs no Firebase service
 * before its first screen does not carry the SDK's code. `analyticsAfter` holds analytics' first
 * load back the same way.
 */
export class BrowserFirebase implements FirebasePlatform {
  private _app: FirebaseApp | undefined;
  private _loading: Promise<FirebaseApp> | undefined;
  private _analytics: Promise<((name: string) => void) | undefined> | undefined;
  options: FirebaseOptions | undefined;

  constructor(private readonly _analyticsAfter: () => Promise<void> = async () => {}) {}

  get isInitialized(): boolean {
    return this.options !== undefined;
  }

  /** The SDK's app, once `loadApp` has made it. */
  get app(): FirebaseApp | undefined {
    return this._app;
  }

  async initialize(options = configuredFirebaseOptions()): Promise<void> {
    if (this.options) return;
    if (!options) throw new FirebaseNotConfiguredError();
    withoutOutsideDefaults();
    this.options = { ...options };
  }

  /**
   * The SDK's app of the options `initialize` took; its code is fetched at the first call, and a
   * fetch that failed is tried again at the next. Making the app is synchronous and offline.
   */
  loadApp(): Promise<FirebaseApp> {
    this._loading ??= (async () => {
      const options = this.options;
      if (!options) throw new FirebaseNotConfiguredError();
      const { getApps, initializeApp } = await import('firebase/app');
      return (this._app = getApps()[0] ?? initializeApp(options));
    })().catch((error: unknown) => {
      this._loading = undefined;
      throw error;
    });
    return this._loading;
  }

  logScreenView(screenName: string): void {
    if (!this.options?.measurementId) return;
    // Analytics loads its script over the network: start it on first use and never wait for it.
    this._analytics ??= this._analyticsAfter()
      .then(() => Promise.all([this.loadApp(), import('firebase/analytics')]))
      .then(async ([app, { getAnalytics, isSupported, logEvent }]) => {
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
