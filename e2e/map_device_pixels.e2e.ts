import { expect, test } from '@playwright/test';
import { openFixtureGameMap } from './dev_app';

// A canvas whose box on the page is a fraction of a device pixel off its own pixels is squeezed into
// the box by the browser: at ratio 3 the play page's map (593.3 px high, 1780 rows) was shown in
// 1779 rows, every grid line from the middle down blurred or moved up a row. Its box on whole device
// pixels, at a whole device pixel, shows its pixels one to one.
test('in the app at ratio 3, the map canvas lies on whole device pixels, in the area the page gives the map', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openFixtureGameMap(page);
  await expect
    .poll(() =>
      page
        .locator('canvas.stitch-map-canvas')
        .evaluateAll((cs) => cs.map((c) => (c as HTMLCanvasElement).dataset.drawnBy).join()),
    )
    .toBe('worker');
  const shown = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.stitch-map-canvas')!;
    const box = canvas.getBoundingClientRect();
    const area = document.querySelector('[data-testid="stitch-map-area"]')!.getBoundingClientRect();
    const ratio = window.devicePixelRatio;
    return {
      ratio,
      box: [box.left, box.top, box.width, box.height].map((v) => v * ratio),
      pixels: [canvas.width, canvas.height],
      area: { width: area.width, height: area.height },
      palette: document
        .querySelector('[data-testid="stitch-map-area"]')!
        .parentElement!.nextElementSibling!.getBoundingClientRect().top,
      areaBottom: area.bottom,
    };
  });
  expect(shown.ratio).toBe(3);
  const [left, top, width, height] = shown.box;
  expect([left, top].every(Number.isInteger)).toBe(true);
  expect([width, height]).toEqual(shown.pixels);
  // The map takes all but a fraction of a device pixel of its area, and the area keeps its place.
  expect(shown.area.width * 3 - width).toBeLessThan(1);
  expect(shown.area.height * 3 - height).toBeLessThan(1);
  expect(shown.palette).toBeCloseTo(shown.areaBottom, 5);
});
