import type { Page } from '@playwright/test';

/** Opens the browser tests' harness page and waits until its modules are loaded. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await page.waitForSelector('body[data-ready="true"]');
}
