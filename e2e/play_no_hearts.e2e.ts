import { expect, test } from '@playwright/test';
import { openDevRoute } from './dev_app';
import { playNewGame } from './new_game';
import { Touch } from './touch';

test('in the app itself, without hearts: every magic-brush tap after its help asks for hearts, and the ask stays until answered', async ({
  page,
}) => {
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  await playNewGame(page);
  const touch = await Touch.on(page);
  const full = (await page.getByTestId('stitch-full').boundingBox())!;
  await touch.tap({ x: full.x + full.width / 2, y: full.y + full.height / 2 });
  const map = page.getByTestId('stitch-map');
  await expect(map).toBeVisible();

  await page.locator('[data-item="magicBrush"]').click();
  await page.getByRole('button', { name: 'Use' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-item="magicBrush"]')).toHaveAttribute('aria-pressed', 'true');

  const box = (await map.boundingBox())!;
  const ask = page.getByRole('dialog').filter({ hasText: 'You need more hearts to use this item.' });
  for (const col of [0, 1, 2]) {
    // The ask opens as the finger lifts; the same tap's click must not close it again.
    await touch.tap({ x: box.x + 20 + col * 40, y: box.y + 20 });
    await expect(ask).toBeVisible();
    await expect(ask).toHaveCount(1);
    await ask.getByRole('button', { name: 'No', exact: true }).click();
    await expect(ask).toHaveCount(0);
  }
});
