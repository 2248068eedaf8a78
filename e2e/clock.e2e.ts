/*
 * Has the harness page record the order in which three callbacks ran, and expects the caller, its
 * next task, then the timer.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

test("a next task runs after its caller's task, before a timer already due", async ({ page }) => {
  await openHarness(page);
  const order = await page.evaluate(() =>
    (
      window as unknown as { __harness: { platform: { nextTaskOrder(): Promise<string[]> } } }
    ).__harness.platform.nextTaskOrder(),
  );
  expect(order).toEqual(['caller', 'next task', 'timer']);
});
