import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageStitch } from '../../../velmora/src/page/stitch/page_stitch';
import { PageTest } from '../../../velmora/src/page/test/page_test';
import { TestPlayEngine } from '../test_play_engine';
import { controllers } from '../../../platform/state';
import type { PlayEngine } from '../../../velmora/src/page/stitch/play_engine';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';
import { WidgetMinimapController } from '../../../velmora/src/widget/minimap/widget_minimap_controller';

let engine: PlayEngine | null = null;

let root: Root | null = null;

/** Replaces the harness page's content with one of the game's pages, full screen. */
function show(node: ReturnType<typeof createElement>): void {
  let host = document.getElementById('play-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'play-host';
    host.style.cssText = 'position:fixed;inset:0;background:#fff';
    document.body.appendChild(host);
  }
  root?.unmount();
  root = createRoot(host);
  root.render(node);
}

export const harness = {
  showPageTest(): void {
    show(createElement(PageTest));
  },
  /** The play page on the views' test engine (not the game rules). */
  showPlayPageOnTestEngine(n: number): void {
    engine = new TestPlayEngine(n);
    show(createElement(PageStitch, { engine: engine as PlayEngine, isDev: true, onLeave: () => undefined }));
  },
  /** The whole picture's bottom layer as shown, and the game's picture as the engine drew it. */
  wholePicture(): { shown: number[]; game: number[] } {
    const read = (c: HTMLCanvasElement) =>
      Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
    const shown = document.querySelector<HTMLCanvasElement>('[data-testid="stitch-full"] canvas')!;
    return { shown: read(shown), game: read(engine!.background() as HTMLCanvasElement) };
  },
  /** Where the map and the minimap box are, and what the cells hold. */
  state() {
    const map = controllers.find(WidgetStitchMapController);
    const mini = controllers.find(WidgetMinimapController);
    const t = engine?.tables();
    return {
      zoom: engine?.zoomIndex.get() ?? -1,
      offset: map ? { ...map.scrollController.offset } : null,
      firstCell: map ? { ...map.scrollController.firstCell } : null,
      cellSize: map?.cellSize ?? 0,
      box: mini ? { ...mini.boxOffset } : null,
      filled: t ? Array.from(t.pixelResult).flatMap((v, i) => (v ? [i] : [])) : [],
      selected: engine?.selectedPaletteIndex.get() ?? -1,
      n: t?.n ?? 0,
    };
  },
};
