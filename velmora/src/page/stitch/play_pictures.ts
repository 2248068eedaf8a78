import { AppGame } from '../../app/app_game';
import { ITEM_BAR_ORDER, itemPicture } from '../../app/stitch_items';
import { loadAppImage } from '../../define/app_images';

/** The pictures the play page shows as it opens: its title bar, title, palette marks and item bar. */
export const PLAY_PAGE_PICTURES: readonly string[] = [
  'back_arrow',
  'ad_reward',
  'share',
  'heart',
  'warning',
  'protect_shield',
  'completed',
  ...new Set(ITEM_BAR_ORDER.flatMap((item) => [itemPicture(item, false), itemPicture(item, true)])),
];

let warming: Promise<void> | null = null;

/**
 * Readies the play page's pictures (and the map's cell pictures) while the page that leads to it
 * is shown, one picture at a time. The pictures are drawings, and the browser readies each drawing
 * in full the first time it is shown: on a first opening, all of them at once held the page's
 * thread for a fifth of a second at phone speed, in the very task that shows the play page.
 * Readied here, each is a small task of its own while the player looks at the lobby.
 */
export function warmPlayPictures(): Promise<void> {
  warming ??= (async () => {
    await AppGame.preLoadImage();
    for (const name of PLAY_PAGE_PICTURES) await loadAppImage(name);
  })();
  return warming;
}
