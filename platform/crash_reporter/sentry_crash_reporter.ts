import type * as Sentry from '@sentry/browser';
import type { CrashEvent, CrashLevel, CrashReporter, CrashReporterOptions } from './crash_reporter';

/** What the app uses of the Sentry browser SDK. */
export type SentrySdk = Pick<typeof Sentry, 'init' | 'captureException' | 'addBreadcrumb'>;

/** Reports made before the SDK is there are kept up to this many, then sent. */
const MAX_WAITING = 100;

/**
 * The crash reporter on the Sentry browser SDK. Without an endpoint it is never started and every
 * call is a no-op. The SDK's code is fetched by `load`, which the app may hold back until its first
 * screen is up: the app runs meanwhile, and what it reports is kept and sent once the SDK has
 * started. Browsers cannot capture a screenshot of the page for a report, so the screenshot options
 * are accepted and have no effect here.
 */
export class SentryCrashReporter implements CrashReporter {
  isEnabled = false;
  private _sdk: SentrySdk | undefined;
  private _waiting: ((sdk: SentrySdk) => void)[] = [];

  constructor(private readonly _load: () => Promise<SentrySdk> = () => import('@sentry/browser')) {}

  /**
   * Runs the app at once. Settles once the SDK has started too; when it cannot start, it fails
   * after the app has run, so the caller records that as the start of the app without a reporter.
   */
  async init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void> {
    if (!options.dsn) {
      await appRunner();
      return;
    }
    this.isEnabled = true;
    const started = this._load().then((sdk) => {
      sdk.init({
        dsn: options.dsn,
        enableLogs: options.enableLogs,
        sendDefaultPii: options.sendDefaultPii,
        tracesSampleRate: options.tracesSampleRate,
        beforeSend: (event) => {
          const hook = options.beforeSend;
          return hook ? (hook(event as unknown as CrashEvent) as unknown as typeof event | null) : event;
        },
      });
      this._sdk = sdk;
      for (const work of this._waiting.splice(0)) work(sdk);
    });
    // Known here, so that a failed start never goes unhandled while the app runs.
    const outcome = started.then(
      () => undefined,
      (error: unknown) => {
        this.isEnabled = false;
        this._waiting = [];
        return { error };
      },
    );
    await appRunner();
    const failed = await outcome;
    if (failed) throw failed.error;
  }

  private _use(work: (sdk: SentrySdk) => void): void {
    if (!this.isEnabled) return;
    if (this._sdk) work(this._sdk);
    else if (this._waiting.length < MAX_WAITING) this._waiting.push(work);
  }

  captureException(error: unknown, { level = 'error' }: { level?: CrashLevel } = {}): void {
    this._use((sdk) => sdk.captureException(error, { level }));
  }

  recordNavigation(from: string | undefined, to: string): void {
    this._use((sdk) => sdk.addBreadcrumb({ category: 'navigation', data: { from, to } }));
  }
}
