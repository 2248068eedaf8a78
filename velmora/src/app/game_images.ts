import { decodeImage, encodePng, resizeAverage } from '../../../platform/image';

/** Side of a game's origin picture (its thumbnail). */
export const THUMBNAIL_SIZE = 500;

/** The two pictures of a new game, PNG encoded. */
export type GameImages = { thumbnail: Uint8Array; gameImage: Uint8Array };

/**
 * Makes a new game's pictures from the cropped picture's bytes: the 500 x 500 origin picture and the
 * n x n game image, both by average interpolation and PNG encoded. Null when the bytes do not
 * decode. Our own decoder and resize give the same pixels everywhere, so the game image (and with
 * it the grid) depends only on these bytes.
 */
export async function makeGameImages(bytes: Uint8Array, n: number): Promise<GameImages | null> {
  if (!Number.isInteger(n) || n <= 0) throw new RangeError(`Not a grid size: ${n}`);
  const picture = await decodeImage(bytes);
  if (!picture) return null;
  const thumbnail = await encodePng(resizeAverage(picture, THUMBNAIL_SIZE, THUMBNAIL_SIZE));
  const gameImage = await encodePng(resizeAverage(picture, n, n));
  return { thumbnail, gameImage };
}
