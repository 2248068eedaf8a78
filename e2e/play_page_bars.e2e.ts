import { expect, test } from '@playwright/test';
import { openPlayPageOnTestEngine } from './harness';

// The expected pictures were made from the bars as they were first built, by `--update-snapshots`,
// never by a test run. A handful of pixels may differ (text anti-aliasing), never an icon.
const TOLERANCE = { maxDiffPixels: 20, threshold: 0 };

test('the play page shows its title bar and its item bar, each tool off or lit, as the expected pictures', async ({
  page,
}) => {
  await openPlayPageOnTestEngine(page, 20);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // One tool lit, so both pictures of a tool are seen.
  await expect(page.locator('[data-item][aria-pressed="true"]')).toHaveCount(1);
  // The icons are drawn as part of the page, in the frame that shows the bars: no picture file
  // is left to load or decode before the bars are taken.
  await expect(page.locator('[data-item] svg[data-picture]')).toHaveCount(9);
  await expect(page.locator('[data-page="stitch"] svg[data-picture]:empty')).toHaveCount(0);
  expect(await page.locator('[data-page="stitch"] header').screenshot()).toMatchSnapshot(
    'title-bar.png',
    TOLERANCE,
  );
  expect(await page.getByTestId('stitch-item-bar').screenshot()).toMatchSnapshot('item-bar.png', TOLERANCE);
});

test('the play page shows its palette, each cell its colour and symbol, the selected and a shielded one marked, as the expected picture', async ({
  page,
}) => {
  await openPlayPageOnTestEngine(page, 20);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect(page.locator('[data-palette-index][aria-pressed="true"]')).toHaveCount(1);
  await expect(page.locator('[data-palette-index] [data-mark="shield"]')).toHaveCount(1);
  expect(await page.getByTestId('stitch-palette').screenshot()).toMatchSnapshot('palette.png', TOLERANCE);
});
