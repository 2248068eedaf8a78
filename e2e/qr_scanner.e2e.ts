/*
 * Scans QR codes through the app's page action in a Chromium whose camera plays a prepared video
 * file, and compares the answer the page receives. Each test starts a browser of its own, because
 * the camera file is given at launch.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchWithCamera, writeQrCameraFile } from './fake_camera';
import { openLabPage, sendAction } from './lab_page';
import { standin } from './standin_client';

test.beforeEach(async () => {
  await standin.reset();
});

/** Runs `steps` in the app in a Chromium whose camera shows a code of `text` (none for null). */
async function withCamera(
  text: string | null,
  outputPath: string,
  baseURL: string | undefined,
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  // The file must be written before the launch that is given its path.
  await writeQrCameraFile(outputPath, text);
  const browser = await launchWithCamera(outputPath);
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    await steps(await context.newPage());
  } finally {
    // Runs when a step fails too, so no browser outlives its test.
    await browser.close();
  }
}

test('in the app, a page’s QR scan answers the text of the code in the camera picture', async ({
  baseURL,
}, info) => {
  await withCamera(
    'https://velmora.test/invite?code=Q7',
    info.outputPath('code.y4m'),
    baseURL,
    async (page) => {
      const lab = await openLabPage(page);
      expect(await sendAction(lab, { actionType: 'qrcode', action: 'scan' })).toEqual({
        code: 100,
        message: 'OK',
        body: 'https://velmora.test/invite?code=Q7',
        userData: null,
      });
      // After a successful scan the scanner closes without a tap.
      await expect(page.locator('.bex-qr-scanner')).toHaveCount(0);
    },
  );
});

test('in the app, a QR scan left without a code answers "cancel"', async ({ baseURL }, info) => {
  await withCamera(null, info.outputPath('blank.y4m'), baseURL, async (page) => {
    const lab = await openLabPage(page);
    // Deliberately not awaited: the answer comes only once the scanner is left, so waiting here
    // would block the very steps that leave it.
    const answer = sendAction(lab, { actionType: 'qrcode', action: 'scan' });
    await expect(page.getByRole('heading', { name: 'QR Scanner' })).toBeVisible();
    // The camera's picture is playing in the page before the player leaves.
    await expect
      .poll(() => page.locator('.bex-qr-scanner video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBe(640);
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving is answered as an ordinary result with code 900 and no body, not as a rejected call.
    expect(await answer).toEqual({ code: 900, message: 'cancel', body: null, userData: null });
    await expect(page.locator('.bex-qr-scanner')).toHaveCount(0);
  });
});
