import { useEffect, useLayoutEffect, useRef } from 'react';
import { clock } from '../../../../platform/clock';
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
  const markCell = markCellPixels(n, side, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const onPointRef = useRef(onPoint);
  useEffect(() => {
    onPointRef.current = onPoint;
  });

  // The canvases are those kept from the whole picture before (see PictureLayers), put on the page
  // before the frame that draws them.
  const layers = useRef<KeptPictureLayers | null>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const kept = PictureLayers.take();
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
    const frame = clock.requestFrame(() => {
      const canvas = layers.current?.background;
      const c = canvas?.getContext('2d');
      if (!canvas || !c) return;
      sizeLayer(canvas, n);
      // The pixels go straight into the canvas: drawing them from a canvas of their own was a
      // copy more, and a slow one, in the very frame that first shows the picture.
      if (!background || background.width < n || background.height < n) c.clearRect(0, 0, n, n);
      if (background) c.putImageData(background, 0, 0);
    });
    return () => clock.cancelFrame(frame);
  }, [background, n]);

  useLayoutEffect(() => {
    const frame = clock.requestFrame(() => {
      const kept = layers.current;
      const c = kept?.overlay.getContext('2d');
      if (!kept || !c || n <= 0) return;
      sizeLayer(kept.overlay, n);
      const img = c.createImageData(n, n);
      const wrongCells = new Uint8Array(n * n);
      const wrong = overlayCells
        ? overlayCells(img.data, wrongCells)
        : fillOverlay(img.data, n, overlayColor, wrongCells);
      c.putImageData(img, 0, 0);
      // A new size of the mark layer has blanked it.
      if (sizeLayer(kept.marks, n * markCell)) kept.markLayer.forget();
      kept.markLayer.draw(n, markCell, overlayColor, mistake, wrong, wrongCells);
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
