import { loadAppImage } from '../../velmora/src/define/app_images';

/** The map's own cell, mistake and cursor pictures, as the play page gives them to the map. */
export async function loadMapSprites(): Promise<{
  cellImage: HTMLImageElement | null;
  mistakeImage: HTMLImageElement | null;
  fingerHeart: HTMLImageElement | null;
}> {
  const [cellImage, mistakeImage, fingerHeart] = await Promise.all([
    loadAppImage('cell'),
    loadAppImage('mistake'),
    loadAppImage('finger_heart'),
  ]);
  return { cellImage, mistakeImage, fingerHeart };
}
