import { useEffect, useLayoutEffect, useRef } from 'react';
import { clock } from '../../../../platform/clock';
import { controllers, useObservable } from '../../../../platform/state';
import { mountFillAnimation } from '../../widget/fill_animation/fill_animation_view';
import { mountMinimap } from '../../widget/minimap/minimap_view';
import { WidgetMinimapController } from '../../widget/minimap/widget_minimap_controller';
import { AtlasCache } from '../../widget/stitch_map/atlas_cache';
import { browserSurfaces } from '../../widget/stitch_map/canvas_2d';
import { devicePixelRatio, mountStitchMap } from '../../widget/stitch_map/stitch_map_view';
import { WidgetStitchMapController } from '../../widget/stitch_map/widget_stitch_map_controller';
import type { PlayEngine } from './play_engine';
import { mapCells, wholeDevicePixels } from './stitch_layout';

export const MINIMAP_CARD = 120;

// The cell pictures of a game's map outlive the map area, which goes while the whole picture
// shows: coming back to the map then draws none of the looks again. They go with the game.
const atlasesOf = new WeakMap<PlayEngine, AtlasCache>();
function atlasesFor(engine: PlayEngine): AtlasCache {
  let atlases = atlasesOf.get(engine);
  if (!atlases) {
    atlases = new AtlasCache(browserSurfaces);
    atlasesOf.set(engine, atlases);
  }
  return atlases;
}
const MINIMAP_INSET = 6;

type Props = {
  engine: PlayEngine;
  width: number;
  height: number;
};

/**
 * The map area at zoom steps 1 to 10: the map canvas, the fill animation's canvas over it and the
 * minimap card. React mounts them once; a new size and each zoom step go straight to the
 * controllers (a pinch steps through cell sizes at the pace of its frames, which a render would
 * hold up), and every frame is drawn by the controllers themselves.
 */
export function StitchMapArea({ engine, width: areaWidth, height: areaHeight }: Props) {
  // The map itself takes the area's whole device pixels; the area keeps its place on the page.
  const ratio = devicePixelRatio();
  const width = wholeDevicePixels(areaWidth, ratio);
  const height = wholeDevicePixels(areaHeight, ratio);
  const hostRef = useRef<HTMLDivElement>(null);
  const minimapRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<WidgetStitchMapController | null>(null);
  const minimapCtlRef = useRef<WidgetMinimapController | null>(null);
  const shown = useObservable(engine.minimapShown);

  useLayoutEffect(() => {
    const host = hostRef.current;
    const mini = minimapRef.current;
    if (!host || !mini) return;
    const { cellSize, visibleColumns, visibleRows } = mapCells(width, height, engine.zoomIndex.get());
    const map = new WidgetStitchMapController(engine, { width, height }, cellSize);
    // The minimap card covers the map's bottom-right corner: the grid's last columns and rows
    // can be scrolled out from under it.
    map.setOverscroll({ width: MINIMAP_CARD, height: MINIMAP_CARD });
    mapRef.current = map;
    controllers.put(map);
    const tables = () => {
      const t = engine.tables();
      return {
        n: t.n,
        srcTable: t.srcTable,
        pixelResult: t.pixelResult,
        changes: t.changes,
        selectedPaletteIndex: engine.selectedPaletteIndex.get(),
      };
    };
    const palette = () => engine.tables().palette;
    const mapView = mountStitchMap(
      host,
      map,
      {
        tables,
        palette,
        symbols: engine.symbols,
        sprites: () => engine.sprites(),
        brushOn: () => engine.isNormalBrushOn(),
      },
      atlasesFor(engine),
    );
    const fillView = mountFillAnimation(host, map, { tables, palette, sprites: () => engine.sprites() });

    const n = engine.tables().n;
    const miniView = mountMinimap(
      mini,
      {
        n,
        background: () => engine.background(),
        overlayColor: engine.overlayColor,
        overlayCells: engine.fillOverlay,
        mistake: () => engine.sprites().mistakeImage,
      },
      () => minimapCtlRef.current ?? undefined,
    );
    const minimap = new WidgetMinimapController(
      { width: n, height: n },
      { width: visibleColumns, height: visibleRows },
      cellSize,
      {
        drawBox: (o, size) => miniView.drawBox(o, size),
        drawOverlay: () => miniView.drawOverlay(),
        isShown: () => engine.minimapShown.get(),
        moveMap: (offset) => controllers.find(WidgetStitchMapController)?.onUpdate(offset),
      },
    );
    minimapCtlRef.current = minimap;
    controllers.put(minimap);
    map.setMinimapSink((boxOnly, centre, drawSize) => minimap.onUpdateWithOffset(boxOnly, centre, drawSize));
    // What the rules publish for the minimap: a refresh of its overlay, a cell to centre on.
    const unsubscribe = [
      engine.minimapRefresh.subscribe(() => minimap.onUpdate()),
      engine.centerRequests.subscribe((index) =>
        minimap.onUpdateWithOffset(true, { x: index % n, y: Math.floor(index / n) }),
      ),
    ];
    return () => {
      for (const u of unsubscribe) u();
      controllers.delete(WidgetMinimapController, minimap);
      controllers.delete(WidgetStitchMapController, map);
      fillView.destroy();
      mapView.destroy();
      miniView.destroy();
      mapRef.current = null;
      minimapCtlRef.current = null;
    };
    // The views live as long as the map area; later changes of size go through `resize` below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  useLayoutEffect(() => {
    const fit = (zoom: number) => {
      const map = mapRef.current;
      if (!map) return;
      const { cellSize, visibleColumns, visibleRows } = mapCells(width, height, zoom);
      map.resize({ width, height }, cellSize);
      const minimap = minimapCtlRef.current;
      if (minimap) {
        minimap.viewSize = { width: visibleColumns, height: visibleRows };
        minimap.cellSize = cellSize;
      }
      map.onUpdateMinimap(true);
    };
    fit(engine.zoomIndex.get());
    // Step 0 takes the map area away altogether: only the map's own steps are taken here.
    return engine.zoomIndex.subscribe((zoom) => {
      if (zoom !== 0) fit(zoom);
    });
  }, [engine, width, height]);

  useEffect(() => {
    // Once the slide ends the minimap shows the box where the map is now.
    const minimap = minimapCtlRef.current;
    if (!minimap) return;
    const timer = clock.setTimeout(() => {
      minimap.visible = shown;
      // Moves and fills while it was away were stored, not drawn: catch up with both.
      if (shown) minimap.onUpdate();
    }, 100);
    return () => clock.clearTimeout(timer);
  }, [shown]);

  const side = MINIMAP_CARD - 2 * MINIMAP_INSET;
  return (
    <div
      data-testid="stitch-map-area"
      style={{
        position: 'relative',
        width: areaWidth,
        height: areaHeight,
        background: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <div
        ref={hostRef}
        data-testid="stitch-map"
        style={{ position: 'absolute', left: 0, top: 0, width, height }}
      />
      <div
        data-testid="minimap-card"
        data-shown={shown}
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          width: MINIMAP_CARD,
          height: MINIMAP_CARD,
          transform: `translateX(${shown ? areaWidth - MINIMAP_CARD : areaWidth + MINIMAP_CARD}px)`,
          transition: 'transform 100ms cubic-bezier(0.87, 0, 0.13, 1)',
          background: '#FFFFFF',
          borderRadius: 10,
          boxShadow: '0 1px 6px rgba(0,0,0,0.25)',
          padding: MINIMAP_INSET,
          boxSizing: 'border-box',
        }}
      >
        <div ref={minimapRef} data-testid="minimap" style={{ width: side, height: side }} />
      </div>
    </div>
  );
}
