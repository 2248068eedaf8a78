import { expect, type Locator, type Page } from '@playwright/test';
import { makePhoto, type PhotoSpec } from './photos';
import { transitionsDone } from './settle';
import { Touch } from './touch';

/** A photo of two colours. */
const TWO_COLOURS: PhotoSpec = {
  width: 1200,
  height: 900,
  background: '#4a8',
  square: { x: 400, y: 200, side: 400, colour: '#e33' },
};

/**
 * From the lobby the app shows, as a player does: a photo picked, cropped, the smallest grid
 * chosen and played. Gives the play page once its game is open and saved.
 */
export async function playNewGame(
  page: Page,
  { name = 'IMG_0010.jpg', photo = TWO_COLOURS }: { name?: string; photo?: PhotoSpec } = {},
): Promise<Locator> {
  const buffer = await makePhoto(page, photo);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  const crop = page.getByRole('dialog', { name: 'Edit picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled({ timeout: 20_000 });
  await crop.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('size-card-0').click();
  await page.getByRole('button', { name: 'Next' }).click();
  const play = page.locator('[data-page="stitch"][data-opened="true"]');
  await expect(play).toBeVisible({ timeout: 30_000 });
  await expect(play).toHaveAttribute('data-save-state', 'saved');
  // A game may open before its page has slid in; a tap on the moving picture would be a drag.
  await transitionsDone(page);
  return play;
}

/** A tap in the middle of the whole picture opens the map there; gives the touches and the map. */
export async function openMap(page: Page): Promise<{ touch: Touch; map: Locator }> {
  const touch = await Touch.on(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width / 2, y: full.y + full.height / 2 });
  const map = page.getByTestId('stitch-map');
  await expect(map).toBeVisible();
  return { touch, map };
}

/** Switches a tool on through its help popup's "Use". */
export async function useItem(page: Page, item: string): Promise<void> {
  await page.locator(`[data-item="${item}"]`).click();
  await page.getByRole('button', { name: 'Use' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator(`[data-item="${item}"]`)).toHaveAttribute('aria-pressed', 'true');
}
