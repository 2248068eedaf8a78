import { expect, test } from '@playwright/test';

test('the app is served and renders its first page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  expect(errors).toEqual([]);
});
