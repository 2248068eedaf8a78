import { useEffect, useLayoutEffect, useRef } from 'react';
import { clock } from '../../../../platform/clock';
import { fillOverlay, markCellPixels, type OverlayColor } from '../minimap/minimap_view';
import { KeptMarkLayers, type KeptMarkLayer } from './kept_mark_layers';
import type { Point } from '../stitch_map/map_scroll_controller';
import { FullViewGestures } from './full_view_gestures';

export type WidgetStitchFullProps = {
  n: number;
  /** The game image's pixels, one per cell. */
  background: ImageData | null;
  overlayColor: OverlayColor;
  /** The mark drawn on a wrong cell, once loaded. */
  mistake: CanvasImageSource | null;
  /** Side of the square the view is scaled to, in logical pixels. */
  side: number;
  /** Changes whenever the cells change, so the overlay redraws. */
  revision: unknown;
  onPoint(p: Point): void;
};

const LAYER = { position: 'absolute', inset: '0', width: '100%', height: '100%' } as const;
const marksStyle = { ...LAYER, imageRendering: 'auto' };

/** The whole picture at zoom step 0: the game image under the progress overlay, scaled to fit. */
export function WidgetStitchFull({
  n,
  background,
  overlayColor,
  mistake,
  side,
  revision,
  onPoint,
}: WidgetStitchFullProps) {
  const bgRef = useRef<HTMLCanvasElement>(null);
  const ovRef = useRef<HTMLCanvasElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const markCell = markCellPixels(n, side, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const onPointRef = useRef(onPoint);
  useEffect(() => {
    onPointRef.current = onPoint;
  });

  // The layers are drawn in the frame that first shows them, before it is painted: the first
  // frame of the view shows the picture, and drawing does not make the browser lay out the new
  // page once for the canvases and again for the frame.
  useLayoutEffect(() => {
    const frame = clock.requestFrame(() => {
      const c = bgRef.current?.getContext('2d');
      if (!c) return;
      // The pixels go straight into the canvas: drawing them from a canvas of their own was a
      // copy more, and a slow one, in the very frame that first shows the picture.
      if (!background || background.width < n || background.height < n) c.clearRect(0, 0, n, n);
      if (background) c.putImageData(background, 0, 0);
    });
    return () => clock.cancelFrame(frame);
  }, [background, n]);

  // The mark layer's canvas comes from the ones kept from whole pictures before (see KeptMarkLayers),
  // put on the page before the frame that draws it.
  const marks = useRef<KeptMarkLayer | null>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const kept = KeptMarkLayers.take(marksStyle);
    host.appendChild(kept.canvas);
    marks.current = kept;
    return () => {
      marks.current = null;
      KeptMarkLayers.giveBack(kept);
    };
  }, []);
  useLayoutEffect(() => {
    const frame = clock.requestFrame(() => {
      const c = ovRef.current?.getContext('2d');
      const m = marks.current;
      if (!c || !m || n <= 0) return;
      const img = c.createImageData(n, n);
      const wrong = fillOverlay(img.data, n, overlayColor);
      c.putImageData(img, 0, 0);
      m.resize(n * markCell);
      m.layer.draw(n, markCell, overlayColor, mistake, wrong);
    });
    return () => clock.cancelFrame(frame);
  }, [overlayColor, n, revision, mistake, markCell]);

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
  const layer: React.CSSProperties = { ...LAYER, imageRendering: 'pixelated' };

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
    >
      <canvas ref={bgRef} width={n} height={n} style={layer} />
      <canvas ref={ovRef} width={n} height={n} style={layer} />
    </div>
  );
}
