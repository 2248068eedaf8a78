import { expect, test, type BrowserContext, type Page } from '@playwright/test';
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

  await expectOneFillInNewTab(context);
});

test('in the app itself: a fill is still there when the tab is closed right after it', async ({
  context,
  page,
}) => {
  await openLobby(page);
  await playNewGame(page);
  const { touch, map } = await openMap(page);
  const box = (await map.boundingBox())!;
  await touch.tap({ x: box.x + 20, y: box.y + 20 });
  await expect.poll(() => filledCells(page)).toBe(1);
  // Long before the save a few seconds after the fill: only the closing tab's own save writes it.
  await page.close({ runBeforeUnload: true });

  await expectOneFillInNewTab(context);
});

/** The game, opened again in a new tab, has the one cell filled. */
async function expectOneFillInNewTab(context: BrowserContext): Promise<void> {
  const again = await context.newPage();
  await openLobby(again);
  const card = again.getByTestId('lobby-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await again.getByRole('button', { name: 'Continue' }).click();
  await expect(again.locator('[data-page="stitch"][data-opened="true"]')).toBeVisible({ timeout: 30_000 });
  await expect(again.getByTestId('stitch-progress')).toContainText('/3600)');
  expect(await filledCells(again)).toBe(1);
}
