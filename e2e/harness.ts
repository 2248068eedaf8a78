import type { Page } from '@playwright/test';

/** Opens the browser tests' harness page and waits until its modules are loaded. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await page.waitForSelector('body[data-ready="true"]');
}

/** Opens the harness and shows the play page of an n x n test game, once it is open. */
export async function openPlayPageOnTestEngine(page: Page, n: number): Promise<void> {
  await openHarness(page);
  await page.evaluate(
    (size) =>
      (
        window as unknown as { __harness: { play_page: { showPlayPageOnTestEngine(n: number): void } } }
      ).__harness.play_page.showPlayPageOnTestEngine(size),
    n,
  );
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]');
}
