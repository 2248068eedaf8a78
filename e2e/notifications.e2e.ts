import { expect, test, type Page } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { standinAt } from './standin_client';
import { tapFirstNotification } from './worker_notifications';

// The app itself, its service worker and notifications allowed: a pushed message that arrives in
// front is shown as a notification by the worker, and a tap on it opens the page it names.
const standin = standinAt(E2E_STANDIN_URL);
const home = (page: Page) => page.frameLocator('[data-tab-page="home"] iframe');
const pushPages = (page: Page) => page.locator('.bex-webview-page[data-page-tag="push-url"]');

test.use({ permissions: ['notifications'] });

test.beforeEach(async () => {
  await standin.reset();
});

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

/** Closes the pushed page with the back key once it knows it is the page on screen. */
async function closePushedPage(page: Page): Promise<void> {
  const pushed = pushPages(page).frameLocator('iframe');
  await expect(pushed.getByRole('heading', { name: 'Title' })).toBeVisible();
  await expect(pushed.locator('#statuses li', { hasText: 'visible' })).toBeAttached();
  await page.goBack();
  await expect(pushPages(page)).toHaveCount(0);
}

test('a message in front shows a notification through the service worker; a tap on it opens its page', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const worker = context.waitForEvent('serviceworker');
  await page.goto('/');
  await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(async () => (await standin.pushState()).listening.length, { timeout: 20_000 }).toBe(1);

  await standin.push({
    message: {
      notification: { title: 'A new picture', body: 'Tap to see it' },
      data: { pushType: 'url', url: `${E2E_STANDIN_URL}/lab/title`, canUrlAuto: 'true' },
    },
  });
  // In front, the message opens its page at once and its notification waits in the tray.
  await closePushedPage(page);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'A new picture', body: 'Tap to see it' }]);

  await tapFirstNotification(await worker);
  await expect(pushPages(page)).toHaveCount(1);
  await expect(pushPages(page).frameLocator('iframe').getByRole('heading', { name: 'Title' })).toBeVisible();
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  expect(errors).toEqual([]);
});
