import { loadAppImage } from '../../../velmora/src/define/app_images';
import { mountStitchMap } from '../../../velmora/src/widget/stitch_map/stitch_map_view';
import { TestMapGame } from '../../../velmora/src/widget/stitch_map/test_map_game';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';

/**
 * A small game of this test's own on the real map view: 12 x 12 cells in diagonal bands of six
 * colours, a few filled right, and one filled with a wrong colour (the mistake mark).
 */
const N = 12;
const PALETTE = ['#e63946', '#f4a261', '#2a9d8f', '#264653', '#8ecae6', '#b5838d'];
const SYMBOLS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456'];
export const SOURCE = Array.from({ length: N * N }, (_, i) => (Math.floor(i / N) + (i % N)) % PALETTE.length);
/** Cells filled right, and the one filled wrong. */
export const FILLED_RIGHT = [0, 1, 2, 13, 14, 26, 27, 40, 41, 42];
export const FILLED_WRONG = 28;

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function draw(cellSize: number, width: number, height: number): Promise<string> {
  const game = new TestMapGame(N);
  for (const i of FILLED_RIGHT) game.cells[i] = SOURCE[i] + 1;
  game.cells[FILLED_WRONG] = ((SOURCE[FILLED_WRONG] + 2) % PALETTE.length) + 1;
  const [cellImage, mistakeImage, fingerHeart] = await Promise.all([
    loadAppImage('cell'),
    loadAppImage('mistake'),
    loadAppImage('finger_heart'),
  ]);
  document.body.innerHTML = '';
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;overflow:hidden;background:#fff`;
  document.body.appendChild(host);
  const map = new WidgetStitchMapController(game, { width, height }, cellSize);
  let painted = 0;
  const view = mountStitchMap(host, map, {
    tables: () => ({ n: N, srcTable: SOURCE, pixelResult: game.cells, selectedPaletteIndex: 2 }),
    palette: () => PALETTE,
    symbols: SYMBOLS,
    sprites: () => ({ cellImage, mistakeImage, fingerHeart }),
    brushOn: () => false,
  });
  const sink = (map as unknown as { _frameSink: (m: WidgetStitchMapController) => void })._frameSink;
  map.setFrameSink((m) => {
    sink(m);
    painted += 1;
  });
  while (painted === 0) await nextFrame();
  const png = host.querySelector('canvas')!.toDataURL('image/png');
  view.destroy();
  map.onClose();
  return png.slice(png.indexOf(',') + 1);
}

/** The map's own canvas, as PNG bytes in base64, at the smallest cell size and at the largest. */
export const harness = {
  whole: () => draw(24, N * 24, N * 24),
  zoomedIn: () => draw(64, 5 * 64, 5 * 64),
};
