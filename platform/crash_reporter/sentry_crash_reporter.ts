import * as Sentry from '@sentry/browser';
import type { CrashEvent, CrashLevel, CrashReporter, CrashReporterOptions } from './crash_reporter';

/**
 * The crash reporter on the Sentry browser SDK. Without an endpoint it is never started and every
 * call is a no-op. Browsers cannot capture a screenshot of the page for a report, so the screenshot
 * options are accepted and have no effect here.
 */
export class SentryCrashReporter implements CrashReporter {
  isEnabled = false;

  async init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void> {
    if (options.dsn) {
      Sentry.init({
        dsn: options.dsn,
        enableLogs: options.enableLogs,
        sendDefaultPii: options.sendDefaultPii,
        tracesSampleRate: options.tracesSampleRate,
        beforeSend: (event) => {
          const hook = options.beforeSend;
          return hook ? (hook(event as unknown as CrashEvent) as unknown as typeof event | null) : event;
        },
      });
      this.isEnabled = true;
    }
    await appRunner();
  }

  captureException(error: unknown, { level = 'error' }: { level?: CrashLevel } = {}): void {
    if (this.isEnabled) Sentry.captureException(error, { level });
  }

  recordNavigation(from: string | undefined, to: string): void {
    if (this.isEnabled) Sentry.addBreadcrumb({ category: 'navigation', data: { from, to } });
  }
}
