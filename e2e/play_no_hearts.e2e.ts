/*
 * Starts a new game from the lobby, selects the magic brush through useItem and taps the map three
 * times. Each tap must raise exactly one hearts dialog, which the test closes with No before the
 * next tap.
 */
import { expect, test } from '@playwright/test';
import { openDevRoute } from './dev_app';
import { openMap, playNewGame, useItem } from './new_game';

test('in the app itself, without hearts: every magic-brush tap after its help asks for hearts, and the ask stays until answered', async ({
  page,
}) => {
  await openDevRoute(page, '/stitch_lobby');
  await expect(page.getByTestId('lobby-add')).toBeVisible();
  await playNewGame(page);
  const { touch, map } = await openMap(page);

  await useItem(page, 'magicBrush');

  const box = (await map.boundingBox())!;
  const ask = page.getByRole('dialog').filter({ hasText: 'You need more hearts to use this item.' });
  // Taps land 20, 60 and 100 px from the map's left edge.
  for (const col of [0, 1, 2]) {
    // The ask opens as the finger lifts; the same tap's click must not close it again.
    await touch.tap({ x: box.x + 20 + col * 40, y: box.y + 20 });
    await expect(ask).toBeVisible();
    await expect(ask).toHaveCount(1);
    await ask.getByRole('button', { name: 'No', exact: true }).click();
    await expect(ask).toHaveCount(0);
  }
});
