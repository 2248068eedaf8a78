/** One line of the developer log, as a phone's log viewer would show it. */
export type LogEntry = {
  name: string;
  message: string;
  /** 0 for debug lines; 1000 for errors, as the error log writes them. */
  level: number;
  error?: unknown;
  stackTrace?: string;
  at: number;
};

type Listener = (entry: LogEntry) => void;
const listeners = new Set<Listener>();
let debugEnabled = false;
let consoleEnabled = true;

/**
 * Writes a developer-log entry. It never throws: logging must not fail the caller, whatever the
 * attached error is.
 */
export function developerLog(
  message: string,
  options: { name?: string; level?: number; error?: unknown; stackTrace?: string } = {},
): void {
  const entry: LogEntry = {
    name: options.name ?? '',
    message,
    level: options.level ?? 0,
    error: options.error,
    stackTrace: options.stackTrace,
    at: Date.now(),
  };
  for (const l of [...listeners]) {
    try {
      l(entry);
    } catch {
      // a broken listener must not break logging
    }
  }
  if (!consoleEnabled) return;
  try {
    if (entry.level >= 1000) console.error(message, ...(entry.error === undefined ? [] : [entry.error]));
    else console.log(message);
  } catch {
    // nothing more can be done
  }
}

/** Development diagnostics: written only while debug logging is on (dev builds), never in live builds. */
export function debugLog(message: string, error?: unknown): void {
  if (!debugEnabled) return;
  developerLog(error === undefined ? message : `${message}${String(error)}`, { name: 'debug', error });
}

export function setDebugLogging(enabled: boolean): void {
  debugEnabled = enabled;
}

export function isDebugLogging(): boolean {
  return debugEnabled;
}

/** Tests read the log through a listener; the returned function removes it. */
export function onLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests silence the console copy while still capturing entries through `onLog`. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}
