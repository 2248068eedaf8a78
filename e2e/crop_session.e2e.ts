/*
 * Runs one crop through the harness page and checks its steps, its preview and the size of its
 * written file.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

test("a crop session's photo is cut from its size on, shown by its preview, let go once the crop's file is written", async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        __harness: {
          crop_session: {
            cutAfterSave(path: string): Promise<{ steps: string[]; preview: string; written: number }>;
          };
        };
      }
    ).__harness.crop_session.cutAfterSave('/temporary/crop_session_test.png'),
  );
  // Order counts here: the failure comes after the save, which shows that the photo is no longer
  // open by then.
  expect(result.steps).toEqual([
    'sized 64 x 48',
    'opened',
    'cropped',
    'released',
    'saved',
    'failed: Error: No photo is open',
  ]);
  expect(result.preview).toBe('image/jpeg 64 x 48');
  expect(result.written).toBeGreaterThan(0);
});
