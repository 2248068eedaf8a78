import { developerLog } from '../../../platform/log';

const ERROR_NAME = '❌ Error';

/** The app's one error log; every subsystem writes its unexpected failures here. */
export class Logger {
  static e(message: string, options: { error?: unknown; stackTrace?: string } = {}): void {
    Logger._log(message, options.error, options.stackTrace);
  }

  private static _log(message: string, error?: unknown, stackTrace?: string): void {
    try {
      developerLog(`[${ERROR_NAME}] ${message}`, {
        name: ERROR_NAME,
        level: 1000,
        error,
        stackTrace: stackTrace ?? (error instanceof Error ? error.stack : undefined),
      });
    } catch {
      // the log never fails its caller
    }
  }
}
