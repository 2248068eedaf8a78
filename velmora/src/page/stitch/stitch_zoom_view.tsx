import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { clock } from '../../../../platform/clock';
import { useObservable } from '../../../../platform/state';
import {
  drawWholePictureAhead,
  WidgetStitchFull,
  type WholePictureLook,
} from '../../widget/stitch/widget_stitch_full';
import type { PageStitchStateController } from './page_stitch_controller';
import type { PlayEngine } from './play_engine';
import { StitchMapArea } from './stitch_map_area';

export type StitchZoomViewProps = {
  engine: PlayEngine;
  controller: PageStitchStateController;
  /** The map area's size: the screen's width, and the height the title, palette and item bar leave. */
  width: number;
  mapHeight: number;
};

/**
 * The whole picture or the stitch map, whichever the zoom asks for. It renders only when the zoom
 * goes from the one to the other: a step between two cell sizes of the map (every step of a
 * pinch) is the map area's own, taken without React, and the title, the palette and the item bar
 * around it never follow the zoom.
 */
export function StitchZoomView({ engine, controller, width, mapHeight }: StitchZoomViewProps) {
  const zoomIndex = engine.zoomIndex;
  const showsMap = useSyncExternalStore(
    useCallback((notify: () => void) => zoomIndex.subscribe(() => notify()), [zoomIndex]),
    () => zoomIndex.get() !== 0,
  );
  const n = engine.tables().n;

  useEffect(() => {
    if (!showsMap) return;
    const pending = controller.takePendingFullViewPoint();
    if (!pending) return;
    // The map has just been built: centre it on the cell the whole picture was tapped at.
    // A point on the far edge (x = N) belongs to the last column, not to the next row.
    const cell = (v: number) => Math.max(0, Math.min(n - 1, Math.floor(v)));
    const index = cell(pending.y) * n + cell(pending.x);
    let centred = false;
    const timer = clock.setTimeout(() => {
      centred = true;
      engine.centerOn(index);
    }, 0);
    return () => {
      clock.clearTimeout(timer);
      // Another render came first: the point waits for the next run instead of being lost,
      // which would open the map at the top-left corner.
      if (!centred) controller.setPendingFullViewPoint(pending);
    };
  }, [showsMap, n, engine, controller]);

  if (!showsMap) {
    return (
      <WholePicture
        engine={engine}
        side={Math.min(width, mapHeight)}
        onPoint={(p) => {
          controller.setPendingFullViewPoint(p);
          engine.zoomDefault();
        }}
      />
    );
  }
  return <StitchMapArea engine={engine} width={width} height={mapHeight} />;
}

/** What the whole picture of the engine's game shows at `side` pixels across. */
function wholePictureLook(engine: PlayEngine, side: number, progress: string): WholePictureLook {
  return {
    n: engine.tables().n,
    background: engine.backgroundPixels(),
    overlayColor: engine.overlayColor,
    overlayCells: engine.fillOverlay,
    mistake: engine.sprites().mistakeImage,
    side,
    revision: progress,
  };
}

/**
 * Draws the whole picture the view is about to show (at the zoom it opens at) ahead of its first
 * frame, from the caller's task on (see `drawWholePictureAhead`); the map draws its own.
 */
export async function drawZoomViewAhead(engine: PlayEngine, width: number, mapHeight: number): Promise<void> {
  if (engine.zoomIndex.get() !== 0) return;
  await drawWholePictureAhead(
    wholePictureLook(engine, Math.min(width, mapHeight), engine.progressText.get()),
  );
}

/** The whole picture, drawn again at each fill; the map follows the fills on its own. */
function WholePicture({
  engine,
  side,
  onPoint,
}: {
  engine: PlayEngine;
  side: number;
  onPoint(p: { x: number; y: number }): void;
}) {
  const progress = useObservable(engine.progressText);
  return <WidgetStitchFull {...wholePictureLook(engine, side, progress)} onPoint={onPoint} />;
}
