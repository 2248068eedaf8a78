/*
 * Loads the root address in a browser and checks that the main page shows without an uncaught page
 * error.
 */
import { expect, test } from '@playwright/test';

test('the app is served and renders its root view', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('[data-page="main"]')).toBeVisible();
  expect(errors).toEqual([]);
});
