/*
 * Asks the code-push updater for the running patch number and keeps it in static state, from which
 * the crash-report label is built.
 */
import { codePush } from '../../../platform/code_push';
import { Logger } from './logger';

/** The code-push patch the running code came from. */
export class AppPatch {
  static patchNumber: number | null = null;
  private static _isLoaded = false;

  static async load(): Promise<void> {
    if (AppPatch._isLoaded) return;
    try {
      const updater = codePush();
      if (await updater.isAvailable()) AppPatch.patchNumber = (await updater.currentPatchNumber()) ?? null;
    } catch (e) {
      Logger.e('The code-push patch number could not be read', {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
    }
    // Set after a failure or an unavailable updater too, so later calls return at once and the
    // label stays "no patch".
    AppPatch._isLoaded = true;
  }

  /** Sent with every crash report. */
  static get label(): string {
    return AppPatch.patchNumber === null ? 'no patch' : `patch ${AppPatch.patchNumber}`;
  }

  static resetForTest(): void {
    AppPatch.patchNumber = null;
    AppPatch._isLoaded = false;
  }
}
