export type CrashLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';

/** The parts of a crash report that the app's hooks look at and change. */
export type CrashEvent = {
  level?: CrashLevel;
  message?: string;
  user?: { id?: string; ip_address?: string; [key: string]: unknown };
  tags?: Record<string, string | number | boolean | null | undefined>;
  [key: string]: unknown;
};

export type CrashReporterOptions = {
  /** The reporting project's endpoint; an empty one keeps the reporter off. */
  dsn: string;
  enableLogs: boolean;
  sendDefaultPii: boolean;
  tracesSampleRate: number;
  profilesSampleRate: number;
  attachScreenshot: boolean;
  /** Whether a screenshot goes with this event; `debounced` is true for a capture that follows another closely. */
  beforeScreenshot?: (event: CrashEvent, debounced: boolean) => boolean;
  /** Sees every event before it is sent; null drops it. */
  beforeSend?: (event: CrashEvent) => CrashEvent | null;
};

/**
 * The crash reporter. `init` starts it and then runs the app through `appRunner`, so that errors of
 * the app's start are already watched; an error of the reporter's own start rejects `init` before
 * the runner ran.
 */
export interface CrashReporter {
  init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void>;
  /** True once started with an endpoint. */
  readonly isEnabled: boolean;
  captureException(error: unknown, options?: { level?: CrashLevel }): void;
  /** The navigation observer: one breadcrumb per page move. */
  recordNavigation(from: string | undefined, to: string): void;
}

/** The in-memory reporter of tests: it runs the hooks like the real one and keeps what it would send. */
export class MemoryCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  failInit: Error | undefined;
  isEnabled = false;
  readonly sent: CrashEvent[] = [];
  readonly breadcrumbs: { from?: string; to: string }[] = [];
  /** Which captured events would have carried a screenshot. */
  readonly screenshots: CrashEvent[] = [];
  private _lastCaptureAt = -Infinity;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  async init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.options = options;
    this.isEnabled = options.dsn !== '';
    await appRunner();
  }

  captureException(error: unknown, { level = 'error' }: { level?: CrashLevel } = {}): void {
    if (!this.isEnabled || !this.options) return;
    const now = this._now();
    // Captures within a second of the previous one count as debounced, as the phone SDKs do.
    const debounced = now - this._lastCaptureAt < 1000;
    this._lastCaptureAt = now;
    const event: CrashEvent = { level, message: error instanceof Error ? error.message : String(error) };
    if (this.options.attachScreenshot && (this.options.beforeScreenshot?.(event, debounced) ?? true)) {
      this.screenshots.push(event);
    }
    const out = this.options.beforeSend ? this.options.beforeSend(event) : event;
    if (out) this.sent.push(out);
  }

  recordNavigation(from: string | undefined, to: string): void {
    if (this.isEnabled) this.breadcrumbs.push({ from, to });
  }
}
