import { expect, type Locator, type Page } from '@playwright/test';
import { E2E_DEV_APP_URL } from './env';

/**
 * Opens a named route from the drawer's list of every route, the way a developer does: the home
 * page's menu opens the drawer, whose "Developer pages" entry lists the routes. The developer build
 * has the list, and so does the browser tests' release build.
 */
export async function openDevRoute(
  page: Page,
  route: string,
  { app = E2E_DEV_APP_URL }: { app?: string } = {},
): Promise<void> {
  await page.goto(app);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  // The page's controls answer only once its script has run.
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  await home.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('dev-routes').click();
  await expect(page.locator('[data-page="dev-routes"]')).toBeVisible();
  await page.getByRole('button', { name: route, exact: true }).click();
}

/**
 * Opens the developer fixture game from the developer pages, waits for its opening, and zooms in
 * from its whole picture until the stitch map shows; gives the map.
 */
export async function openFixtureGameMap(page: Page): Promise<Locator> {
  await openDevRoute(page, '/dev_fixture_game');
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 60_000 });
  const map = page.getByTestId('stitch-map');
  for (let i = 0; i < 12 && !(await map.isVisible()); i++)
    await page.getByRole('button', { name: 'zoomIn' }).click();
  return map;
}
