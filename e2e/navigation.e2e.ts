/*
 * Exercises the app's navigation in a real browser, first through a harness object on the page's
 * window, then through the app's own buttons. The harness tests open the harness page, call its
 * navigation from inside the browser, and compare the visible text with the route stack it
 * reports. The last test freezes a page's slide-in midway, so that the state during a push can be
 * checked without a race.
 */
import { expect, test, type Locator } from '@playwright/test';
import { E2E_DEV_APP_URL } from './env';
import { openHarness } from './harness';
import { holdNextSlideIn, releaseSlideIn, slideInHeld, transitionsDone } from './settle';

type Nav = {
  page(name: string): void;
  confirm(title: string, message: string): void;
  standard(title: string, message: string): void;
  snack(title: string, message: string): void;
  routes(): string[];
  capture(): Promise<{ width: number; height: number; pixel: number[] } | null>;
};
/**
 * Types only: the callbacks given to `page.evaluate` run in the browser, where the harness page
 * must already have set `__harness`.
 */
declare const window: {
  __harness: { navigation: Nav };
};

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
  // The stack reads bottom first, so the dialog is still on top of the page after Escape.
  expect(await page.evaluate(() => window.__harness.navigation.routes())).toEqual(['page:/main', 'dialog:']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('A new version is ready.')).toBeHidden();

  await page.evaluate(() => window.__harness.navigation.standard('Alert', 'The network is not connected.'));
  await expect(page.getByText('The network is not connected.')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('The network is not connected.')).toBeHidden();
  // The browser's back took off the dialog alone: the page pushed at the start is still there.
  expect(await page.evaluate(() => window.__harness.navigation.routes())).toEqual(['page:/main']);

  await page.evaluate(() => window.__harness.navigation.snack('Notice', 'Press back again to finish.'));
  await expect(page.getByText('Press back again to finish.')).toBeVisible();
});

test('a repaint boundary renders to PNG bytes at pixel ratio 4', async ({ page }) => {
  await openHarness(page);
  const shot = await page.evaluate(() => window.__harness.navigation.capture());
  // At ratio 4, 200 by 120 image pixels come from 50 by 30 logical ones; the pixel is opaque red
  // as RGBA.
  expect(shot).toEqual({ width: 200, height: 120, pixel: [255, 0, 0, 255] });
});

test('in the app itself: the page under a pushed page stays in sight beside it until its slide-in ends', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(E2E_DEV_APP_URL);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  await expect(home.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
  await home.getByRole('button', { name: 'Menu' }).click();

  // The hold has to be set before the tap, or the slide-in could end before the checks on `below`
  // are made. Those checks hold only until the release, after which `below` must disappear.
  const pushOver = async (tap: Locator, below: Locator, incoming: Locator) => {
    await holdNextSlideIn(page);
    await tap.click();
    await slideInHeld(page);
    await expect(incoming).toBeVisible();
    await expect(below).toBeVisible();
    // Covered for the player's input from the push on.
    await expect(below).toHaveAttribute('data-hidden', 'true');
    await expect(below).toHaveAttribute('inert', '');
    await releaseSlideIn(page);
    await expect(below).toBeHidden();
  };
  const devRoutes = page.locator('[data-page="dev-routes"]');
  await pushOver(page.getByTestId('dev-routes'), page.locator('.nav-route[data-route="/"]'), devRoutes);
  // The page that came in with the first push is now the one being covered, found as the route
  // that contains it.
  await pushOver(
    page.getByRole('button', { name: '/stitch_lobby', exact: true }),
    page.locator('.nav-route', { has: devRoutes }),
    page.getByRole('heading', { name: 'My Stitches' }),
  );
});
