import { expect, test } from '@playwright/test';

test('the first page shows the language, the launch count, a translated text and the theme; a reload counts a launch', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  const count = page.getByTestId('launch-count');
  await expect(count).toHaveText(/^\d+$/);
  const first = Number(await count.textContent());
  await expect(page.getByTestId('language')).toHaveText('en');
  await expect(page.getByTestId('text-alert')).toHaveText('Notice');
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--bex-primary').trim(),
  );
  expect(primary).toBe('#9d6eff');
  const swatch = await page
    .locator('[data-swatch="primary"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(swatch).toBe('rgb(157, 110, 255)');
  await page.screenshot({ path: 'test-results/first-page.png' });

  await page.reload();
  await expect(page.getByTestId('launch-count')).toHaveText(String(first + 1));
  expect(errors).toEqual([]);
});

test.describe('in a Korean browser', () => {
  test.use({ locale: 'ko-KR' });

  test('the page speaks Korean', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('language')).toHaveText('ko');
    await expect(page.getByTestId('text-alert')).toHaveText('알림');
    await page.screenshot({ path: 'test-results/first-page-ko.png' });
  });
});

test('over plain http on another host name the page says what is missing', async ({ page, baseURL }) => {
  // The browser sees the origin http://velmora.test, which is not a secure context; the bytes
  // come from the test's own server.
  await page.route('http://velmora.test/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: new URL(url.pathname + url.search, baseURL).toString() });
    await route.fulfill({ response });
  });
  await page.goto('http://velmora.test/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('This address is not secure (http://velmora.test)');
  await expect(alert).toContainText('Open the app over https, or on localhost.');
  await expect(page.getByTestId('launch-count')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/first-page-insecure.png' });
});
