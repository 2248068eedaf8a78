import { expect, test } from '@playwright/test';
import { launchWithCamera, writeQrCameraFile } from './fake_camera';

declare const window: { __harness: { qr_scanner: { scan(): Promise<string | null> } } };

test('the scanner page reads the code in the camera picture', async ({ baseURL }, testInfo) => {
  const file = testInfo.outputPath('camera.y4m');
  await writeQrCameraFile(file, 'https://velmora.test/invite?code=Q7');
  const browser = await launchWithCamera(file);
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/e2e/harness/index.html');
    await page.waitForSelector('body[data-ready="true"]');
    const text = await page.evaluate(() => window.__harness.qr_scanner.scan());
    expect(text).toBe('https://velmora.test/invite?code=Q7');
  } finally {
    await browser.close();
  }
});
