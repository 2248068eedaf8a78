/*
 * Runs the app in a real browser to check how it starts. The first two tests load the harness page
 * and run the library's start there through `startLibrary`, then compare the language, launch
 * count, texts and theme colour it returns. The last test opens the app itself under an insecure
 * origin and expects an alert in place of its pages.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';

type Started = { language: string; launchCount: number; alert: string; ok: string; primary: string };

async function startLibrary(page: Page): Promise<Started> {
  await openHarness(page);
  return page.evaluate(() =>
    (
      window as unknown as { __harness: { library_check: { start(): Promise<Started> } } }
    ).__harness.library_check.start(),
  );
}

test('the library starts in the browser: language, launch count, translated texts and the theme; a reload counts a launch', async ({
  page,
}) => {
  const first = await startLibrary(page);
  expect(first).toMatchObject({ language: 'en', alert: 'Notice', ok: 'OK', primary: '#9d6eff' });
  expect(first.launchCount).toBeGreaterThan(0);
  // The harness page loads afresh in the same browser context, so stored data survives: a first
  // count of 1 must become 2.
  const again = await startLibrary(page);
  expect(again.launchCount).toBe(first.launchCount + 1);
});

test.describe('in a Korean browser', () => {
  test.use({ locale: 'ko-KR' });

  test('the library speaks Korean', async ({ page }) => {
    expect(await startLibrary(page)).toMatchObject({ language: 'ko', alert: '알림' });
  });
});

test('over plain http on another host name the app says what is missing', async ({ page, baseURL }) => {
  // The browser sees the origin http://velmora.test, which is not a secure context; the bytes
  // come from the test's own server.
  await page.route('http://velmora.test/**', async (route) => {
    const url = new URL(route.request().url());
    // Path and query are resolved against `baseURL`, so `/a.js?v=1` keeps both and changes only
    // its host.
    const response = await route.fetch({ url: new URL(url.pathname + url.search, baseURL).toString() });
    await route.fulfill({ response });
  });
  await page.goto('http://velmora.test/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('This address is not secure (http://velmora.test)');
  await expect(alert).toContainText('Open the app over https, or on localhost.');
  await expect(page.locator('[data-page]')).toHaveCount(0);
});
