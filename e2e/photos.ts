import type { Page } from '@playwright/test';

export type PhotoSpec = {
  width: number;
  height: number;
  background: string;
  /** An optional square of another colour, the picture's subject. */
  square?: { x: number; y: number; side: number; colour: string };
  type?: 'image/jpeg' | 'image/png';
};

/**
 * A photo drawn in the page and encoded by the browser, as a phone's gallery would hand one over:
 * the bytes a file chooser or the picker receives.
 */
export async function makePhoto(page: Page, spec: PhotoSpec): Promise<Buffer> {
  const bytes = await page.evaluate(async ({ width, height, background, square, type }) => {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
    if (square) {
      ctx.fillStyle = square.colour;
      ctx.fillRect(square.x, square.y, square.side, square.side);
    }
    const blob = await c.convertToBlob({ type: type ?? 'image/jpeg' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, spec);
  return Buffer.from(bytes);
}

/** Cells filled, right or wrong, as the play page's title counts them. */
export async function filledCells(page: Page): Promise<number> {
  const progress = (await page.getByTestId('stitch-progress').textContent()) ?? '';
  const miss = (await page.getByTestId('stitch-miss').textContent()) ?? '';
  const right = Number(/\((\d+)\//.exec(progress)?.[1] ?? NaN);
  const wrong = Number(/(\d+)\s*$/.exec(miss)?.[1] ?? NaN);
  return right + wrong;
}
