import { expect, test } from '@playwright/test';
import { openDevRoute } from './dev_app';

test('in the app itself: a page whose code cannot be fetched says so, and its retry brings the page', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The lobby's code fails to come (the network drops it) until the player retries.
  let dropped = 0;
  let blocked = true;
  await page.route(/\/assets\/page_stitch_lobby-[^/]*\.js$/, async (route) => {
    if (!blocked) return route.continue();
    dropped++;
    return route.abort('internetdisconnected');
  });
  await openDevRoute(page, '/stitch_lobby');
  const failed = page.locator('[data-lazy-page="failed"]');
  await expect(failed.getByRole('alert')).toHaveText(
    'This screen could not be loaded.\nPlease check your connection and try again.',
  );
  expect(dropped).toBeGreaterThan(0);
  blocked = false;
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  expect(errors).toEqual([]);
});
