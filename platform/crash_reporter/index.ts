import { MemoryCrashReporter, type CrashReporter } from './crash_reporter';

export * from './crash_reporter';

let current: CrashReporter = new MemoryCrashReporter();

/** The crash reporter in use: Sentry in the app (sentry_crash_reporter.ts), memory in tests. */
export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(next: CrashReporter): CrashReporter {
  const previous = current;
  current = next;
  return previous;
}
