import { loadMapSprites } from '../map_sprites';
import { mountStitchMap, type MountedMap } from '../../../velmora/src/widget/stitch_map/stitch_map_view';
import { TestMapGame } from '../../../velmora/src/widget/stitch_map/test_map_game';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';

/**
 * A map on the real view, drawn by its worker once that has started, for touches the test sends
 * through the browser's own input: its 200 x 150 box at the page's top left, and a box below it
 * that is not the map (as the palette lies under the map in the app).
 */
const N = 12;
const PALETTE = ['#e63946', '#f4a261', '#2a9d8f', '#264653', '#8ecae6', '#b5838d'];
const SOURCE = Array.from({ length: N * N }, (_, i) => (Math.floor(i / N) + (i % N)) % PALETTE.length);

let open: { game: TestMapGame; map: WidgetStitchMapController; view: MountedMap; host: HTMLElement } | null =
  null;

async function mount(): Promise<void> {
  close();
  const game = new TestMapGame(N);
  const { cellImage, mistakeImage, fingerHeart } = await loadMapSprites();
  document.body.innerHTML = '';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:150px;overflow:hidden';
  const below = document.createElement('div');
  below.style.cssText = 'position:fixed;left:0;top:150px;width:200px;height:150px;touch-action:none';
  document.body.append(host, below);
  const map = new WidgetStitchMapController(game, { width: 200, height: 150 }, 40);
  const view = mountStitchMap(
    host,
    map,
    {
      tables: () => ({
        n: N,
        srcTable: SOURCE,
        pixelResult: game.cells,
        changes: game.changes,
        selectedPaletteIndex: 0,
      }),
      palette: () => PALETTE,
      symbols: [...'ABCDEF'],
      sprites: () => ({ cellImage, mistakeImage, fingerHeart }),
      brushOn: () => false,
    },
    undefined,
    true,
  );
  open = { game, map, view, host };
  map.onUpdateOnly();
}

function close(): void {
  if (!open) return;
  open.view.destroy();
  open.map.onClose();
  open = null;
}

export const harness = {
  mount,
  close,
  /** Who draws the map's canvases now: "page,worker" while the worker starts, then "worker". */
  drawnBy: () =>
    [...(open?.host.querySelectorAll<HTMLCanvasElement>('canvas.stitch-map-canvas') ?? [])]
      .map((c) => c.dataset.drawnBy)
      .join(),
  /** The fingers the map's gestures take as down. */
  fingersDown: () => open?.map.gestures.pointerCount ?? -1,
  /** How many cells a tap filled so far. */
  filled: () => open?.game.cells.filter((v) => v !== 0).length ?? -1,
};
