import { expect, type Page } from '@playwright/test';
import { E2E_DEV_APP_URL } from './env';

/**
 * Opens a named route in the developer build the way a developer does: the home page's menu opens
 * the drawer, whose developer entry lists every route.
 */
export async function openDevRoute(page: Page, route: string): Promise<void> {
  await page.goto(E2E_DEV_APP_URL);
  await page
    .frameLocator('[data-tab-page="home"] iframe')
    .getByRole('button', { name: 'Menu' })
    .click({ timeout: 20_000 });
  await page.getByTestId('dev-routes').click();
  await expect(page.locator('[data-page="dev-routes"]')).toBeVisible();
  await page.getByRole('button', { name: route, exact: true }).click();
}
