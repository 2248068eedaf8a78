import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

test("a crop session's photo is let go once the crop's file is written: a later cut fails", async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        __harness: {
          crop_session: { cutAfterSave(path: string): Promise<{ steps: string[]; written: number }> };
        };
      }
    ).__harness.crop_session.cutAfterSave('/temporary/crop_session_test.png'),
  );
  expect(result.steps).toEqual(['opened', 'cropped', 'saved', 'failed: Error: No photo is open']);
  expect(result.written).toBeGreaterThan(0);
});
