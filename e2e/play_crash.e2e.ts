import { expect, test, type Page } from '@playwright/test';
import { filledCells } from './photos';
import { openDevRoute } from './dev_app';
import { openMap, playNewGame } from './new_game';

async function openLobby(page: Page): Promise<void> {
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
}

test('in the app itself: a fill is still there after the tab crashes a few seconds later, without leaving the page', async ({
  context,
  page,
}) => {
  await openLobby(page);
  const play = await playNewGame(page);

  // The whole picture opens the map; one tap there fills a cell.
  const { touch, map } = await openMap(page);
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
