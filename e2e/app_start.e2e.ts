import { expect, test, type Page } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { standin } from './standin_client';

test.beforeEach(async () => {
  await standin.reset();
});

/** The stand-in as the browser sees it when the server is down: every connection is refused. */
async function stopStandin(page: Page): Promise<void> {
  await page.route(`${E2E_STANDIN_URL}/**`, (route) => route.abort('connectionrefused'));
}

async function startStandinAgain(page: Page): Promise<void> {
  await page.unroute(`${E2E_STANDIN_URL}/**`);
}

test("the app starts, fetches the system info and opens on the main page with the server's tabs", async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening before the page loads, so that errors during the start are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-tab-page="home"] iframe')).toHaveCount(1);
  const [system] = (await standin.log()).filter((e) => e.path === '/service/system');
  expect(system.method).toBe('POST');
  // Anchored at both ends: exactly these three parameters, in this order, with only the build
  // number free.
  expect(system.query).toMatch(/^platform=android&buildversion=\d+&language=en$/);
  await expect(page.locator('[data-page="dev-routes"], [data-page^="/"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with the server stopped the retry dialog counts to three, then offers only Quit', async ({ page }) => {
  await stopStandin(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  // Waiting for each count before the click keeps a press from landing on the previous attempt's
  // dialog.
  for (const n of [1, 2, 3]) {
    await expect(dialog).toContainText(`(${n}/3)`);
    await dialog.getByRole('button', { name: 'Try again', exact: true }).click();
  }
  await expect(dialog.getByRole('button', { name: 'Quit', exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Try again', exact: true })).toHaveCount(0);
  // The counter must go as well, not just the button.
  await expect(dialog).not.toContainText('/3)');
  await dialog.getByRole('button', { name: 'Quit', exact: true }).click();
  await expect(page.getByRole('status')).toBeVisible();
});

test('a retry after the server is back lets the app go on', async ({ page }) => {
  await stopStandin(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('(1/3)');
  // Lifted before the click, so the retry it starts meets a reachable server.
  await startStandinAgain(page);
  await dialog.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The tab bar alone does not prove that the home tab's framed page has loaded.
  await expect(
    page.frameLocator('[data-tab-page="home"] iframe').getByRole('heading', { name: 'Velmora' }),
  ).toBeVisible();
});
