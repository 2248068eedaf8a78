import { describe, expect, it } from 'vitest';
import { decodeImage, resizeAverage } from '../../../platform/image';
import { encodePng } from '../../../standin/png';
import { makeGameImages } from './game_images';
import { makeGameImagesOffThread } from './game_image_worker_client';

// A picture with sharp quarters: an average resize keeps each quarter's colour in its quarter.
const quarters = new Uint8Array(
  encodePng(1000, 1000, (x, y) => (x < 500 ? (y < 500 ? [255, 0, 0, 255] : [0, 255, 0, 255]) : y < 500 ? [0, 0, 255, 255] : [250, 250, 250, 255])),
);

describe('makeGameImages', () => {
  it.each([60, 76, 108, 140])('makes a 500 x 500 thumbnail and a %i x %i game image', async (n) => {
    const images = await makeGameImagesOffThread(quarters, n);
    expect(images).not.toBeNull();
    const thumb = await decodeImage(images!.thumbnail);
    const game = await decodeImage(images!.gameImage);
    expect([thumb!.width, thumb!.height, game!.width, game!.height]).toEqual([500, 500, n, n]);
    // Exactly our average resize of the decoded picture, so the grid depends only on the bytes.
    const expected = resizeAverage((await decodeImage(quarters))!, n, n);
    expect(Array.from(game!.data)).toEqual(Array.from(expected.data));
    expect(Array.from(game!.data.slice(0, 4))).toEqual([255, 0, 0, 255]);
  });

  it.each([
    ['text', new TextEncoder().encode('hello')],
    ['a cut-off PNG', quarters.slice(0, 200)],
  ])('gives null for %s', async (_name, bytes) => {
    expect(await makeGameImages(bytes, 60)).toBeNull();
  });

  it('refuses a grid size that is no size', async () => {
    await expect(makeGameImages(quarters, 0)).rejects.toThrow(RangeError);
  });
});
