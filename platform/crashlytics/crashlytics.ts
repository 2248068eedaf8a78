/** One error report as Crashlytics would receive it. */
export type CrashlyticsReport = {
  error: string;
  stackTrace?: string;
  reason?: string;
  fatal: boolean;
  at: number;
};

/**
 * Crashlytics has no browser SDK, so reports cannot leave the device. The layer keeps the newest
 * reports in memory (a developer can read them) and drops the rest; recording never fails the caller
 * beyond what `recordError` itself throws in tests.
 */
export interface CrashlyticsPlatform {
  /** False when no Crashlytics instance exists in this build. */
  readonly isAvailable: boolean;
  recordError(
    error: unknown,
    stackTrace: string | undefined,
    options?: { reason?: string; fatal?: boolean },
  ): Promise<void>;
  /** Sends every error nothing else caught (window errors and unhandled rejections) to `recordError` as fatal. */
  installAsErrorHandler(): void;
  readonly reports: readonly CrashlyticsReport[];
}

const KEPT_REPORTS = 50;

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export class RecordingCrashlytics implements CrashlyticsPlatform {
  private readonly _reports: CrashlyticsReport[] = [];
  private _installed = false;
  isAvailable = true;
  /** Tests make the call itself fail, the way a broken native client would. */
  failRecord: Error | undefined;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  get reports(): readonly CrashlyticsReport[] {
    return this._reports;
  }

  async recordError(
    error: unknown,
    stackTrace: string | undefined,
    options: { reason?: string; fatal?: boolean } = {},
  ): Promise<void> {
    if (!this.isAvailable) throw new Error('Crashlytics is not available');
    if (this.failRecord) throw this.failRecord;
    this._reports.push({
      error: errorText(error),
      stackTrace: stackTrace ?? (error instanceof Error ? error.stack : undefined),
      reason: options.reason,
      fatal: options.fatal ?? false,
      at: this._now(),
    });
    if (this._reports.length > KEPT_REPORTS) this._reports.splice(0, this._reports.length - KEPT_REPORTS);
  }

  installAsErrorHandler(): void {
    if (this._installed || typeof window === 'undefined') return;
    this._installed = true;
    window.addEventListener('error', (e) => {
      void this.recordError(e.error ?? e.message, undefined, { fatal: true }).catch(() => {});
    });
    window.addEventListener('unhandledrejection', (e) => {
      void this.recordError(e.reason, undefined, { fatal: true }).catch(() => {});
    });
  }
}
