import { expect, test, type Page } from '@playwright/test';
import { openDevRoute } from './dev_app';

/** The network drops the chunks whose address matches until `release`; the page errors are kept. */
async function dropChunks(page: Page, pattern: RegExp) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let dropped = 0;
  let blocked = true;
  await page.route(pattern, async (route) => {
    if (!blocked) return route.continue();
    dropped++;
    return route.abort('internetdisconnected');
  });
  return {
    errors,
    dropped: () => dropped,
    release: () => {
      blocked = false;
    },
  };
}

test('in the app itself: a page whose code cannot be fetched says so, and its retry brings the page', async ({
  page,
}) => {
  // The lobby's code fails to come (the network drops it) until the player retries.
  const network = await dropChunks(page, /\/assets\/page_stitch_lobby-[^/]*\.js$/);
  await openDevRoute(page, '/stitch_lobby');
  const failed = page.locator('[data-lazy-page="failed"]');
  await expect(failed.getByRole('alert')).toHaveText(
    'This screen could not be loaded.\nPlease check your connection and try again.',
  );
  expect(network.dropped()).toBeGreaterThan(0);
  network.release();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  expect(network.errors).toEqual([]);
});
