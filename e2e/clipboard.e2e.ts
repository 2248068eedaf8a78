/*
 * Sends one text with Latin and Korean letters through the harness page's clipboard round trip,
 * with clipboard permissions granted beforehand, and expects both returned strings to equal it.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

test('the clipboard utilities use the browser clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHarness(page);
  const text = await page.evaluate(async () => {
    const h = (
      window as unknown as { __harness: { clipboard: { roundTrip(t: string): Promise<[string, string]> } } }
    ).__harness.clipboard;
    return h.roundTrip('copied 한글');
  });
  expect(text).toEqual(['copied 한글', 'copied 한글']);
});
