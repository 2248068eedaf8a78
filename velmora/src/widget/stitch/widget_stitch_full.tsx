import { useEffect, useLayoutEffect, useRef } from 'react';
import { clock, nextTask } from '../../../../platform/clock';
import { markCellPixels } from '../minimap/mark_pixels';
import { fillOverlay, type OverlayColor, type OverlayFill } from '../minimap/minimap_view';
import { PictureLayers, sizeLayer, type KeptPictureLayers } from './kept_picture_layers';
import type { Point } from '../stitch_map/map_scroll_controller';
import { FullViewGestures } from './full_view_gestures';

export type WidgetStitchFullProps = {
  n: number;
  /** The game image's pixels, one per cell. */
  background: ImageData | null;
  overlayColor: OverlayColor;
  /** The overlay of every cell at once, where the game gives it; else it is made from `overlayColor`. */
  overlayCells?: OverlayFill;
  /** The mark drawn on a wrong cell, once loaded. */
  mistake: CanvasImageSource | null;
  /** Side of the square the view is scaled to, in logical pixels. */
  side: number;
  /** Changes whenever the cells change, so the overlay redraws. */
  revision: unknown;
  onPoint(p: Point): void;
};

/** What the whole picture's three layers are drawn from. */
export type WholePictureLook = Omit<WidgetStitchFullProps, 'onPoint'>;

type BackgroundDrawn = { n: number; background: ImageData | null };
type OverlayDrawn = {
  n: number;
  markCell: number;
  overlayColor: OverlayColor;
  overlayCells?: OverlayFill;
  mistake: CanvasImageSource | null;
  revision: unknown;
};
type DrawnAhead = { background: BackgroundDrawn; overlay: OverlayDrawn };

function markCellOf(n: number, side: number): number {
  return markCellPixels(n, side, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
}

function drawBackground(kept: KeptPictureLayers, { n, background }: BackgroundDrawn): void {
  const canvas = kept.background;
  const c = canvas.getContext('2d');
  if (!c) return;
  sizeLayer(canvas, n);
  // The pixels go straight into the canvas: drawing them from a canvas of their own was a
  // copy more, and a slow one, in the very frame that first shows the picture.
  if (!background || background.width < n || background.height < n) c.clearRect(0, 0, n, n);
  if (background) c.putImageData(background, 0, 0);
}

/** The wrong cells the overlay found: how many, and which (one byte per cell). */
type Wrong = { wrong: number; wrongCells: Uint8Array };

function drawOverlayCells(
  kept: KeptPictureLayers,
  { n, overlayColor, overlayCells }: OverlayDrawn,
): Wrong | null {
  const c = kept.overlay.getContext('2d');
  if (!c || n <= 0) return null;
  sizeLayer(kept.overlay, n);
  const img = c.createImageData(n, n);
  const wrongCells = new Uint8Array(n * n);
  const wrong = overlayCells
    ? overlayCells(img.data, wrongCells)
    : fillOverlay(img.data, n, overlayColor, wrongCells);
  c.putImageData(img, 0, 0);
  return { wrong, wrongCells };
}

function drawMarks(
  kept: KeptPictureLayers,
  { n, markCell, overlayColor, mistake }: OverlayDrawn,
  { wrong, wrongCells }: Wrong,
): void {
  kept.marksFor = null;
  // A new size of the mark layer has blanked it.
  if (sizeLayer(kept.marks, n * markCell)) kept.markLayer.forget();
  kept.markLayer.draw(n, markCell, overlayColor, mistake, wrong, wrongCells);
}

function drawOverlay(kept: KeptPictureLayers, look: OverlayDrawn): void {
  const wrong = drawOverlayCells(kept, look);
  if (wrong) drawMarks(kept, look, wrong);
}

/** Whether the marks canvas shows the marks `look` and `wrong` ask for, drawn ahead of the opening. */
function marksShown(kept: KeptPictureLayers, look: OverlayDrawn, { wrongCells }: Wrong): boolean {
  const drawn = kept.marksFor;
  if (!drawn || drawn.n !== look.n || drawn.markCell !== look.markCell || drawn.mistake !== look.mistake)
    return false;
  const side = look.n * look.markCell;
  if (kept.marks.width !== side || kept.marks.height !== side) return false;
  const a = drawn.wrongCells;
  if (a.length !== wrongCells.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== wrongCells[i]) return false;
  return true;
}

const sameDrawn = <T extends object>(a: T | undefined, b: T) =>
  a !== undefined && (Object.keys(b) as (keyof T)[]).every((k) => a[k] === b[k]);

/**
 * Draws the layers the next whole picture takes (see `PictureLayers.next`) as `look` gives them:
 * the game picture and the overlay in the caller's task, the marks in a task after it (a next task,
 * so that the screen's render, which waits for them, does not wait behind the page's other
 * timers), at whose end the browser rasterises them, unless the canvas shows them already
 * (`PictureLayers.drawMarksAhead`). Drawn in the frame that first showed the picture, the overlay,
 * the marks' path and their rasterising held that frame a third longer at phone speed, and in one
 * task they are a long one still. The view that takes these layers draws them no more if it is
 * given the same; one that takes them before the marks are drawn draws them all itself.
 */
export async function drawWholePictureAhead(look: WholePictureLook): Promise<void> {
  const kept = PictureLayers.next();
  if (!kept || look.n <= 0) return;
  const drawn: DrawnAhead = {
    background: { n: look.n, background: look.background },
    overlay: {
      n: look.n,
      markCell: markCellOf(look.n, look.side),
      overlayColor: look.overlayColor,
      overlayCells: look.overlayCells,
      mistake: look.mistake,
      revision: look.revision,
    },
  };
  drawBackground(kept, drawn.background);
  const wrong = drawOverlayCells(kept, drawn.overlay);
  if (wrong && marksShown(kept, drawn.overlay, wrong)) {
    kept.drawnFor = drawn;
    return;
  }
  await nextTask();
  if (!wrong || PictureLayers.next() !== kept || kept.drawnFor) return;
  // Out of the corner a readying may have put it in: it shows only in the picture.
  kept.marks.remove();
  drawMarks(kept, drawn.overlay, wrong);
  kept.drawnFor = drawn;
}

/** The whole picture at zoom step 0: the game image under the progress overlay, scaled to fit. */
export function WidgetStitchFull({
  n,
  background,
  overlayColor,
  overlayCells,
  mistake,
  side,
  revision,
  onPoint,
}: WidgetStitchFullProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const markCell = markCellOf(n, side);
  const onPointRef = useRef(onPoint);
  useEffect(() => {
    onPointRef.current = onPoint;
  });

  // The canvases are those kept from the whole picture before (see PictureLayers), put on the page
  // before the frame that draws them.
  const layers = useRef<KeptPictureLayers | null>(null);
  // What the layers were drawn with before they came, each part used once by its drawing below.
  const ahead = useRef<Partial<DrawnAhead>>({});
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const kept = PictureLayers.take();
    ahead.current = { ...(kept.drawnFor as DrawnAhead | null) };
    kept.drawnFor = null;
    host.append(kept.background, kept.overlay, kept.marks);
    layers.current = kept;
    return () => {
      layers.current = null;
      PictureLayers.giveBack(kept);
    };
  }, []);

  // The layers are drawn in the frame that first shows them, before it is painted: the first
  // frame of the view shows the picture, and drawing does not make the browser lay out the new
  // page once for the canvases and again for the frame.
  useLayoutEffect(() => {
    const look: BackgroundDrawn = { n, background };
    const before = ahead.current.background;
    ahead.current.background = undefined;
    if (sameDrawn(before, look)) return;
    const frame = clock.requestFrame(() => {
      if (layers.current) drawBackground(layers.current, look);
    });
    return () => clock.cancelFrame(frame);
  }, [background, n]);

  useLayoutEffect(() => {
    const look: OverlayDrawn = { n, markCell, overlayColor, overlayCells, mistake, revision };
    const before = ahead.current.overlay;
    ahead.current.overlay = undefined;
    if (sameDrawn(before, look)) return;
    const frame = clock.requestFrame(() => {
      if (layers.current) drawOverlay(layers.current, look);
    });
    return () => clock.cancelFrame(frame);
  }, [overlayColor, overlayCells, n, revision, mistake, markCell]);

  const gestures = useRef<FullViewGestures | null>(null);
  const recognizer = () =>
    (gestures.current ??= new FullViewGestures(
      (p) => onPointRef.current(p),
      () => (8 * n) / Math.max(1, side),
    ));
  const toGrid = (e: React.PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return {
      id: e.pointerId,
      x: ((e.clientX - r.left) / r.width) * n,
      y: ((e.clientY - r.top) / r.height) * n,
    };
  };

  return (
    <div
      ref={hostRef}
      data-testid="stitch-full"
      style={{ position: 'relative', width: side, height: side, touchAction: 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        recognizer().down(toGrid(e));
      }}
      onPointerMove={(e) => recognizer().move(toGrid(e))}
      onPointerUp={(e) => recognizer().up(toGrid(e))}
      onPointerCancel={(e) => recognizer().cancel(toGrid(e))}
    />
  );
}
