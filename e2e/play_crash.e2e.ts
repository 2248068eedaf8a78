import { expect, test, type Page } from '@playwright/test';
import { filledCells, makePhoto } from './photos';
import { openDevRoute } from './dev_app';
import { Touch } from './touch';

/** A photo of two colours. */
const photo = (page: Page) =>
  makePhoto(page, {
    width: 1200,
    height: 900,
    background: '#4a8',
    square: { x: 400, y: 200, side: 400, colour: '#e33' },
  });

async function openLobby(page: Page): Promise<void> {
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
}

test('in the app itself: a fill is still there after the tab crashes a few seconds later, without leaving the page', async ({
  context,
  page,
}) => {
  await openLobby(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await (await chooser).setFiles({ name: 'IMG_0010.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('size-card-0').click();
  await page.getByRole('button', { name: 'Next' }).click();
  const play = page.locator('[data-page="stitch"][data-opened="true"]');
  await expect(play).toBeVisible({ timeout: 30_000 });
  await expect(play).toHaveAttribute('data-save-state', 'saved');

  // The whole picture opens the map; one tap there fills a cell.
  const touch = await Touch.on(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width / 2, y: full.y + full.height / 2 });
  const map = page.getByTestId('stitch-map');
  await expect(map).toBeVisible();
  const box = (await map.boundingBox())!;
  await touch.tap({ x: box.x + 20, y: box.y + 20 });
  await expect.poll(() => filledCells(page)).toBe(1);
  // Nothing has been left or hidden: only the save a few seconds after the fill writes it.
  await expect(play).toHaveAttribute('data-save-state', 'unsaved');
  await expect(play).toHaveAttribute('data-save-state', 'saved', { timeout: 10_000 });

  // The renderer dies as a killed tab does: no pagehide, no leaving.
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  const again = await context.newPage();
  await openLobby(again);
  const card = again.getByTestId('lobby-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await again.getByRole('button', { name: 'Continue' }).click();
  await expect(again.locator('[data-page="stitch"][data-opened="true"]')).toBeVisible({ timeout: 30_000 });
  await expect(again.getByTestId('stitch-progress')).toContainText('/3600)');
  expect(await filledCells(again)).toBe(1);
});
