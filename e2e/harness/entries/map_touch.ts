import { loadMapSprites } from '../map_sprites';
import type { FromMapWorker } from '../../../velmora/src/widget/stitch_map/map_canvas_messages';
import {
  mountStitchMap,
  startMapWorker,
  type MountedMap,
} from '../../../velmora/src/widget/stitch_map/stitch_map_view';
import { TestMapGame } from '../../../velmora/src/widget/stitch_map/test_map_game';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';
import type { MapWorkerPort } from '../../../velmora/src/widget/stitch_map/worker_map_canvas';

/**
 * A map on the real view, drawn by its worker once that has started, for touches the test sends
 * through the browser's own input: its 200 x 150 box at the page's top left, and a box below it
 * that is not the map (as the palette lies under the map in the app).
 */
const N = 12;
const PALETTE = ['#e63946', '#f4a261', '#2a9d8f', '#264653', '#8ecae6', '#b5838d'];
const SOURCE = Array.from({ length: N * N }, (_, i) => (Math.floor(i / N) + (i % N)) % PALETTE.length);

let open: {
  game: TestMapGame;
  map: WidgetStitchMapController;
  view: MountedMap;
  host: HTMLElement;
  gate: Gate;
} | null = null;

/** Whether the page may hear the map's worker yet, and what lets the held answers through. */
type Gate = { open: boolean; release(): void };

/**
 * The map's real worker, whose answers the page hears only once the gate opens (it may open
 * before the worker starts): the worker cannot take over before then, however quickly it starts,
 * so a test can put a finger down while the page still draws the map.
 */
function heldWorker(gate: Gate): MapWorkerPort {
  const real = startMapWorker();
  const held: MessageEvent<FromMapWorker>[] = [];
  const port: MapWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message, transfer) => real.postMessage(message, transfer),
    terminate: () => real.terminate(),
  };
  real.onmessage = (e) => (gate.open ? port.onmessage?.(e) : held.push(e));
  real.onerror = (e) => port.onerror?.(e);
  gate.release = () => {
    gate.open = true;
    for (const e of held.splice(0)) port.onmessage?.(e);
  };
  return port;
}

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
  const gate: Gate = {
    open: false,
    release() {
      gate.open = true;
    },
  };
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
    () => heldWorker(gate),
  );
  open = { game, map, view, host, gate };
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
  /** Lets the page hear the map's worker, which may then take over. */
  releaseWorker: () => open?.gate.release(),
  /** Who draws the map's canvases now, bottom first: "worker,page" while the worker starts, then "worker". */
  drawnBy: () =>
    [...(open?.host.querySelectorAll<HTMLCanvasElement>('canvas.stitch-map-canvas') ?? [])]
      .map((c) => c.dataset.drawnBy)
      .join(),
  /** The fingers the map's gestures take as down. */
  fingersDown: () => open?.map.gestures.pointerCount ?? -1,
  /** How many cells a tap filled so far. */
  filled: () => open?.game.cells.filter((v) => v !== 0).length ?? -1,
};
