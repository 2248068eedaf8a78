import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';

type LobbyHarness = { open(route: string): Promise<void>; routes(): string[]; makePhoto(w: number, h: number, type: string): Promise<string> };
declare global {
  interface Window {
    __harness: { lobby_intake: LobbyHarness };
  }
}

async function openLobby(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(() => window.__harness.lobby_intake.open('/stitch_lobby'));
  await expect(page.getByRole('heading', { name: 'My Stitches' })).toBeVisible();
  // Let the page's slide-in end before anything is looked at.
  await page.waitForTimeout(400);
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await (await chooser).setFiles(file);
}

test('a new player: empty lobby, a several-megapixel photo picked, cropped square and given a size', async ({ page }) => {
  await openLobby(page);
  await expect(page.getByTestId('lobby-empty')).toContainText('No pictures yet');
  await page.screenshot({ path: 'test-results/lobby_empty.png' });

  // A 4000 x 3000 camera-like JPEG, made in the browser for the test.
  const photo = await page.evaluate(() => window.__harness.lobby_intake.makePhoto(4000, 3000, 'image/jpeg'));
  await pickFile(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/lobby_crop.png' });
  await crop.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByRole('heading', { name: 'Choose the size' })).toBeVisible({ timeout: 20_000 });
  const picture = page.getByTestId('select-img-picture');
  await expect(picture).toBeVisible();
  // The cropped picture is square and no larger than 1024 pixels.
  const natural = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(natural).toEqual([1024, 1024]);
  await expect(page.getByTestId('size-summary')).toHaveText('Selected size · 11,700 stitches');
  await page.getByTestId('size-card-3').click();
  await expect(page.getByTestId('size-summary')).toHaveText('Selected size · 19,600 stitches');
  await expect(page.getByTestId('size-card-3')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/select_size.png' });
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual(['/stitch_lobby', '/show_select_img']);
});

test('a file the browser cannot decode gets a clear message and no permission popup', async ({ page }) => {
  await openLobby(page);
  await pickFile(page, { name: 'IMG_0002.heic', mimeType: 'image/heic', buffer: Buffer.from('ftypheic but not really a picture') });
  const message = page.getByRole('alert');
  await expect(message).toContainText('This picture cannot be opened', { timeout: 20_000 });
  await page.screenshot({ path: 'test-results/crop_undecodable.png' });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit picture' })).toHaveCount(0);
  await expect(page.getByText('Please allow access')).toHaveCount(0);
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual(['/stitch_lobby']);
});

test('cancelling the crop screen leaves the lobby as it was', async ({ page }) => {
  await openLobby(page);
  const photo = await page.evaluate(() => window.__harness.lobby_intake.makePhoto(1200, 1600, 'image/png'));
  await pickFile(page, { name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Cancel' }).click();
  await expect(crop).toHaveCount(0);
  expect(await page.evaluate(() => window.__harness.lobby_intake.routes())).toEqual(['/stitch_lobby']);
});
