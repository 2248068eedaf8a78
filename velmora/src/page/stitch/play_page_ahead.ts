import { clock, delay } from '../../../../platform/clock';
import { systemUi } from '../../../../platform/system_ui';
import { screenSize } from '../../../../bex_core/widget/screen_size';
import { AppGame } from '../../app/app_game';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { StitchMinimapGenerator } from '../../src/stitch_minimap_generator';
import { ITEM_BAR_ORDER, itemPicture } from '../../app/stitch_items';
import { appImage, loadAppImage } from '../../define/app_images';
import { readyMarkPattern } from '../../widget/minimap/mark_pixels';
import { PictureLayers } from '../../widget/stitch/kept_picture_layers';
import { ITEM_ICON_SIZE } from '../../widget/stitch/widget_stitch_item';
import { CORNER_MARK_SIZE } from '../../widget/stitch/widget_stitch_palette';
import { TITLE_MARK_SIZE } from './stitch_title';
import { wholePictureMarkCell, wholePictureMarkCells } from './stitch_layout';

/** The title bar's buttons' pictures and their sides, in CSS pixels. */
export const TITLE_BAR_ICONS = {
  back: { icon: 'back_arrow', size: 24 },
  freeHearts: { icon: 'ad_reward', size: 24 },
  share: { icon: 'share', size: 22 },
} as const;

/**
 * The pictures the play page shows as it opens (its title bar, title, palette marks and item bar),
 * each at the side it shows it at, in CSS pixels.
 */
export const PLAY_PAGE_SIZED_PICTURES: readonly { name: string; size: number }[] = [
  ...Object.values(TITLE_BAR_ICONS).map(({ icon, size }) => ({ name: icon, size })),
  { name: 'heart', size: TITLE_MARK_SIZE },
  { name: 'warning', size: TITLE_MARK_SIZE },
  { name: 'protect_shield', size: CORNER_MARK_SIZE },
  { name: 'completed', size: CORNER_MARK_SIZE },
  ...[...new Set(ITEM_BAR_ORDER.flatMap((item) => [itemPicture(item, false), itemPicture(item, true)]))].map(
    (name) => ({ name, size: ITEM_ICON_SIZE }),
  ),
];

/** The pictures the play page shows as it opens. */
export const PLAY_PAGE_PICTURES: readonly string[] = [
  ...new Set(PLAY_PAGE_SIZED_PICTURES.map((p) => p.name)),
];

type Insets = { top: number; bottom: number };

/**
 * The parts of the screen the system's own bars cover, from the browser's safe-area insets (which
 * the system UI service keeps until the window's size changes).
 */
export function safeInsets(): Insets {
  const { top, bottom } = systemUi().viewInsets();
  return { top, bottom };
}

let warming: Promise<void> | null = null;

/**
 * Readies what the play page takes as it opens while the page that leads to it is shown: its
 * pictures (and the map's cell pictures, and the mistake mark's first drawing as a pattern), one
 * at a time, and the screen's insets. The pictures are drawings, which the browser readies in
 * full the first time each is shown: on a first opening, all of them at once held the page's
 * thread for a fifth of a second at phone speed, in the very task that shows the play page.
 * Readied here, each is a small task of its own.
 */
export function warmPlayPage(): Promise<void> {
  warming ??= (async () => {
    // After the task that shows the page leading here.
    await delay(0);
    safeInsets();
    screenSize();
    await AppGame.preLoadImage();
    const mark = AppGame.mistakeImage;
    if (typeof HTMLImageElement !== 'undefined' && mark instanceof HTMLImageElement) readyMarkPattern(mark);
    for (const name of PLAY_PAGE_PICTURES) await loadAppImage(name);
  })();
  return warming;
}

/**
 * Readies the mistake mark at the sizes the whole picture of an n x n game draws it at on this
 * screen, while the menu of the game's card shows: the mark is a drawing, made anew at each size
 * it is first drawn at, which would otherwise fall in the frame that first shows the continued
 * game. Before the lobby has loaded the mark there is nothing to ready.
 */
export async function readyGameMarks(n: number): Promise<void> {
  // After the tap's task, which shows the menu.
  await delay(0);
  const mark = AppGame.mistakeImage;
  if (typeof HTMLImageElement === 'undefined' || !(mark instanceof HTMLImageElement)) return;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  for (const cell of wholePictureMarkCells(n, screenSize(), safeInsets(), ratio))
    readyMarkPattern(mark, cell);
}

/**
 * Readies the whole picture's marks canvas at the size an n x n game's picture gives it on this
 * screen (see `PictureLayers.readyMarks`), after the frame that first shows the menu of the game's
 * card, so that the frame that first shows the continued game does not wait for its buffers.
 */
export async function readyGameCanvas(n: number): Promise<void> {
  await new Promise<void>((shown) => clock.requestFrame(() => shown()));
  // After that frame, which a canvas put on the page now would make wait.
  await delay(0);
  const ratio = window.devicePixelRatio || 1;
  const [cell] = wholePictureMarkCells(n, screenSize(), safeInsets(), ratio);
  if (cell !== undefined) await PictureLayers.readyMarks(n * cell);
}

let marksAheadStarted = 0;

/**
 * Draws the mistake marks of the game being read ahead (`AppSelectedGamePlayImage.cellsAhead`) on
 * the marks canvas its whole picture will take, at the side this screen gives them for its number
 * of colours, in a task of their own once the page's thread is idle and only while `seen()` says
 * the page that leads to the game still shows. In the opening, their drawing and rasterising were
 * a task of some 25 ms at phone speed before the first frame. The opening compares them with the
 * marks of the cells it opened and draws its own where they differ. Gives
 * whether they were drawn. Only the latest call draws: two cards tapped quickly read two games,
 * and the first one's reading may answer last, when the game that opens next is the second.
 */
export async function drawGameMarksAhead(fileId: string, seen: () => boolean): Promise<boolean> {
  const call = ++marksAheadStarted;
  const game = await AppSelectedGamePlayImage.cellsAhead(fileId);
  const mark = AppGame.mistakeImage;
  if (!game || typeof HTMLImageElement === 'undefined' || !(mark instanceof HTMLImageElement)) return false;
  const { n, palette, grid, states } = game;
  const ratio = window.devicePixelRatio || 1;
  const markCell = wholePictureMarkCell(n, palette.length, screenSize(), safeInsets(), ratio);
  await PictureLayers.readyMarks(n * markCell);
  await new Promise<void>((idle) => clock.requestIdle(idle));
  if (!seen() || call !== marksAheadStarted) return false;
  const wrongCells = new Uint8Array(n * n);
  const overlay = new Uint8ClampedArray(n * n * 4);
  const wrong = StitchMinimapGenerator.fillOverlay(overlay, n, palette, states, grid, wrongCells);
  return PictureLayers.drawMarksAhead({ n, markCell, mistake: mark, wrongCells, wrong });
}

/** Animations that end by themselves and are running now (a spinner's turning never ends). */
function endingAnimations(): Animation[] {
  if (typeof document === 'undefined' || typeof document.getAnimations !== 'function') return [];
  return document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
}

/** Resolves once no animation that ends by itself runs and the page's thread has an idle moment. */
async function pageStill(): Promise<void> {
  for (;;) {
    const running = endingAnimations();
    if (running.length === 0) {
      await new Promise<void>((idle) => clock.requestIdle(idle));
      // One may have started while the thread was busy.
      if (endingAnimations().length === 0) return;
      continue;
    }
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  }
}

/**
 * Readies an n x n game's mistake mark and marks canvas (`readyGameMarks`, `readyGameCanvas`)
 * while the lobby shows and nothing moves on it, for the game it lists first. The canvas's first
 * showing makes the browser allocate its screen buffers, a frame of about 50 ms each at phone
 * speed for a 140 x 140 game: readied at a card's tap, those frames fell in the fade of the
 * card's menu, just before "Continue". A card of another size still readies its own at its tap.
 */
export async function readyGameWhenStill(n: number): Promise<void> {
  if (n <= 0) return;
  await readyPlayPageWhenStill();
  await readyGameMarks(n);
  await readyGameCanvas(n);
}

/**
 * Readies what any play page shows as it opens (`warmPlayPage`, `paintPicturesAhead`) while the
 * lobby shows and nothing moves on it: also where it lists no game to continue, as the play page
 * of a game made from a photo shows the same pictures.
 */
export async function readyPlayPageWhenStill(): Promise<void> {
  await warmPlayPage();
  await pageStill();
  await paintPicturesAhead();
}

/**
 * Paints each of the play page's pictures once, unseen, at the side the play page shows it at,
 * then takes them away. The pictures are drawings: the first time the browser paints one at a
 * side, it lays the drawing out at that side, and later paints at that side take that layout.
 * Unreadied, the fourteen layouts fell in the frame that first shows the play page after the app
 * started. Loading a picture (`warmPlayPage`) does not lay it out.
 */
export async function paintPicturesAhead(): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  // Painted as any element is, seen by nobody, and in nobody's way; in rows, since the browser
  // does not paint what lies outside the screen.
  host.style.cssText =
    'position: fixed; left: 0; top: 0; right: 0; display: flex; flex-wrap: wrap; opacity: 0; pointer-events: none;';
  for (const { name, size } of PLAY_PAGE_SIZED_PICTURES) {
    const url = appImage(name);
    if (!url) continue;
    const picture = document.createElement('span');
    picture.style.cssText = `display: block; flex: none; width: ${size}px; height: ${size}px; background: no-repeat 0 0 / 100% 100%;`;
    picture.style.backgroundImage = `url("${url}")`;
    host.appendChild(picture);
  }
  document.body.appendChild(host);
  try {
    await new Promise<void>((shown) => clock.requestFrame(() => shown()));
    // After that frame, which paints them.
    await delay(0);
  } finally {
    host.remove();
  }
}
