import { expect, test, type Page } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { standinAt } from './standin_client';

// The app itself (its own index.html and wiring) gets its push messages from the stand-in's push
// service, which stands in for Firebase Cloud Messaging in local runs.
const standin = standinAt(E2E_STANDIN_URL);
const home = (page: Page) => page.frameLocator('[data-tab-page="home"] iframe');
const alert = (page: Page, text: string) => page.locator('.bex-alert-card', { hasText: text });
const pushPages = (page: Page, tag: string) => page.locator(`.bex-webview-page[data-page-tag="${tag}"]`);

test.beforeEach(async () => {
  await standin.reset();
});

/** The app on its home tab, listening at the push service. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page).locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  await expect.poll(async () => (await standin.pushState()).listening.length, { timeout: 20_000 }).toBe(1);
}

const send = (message: Record<string, unknown>) => standin.push({ message });

test('pushed messages of each type show their popups, open their pages, call the page and the server', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);

  await send({ notification: { title: 'Notice title', body: 'Notice body' }, data: { pushType: 'notice' } });
  const notice = alert(page, 'Notice title');
  await expect(notice).toContainText('Notice body');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);

  // Two messages sent together are both acted on, each as it came.
  await send({ data: { pushType: 'message', title: 'First of two' } });
  await send({ data: { pushType: 'message', title: 'Second of two' } });
  await expect(alert(page, 'First of two')).toBeVisible();
  await expect(alert(page, 'Second of two')).toBeVisible();
  for (const title of ['Second of two', 'First of two']) {
    await alert(page, title).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page, title)).toHaveCount(0);
  }

  await send({ data: { pushType: 'url', title: 'A page for you', url: `${E2E_STANDIN_URL}/lab/title` } });
  const offer = alert(page, 'A page for you');
  await offer.getByRole('button', { name: 'Go' }).click();
  await expect(pushPages(page, 'push-url')).toHaveCount(1);
  const pushed = pushPages(page, 'push-url').frameLocator('iframe');
  await expect(pushed.getByRole('heading', { name: 'Title' })).toBeVisible();
  // The back key reaches the page once it is the page on screen, which it is told.
  await expect(pushed.locator('#statuses li', { hasText: 'visible' })).toBeAttached();
  await page.goBack();
  await expect(pushPages(page, 'push-url')).toHaveCount(0);

  // A silent message calls the function of the page on screen with its user data.
  await home(page)
    .locator('body')
    .evaluate(() => {
      (window as unknown as Record<string, unknown>).onPushed = (envelope: unknown) => {
        document.body.dataset.pushed = JSON.stringify(envelope);
      };
    });
  await send({ data: { pushType: 'hidden', onCallback: 'onPushed', userData: '{"n":1}' } });
  await expect(home(page).locator('body')).toHaveAttribute(
    'data-pushed',
    JSON.stringify({ code: 100, message: 'OK', body: null, userData: '{"n":1}' }),
  );

  await send({ data: { pushType: 'urlRequest', url: `${E2E_STANDIN_URL}/ping/from-push?n=1` } });
  await expect
    .poll(async () => (await standin.log()).filter((r) => r.path === '/ping/from-push').map((r) => r.method))
    .toEqual(['GET']);
  expect(errors).toEqual([]);
});
