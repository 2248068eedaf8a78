/*
 * Checks that the harness page loads and runs platform code, by comparing its SHA-256 of "abc"
 * with the well-known digest.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

test('the harness runs platform code in the browser', async ({ page }) => {
  await openHarness(page);
  const hex = await page.evaluate(() =>
    (
      window as unknown as { __harness: { platform: { sha256Hex(t: string): Promise<string> } } }
    ).__harness.platform.sha256Hex('abc'),
  );
  expect(hex).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});
