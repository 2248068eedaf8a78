import { clock, delay } from '../../../../platform/clock';
import { systemUi } from '../../../../platform/system_ui';
import { screenSize } from '../../../../bex_core/widget/screen_size';
import { AppGame } from '../../app/app_game';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { StitchMinimapGenerator } from '../../src/stitch_minimap_generator';
import { readyMarkPattern } from '../../widget/minimap/mark_pixels';
import { PictureLayers } from '../../widget/stitch/kept_picture_layers';
import { wholePictureMarkCell, wholePictureMarkCells } from './stitch_layout';

/** The title bar's buttons' pictures and their sides, in CSS pixels. */
export const TITLE_BAR_ICONS = {
  back: { icon: 'back_arrow', size: 24 },
  freeHearts: { icon: 'ad_reward', size: 24 },
  share: { icon: 'share', size: 22 },
} as const;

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
 * Readies what the play page takes as it opens while the page that leads to it is shown: the
 * map's cell pictures, the mistake mark's first drawing as a pattern, and the screen's insets.
 * The pictures are drawings, which the browser readies in full the first time each is shown: on a
 * first opening, all of them at once held the page's thread for a fifth of a second at phone
 * speed, in the very task that shows the play page. Readied here, each is a small task of its own.
 * The page's bars draw their pictures inline (`InlinePicture`), with nothing to ready.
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

let canvasReadyingStarted = 0;

/**
 * Readies the whole picture's canvases for an n x n game: the marks canvas at the size the game's
 * picture gives it on this screen, the game picture's and overlay's at n (see
 * `PictureLayers.readyMarks`), after the frame that first shows the menu of the game's card, so
 * that the frame that first shows the continued game does not wait for their buffers.
 */
export async function readyGameCanvas(n: number): Promise<void> {
  const call = ++canvasReadyingStarted;
  await new Promise<void>((shown) => clock.requestFrame(() => shown()));
  // After that frame, which a canvas put on the page now would make wait.
  await delay(0);
  // Of two cards tapped within a frame, the second's game is the one opened next, and its marks
  // may be drawn on the canvas already: this readying, at the first game's side, would blank them.
  if (call !== canvasReadyingStarted) return;
  const ratio = window.devicePixelRatio || 1;
  const [cell] = wholePictureMarkCells(n, screenSize(), safeInsets(), ratio);
  if (cell !== undefined) await PictureLayers.readyMarks(n * cell, n);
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
  // A later call's readying, at its own side, must not be undone by this one's either.
  if (call !== marksAheadStarted) return false;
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
 * Readies what any play page takes as it opens (`warmPlayPage`) and waits until the lobby shows
 * and nothing moves on it: also where it lists no game to continue, as the play page of a game
 * made from a photo takes the same.
 */
export async function readyPlayPageWhenStill(): Promise<void> {
  await warmPlayPage();
  await pageStill();
}
