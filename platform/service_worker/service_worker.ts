import { SYSTEM_INFO_PARAM } from './worker/system_info_keeper';

/** How the registration of the app's service worker went. */
export type ServiceWorkerResult =
  | { kind: 'registered' }
  /** This build runs without one (the developer server). */
  | { kind: 'off' }
  | { kind: 'unsupported' }
  | { kind: 'failed'; reason: string };

/**
 * The app's one service worker, which keeps the app's files for offline starts. Registering is
 * safe to repeat: the browser keeps one registration and checks it for a new build.
 */
export interface ServiceWorkerPlatform {
  register(): Promise<ServiceWorkerResult>;
}

/** Tests: `supported` and `failRegister` stand for the browser's answers; `registrations` counts the calls that reached it. */
export class MemoryServiceWorker implements ServiceWorkerPlatform {
  supported = true;
  failRegister: Error | undefined;
  registrations = 0;

  async register(): Promise<ServiceWorkerResult> {
    if (!this.supported) return { kind: 'unsupported' };
    if (this.failRegister) return { kind: 'failed', reason: this.failRegister.message };
    this.registrations += 1;
    return { kind: 'registered' };
  }
}

type BrowserOptions = {
  /** The built worker script, at the root so that its scope is the whole app. */
  scriptUrl: string;
  /** False where no worker is built (the developer server). */
  enabled: boolean;
  /**
   * The app's system-info address, read when the worker registers; the worker keeps the last good
   * answer of it for starts without a connection.
   */
  systemInfoUrl?: () => string;
};

/**
 * The browser's service worker. It registers only once the page has finished loading, so the
 * worker's download of the whole build never competes with the first screen.
 */
export class BrowserServiceWorker implements ServiceWorkerPlatform {
  constructor(private readonly _options: BrowserOptions) {}

  async register(): Promise<ServiceWorkerResult> {
    if (!this._options.enabled) return { kind: 'off' };
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!container) return { kind: 'unsupported' };
    await pageLoaded();
    try {
      // Update checks skip the HTTP cache, so a new build is seen at the next start.
      await container.register(this._scriptUrl(), { scope: '/', updateViaCache: 'none' });
      return { kind: 'registered' };
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
    }
  }

  private _scriptUrl(): string {
    const { scriptUrl, systemInfoUrl } = this._options;
    const address = systemInfoUrl?.();
    return address ? `${scriptUrl}?${SYSTEM_INFO_PARAM}=${encodeURIComponent(address)}` : scriptUrl;
  }
}

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
