import type { Page } from '@playwright/test';

/** The red of the box's edges. */
export const RED = [0xf4, 0x43, 0x36];

/** The frame's device pixels, row by row: each row's runs [start, end) of the box's red. */
export type RedRows = number[][][];

/** The minimap's frame as the screen shows it, as runs of the box's red (exactly its colour). */
export async function shownRed(page: Page): Promise<RedRows> {
  const frame = (await page.locator('.minimap-frame').boundingBox())!;
  const png = await page.screenshot({ clip: frame });
  return page.evaluate(
    async ({ data, red }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const px = ctx.getImageData(0, 0, image.width, image.height).data;
      const isRed = (k: number) => px[k] === red[0] && px[k + 1] === red[1] && px[k + 2] === red[2];
      const rows: number[][][] = [];
      for (let y = 0; y < image.height; y++) {
        const runs: number[][] = [];
        for (let x = 0; x < image.width; x++) {
          if (!isRed((y * image.width + x) * 4)) continue;
          const start = x;
          while (x < image.width && isRed((y * image.width + x) * 4)) x++;
          runs.push([start, x]);
        }
        rows.push(runs);
      }
      return rows;
    },
    { data: png.toString('base64'), red: RED },
  );
}
