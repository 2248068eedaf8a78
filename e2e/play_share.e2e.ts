/*
 * Opens a fixture game, shares its picture twice from the popup, and inspects the first file
 * handed to the replaced share function. The file is decoded inside the page, where its size is
 * compared with the popup's picture area and its pixels with the brand image drawn alone. The
 * popup must still be open at that point, because both measurements come from its elements.
 */
import { expect, test } from '@playwright/test';
import { openDevRoute } from './dev_app';

type Shared = { name: string; type: string; bytes: number[] };

test('the play page shares its picture as a PNG carrying the brand mark', async ({ page }) => {
  test.setTimeout(90_000);
  // The browser's share sheet is replaced by a recorder of what it was handed.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: Shared[] };
    w.__shared = [];
    // Installed before the page's own scripts run, so the app sees a browser that can share files.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // The bytes are kept as plain numbers, which can later be read and decoded within the
        // page.
        for (const f of data.files ?? [])
          w.__shared.push({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] });
      },
    });
  });
  await openDevRoute(page, '/dev_fixture_game');
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 60_000 });

  await page.getByRole('button', { name: 'share' }).click();
  const card = page.locator('.bex-alert-card');
  await expect(card.locator('.brand-mark')).toBeVisible();
  await card.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared.length))
    .toBe(1);
  // The same button is pressed again without reopening the popup, so a first share must leave the
  // card usable.
  await card.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared.length))
    .toBe(2);
  await expect(card).toBeVisible();

  // The shared PNG is the popup's picture area at 4x, with the brand mark where the popup shows it.
  const check = await page.evaluate(async () => {
    const [file] = (window as unknown as { __shared: Shared[] }).__shared;
    const bytes = new Uint8Array(file.bytes);
    // The first four bytes of the PNG signature, checked on the content because the file's type is
    // only a label.
    const png = [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b);
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const area = document.querySelector('.bex-repaint-boundary')!.getBoundingClientRect();
    const mark = document.querySelector('.brand-mark')!.getBoundingClientRect();
    // The brand picture drawn alone at the same size, to compare the shared pixels with.
    const brand = document.querySelector<HTMLImageElement>('.brand-mark')!;
    const alone = new OffscreenCanvas(Math.round(mark.width * 4), Math.round(mark.height * 4));
    alone.getContext('2d')!.drawImage(brand, 0, 0, alone.width, alone.height);
    // Page positions become picture pixels by taking the area's corner off and multiplying by 4: a
    // mark 10 px from the left edge starts at pixel 40.
    const ox = Math.round((mark.left - area.left) * 4);
    const oy = Math.round((mark.top - area.top) * 4);
    const shared = ctx.getImageData(ox, oy, alone.width, alone.height).data;
    const own = alone.getContext('2d')!.getImageData(0, 0, alone.width, alone.height).data;
    let opaque = 0;
    let same = 0;
    for (let i = 0; i < own.length; i += 4) {
      // Transparent and soft-edged pixels blend with whatever lies behind the mark, so they are
      // not compared.
      if (own[i + 3] < 250) continue;
      opaque++;
      // Red, green and blue differences are added up: 10 + 8 + 5 = 23 still counts as the same, 24
      // does not.
      if (
        Math.abs(own[i] - shared[i]) +
          Math.abs(own[i + 1] - shared[i + 1]) +
          Math.abs(own[i + 2] - shared[i + 2]) <
        24
      )
        same++;
    }
    return {
      name: file.name,
      type: file.type,
      png,
      width: bitmap.width,
      areaWidth: area.width,
      opaque,
      same,
    };
  });
  expect(check).toMatchObject({ name: 'tempImage.png', type: 'image/png', png: true });
  expect(check.width).toBe(Math.round(check.areaWidth * 4));
  // Enough solid pixels must have been compared for the share of matching ones below to mean
  // anything.
  expect(check.opaque).toBeGreaterThan(1000);
  expect(check.same / check.opaque).toBeGreaterThan(0.95);
});
