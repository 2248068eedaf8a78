/*
 * Picks a generated photo in the lobby, goes back through browser history once the crop screen is
 * ready, and checks that only the crop screen closes.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePhoto } from './photos';
import { openDevRoute } from './dev_app';

const photo = (page: Page) => makePhoto(page, { width: 900, height: 600, background: '#48a' });

test('in the app itself: the back key on the crop screen cancels the crop and the lobby stays', async ({
  page,
}) => {
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  const bytes = await photo(page);
  // The second round proves the lobby can still open a crop after one was cancelled this way.
  for (let round = 0; round < 2; round++) {
    // Listening starts before the click, because a chooser opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('lobby-add').click();
    await (await chooser).setFiles({ name: `IMG_00${round}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
    const crop = page.getByRole('dialog', { name: 'Edit picture' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
    await page.goBack();
    await expect(crop).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
    await expect(page.getByTestId('lobby-add')).toBeVisible();
  }
});
