import { expect, test } from '@playwright/test';
import { openHarness } from './harness';
import { transitionsDone } from './settle';

type Nav = {
  page(name: string): void;
  confirm(title: string, message: string): void;
  standard(title: string, message: string): void;
  snack(title: string, message: string): void;
  routes(): string[];
  capture(): Promise<{ width: number; height: number; pixel: number[] } | null>;
};
declare const window: { __harness: { navigation: Nav } };

test('alerts stack over pages, the back key goes through the stack, and a browser back closes the standard dialog', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => {
    window.__harness.navigation.page('/main');
    window.__harness.navigation.confirm('Update', 'A new version is ready.');
  });
  await expect(page.getByText('A new version is ready.')).toBeVisible();
  // The alert is not closed by the back key: looked at once any fade-out would have ended.
  await page.keyboard.press('Escape');
  await transitionsDone(page);
  await expect(page.getByText('A new version is ready.')).toBeVisible();
  expect(await page.evaluate(() => window.__harness.navigation.routes())).toEqual(['page:/main', 'dialog:']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('A new version is ready.')).toBeHidden();

  await page.evaluate(() => window.__harness.navigation.standard('Alert', 'The network is not connected.'));
  await expect(page.getByText('The network is not connected.')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('The network is not connected.')).toBeHidden();
  expect(await page.evaluate(() => window.__harness.navigation.routes())).toEqual(['page:/main']);

  await page.evaluate(() => window.__harness.navigation.snack('Notice', 'Press back again to finish.'));
  await expect(page.getByText('Press back again to finish.')).toBeVisible();
});

test('a repaint boundary renders to PNG bytes at pixel ratio 4', async ({ page }) => {
  await openHarness(page);
  const shot = await page.evaluate(() => window.__harness.navigation.capture());
  expect(shot).toEqual({ width: 200, height: 120, pixel: [255, 0, 0, 255] });
});
