import type { Page } from '@playwright/test';

/**
 * Waits until no finite animation is running on the page: pages have slid in, dialogs have faded
 * in or out. Endless ones (a spinner) are not waited for.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}
