import { clock } from '../../../platform/clock';

/**
 * The moment the first screen is up: the shown tab's page has loaded, or has been waited for long
 * enough. Work the first screen does not need (fetching other pages' code, services that can wait)
 * starts then instead of competing with it.
 */
export class AppFirstScreen {
  private static _shown = false;
  private static _waiting: (() => void)[] = [];

  static get isShown(): boolean {
    return AppFirstScreen._shown;
  }

  /** Runs `work` once the first screen is up; at once when it already is. */
  static whenShown(work: () => void): void {
    if (AppFirstScreen._shown) work();
    else AppFirstScreen._waiting.push(work);
  }

  /**
   * Settles once the first screen is up, or `limitMs` after this call at the latest, so that work
   * held for it still happens on a start that never shows it (a failed start, a missing system info).
   */
  static shownOrAfter(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      AppFirstScreen.whenShown(resolve);
      clock.setTimeout(resolve, limitMs);
    });
  }

  static markShown(): void {
    if (AppFirstScreen._shown) return;
    AppFirstScreen._shown = true;
    const waiting = AppFirstScreen._waiting;
    AppFirstScreen._waiting = [];
    for (const work of waiting) work();
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    AppFirstScreen._shown = false;
    AppFirstScreen._waiting = [];
  }
}
