import { loadMapSprites } from '../map_sprites';
import {
  HOLD_MS,
  mountStitchMap,
  startMapWorker,
  type MountedMap,
} from '../../../velmora/src/widget/stitch_map/stitch_map_view';
import { paintsOffThread } from '../../../velmora/src/widget/stitch_map/canvas_2d';
import type { MapWorkerPort } from '../../../velmora/src/widget/stitch_map/worker_map_canvas';
import { TestMapGame } from '../../../velmora/src/widget/stitch_map/test_map_game';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';

/**
 * A small game of this test's own on the real map view: 12 x 12 cells in diagonal bands of six
 * colours, a few filled right, and one filled with a wrong colour (the mistake mark).
 */
export const N = 12;
export const PALETTE = ['#e63946', '#f4a261', '#2a9d8f', '#264653', '#8ecae6', '#b5838d'];
const SYMBOLS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456'];
export const SOURCE = Array.from({ length: N * N }, (_, i) => (Math.floor(i / N) + (i % N)) % PALETTE.length);
/** Cells filled right, and the one filled wrong. */
export const FILLED_RIGHT = [0, 1, 2, 13, 14, 26, 27, 40, 41, 42];
export const FILLED_WRONG = 28;

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Who draws the map's canvas in `host` now: the page, then (where it can) the map's worker. */
const drawnBy = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLCanvasElement>('canvas.stitch-map-canvas')]
    .map((c) => c.dataset.drawnBy)
    .join();

/** Waits until the map's worker alone draws the canvas in `host` (a few frames after it is put there). */
async function handedOver(host: HTMLElement): Promise<void> {
  for (let i = 0; i < 600 && drawnBy(host) !== 'worker'; i++) await nextFrame();
  if (drawnBy(host) !== 'worker') throw new Error(`the map's worker never took over (${drawnBy(host)})`);
}

async function draw(cellSize: number, width: number, height: number): Promise<string> {
  const game = new TestMapGame(N);
  for (const i of FILLED_RIGHT) game.cells[i] = SOURCE[i] + 1;
  game.cells[FILLED_WRONG] = ((SOURCE[FILLED_WRONG] + 2) % PALETTE.length) + 1;
  const { cellImage, mistakeImage, fingerHeart } = await loadMapSprites();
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
  if (paintsOffThread()) await handedOver(host);
  const png = await asPng(view);
  view.destroy();
  map.onClose();
  return png.slice(png.indexOf(',') + 1);
}

/** What the view's canvas shows, as a PNG data address (the canvas may be a worker's). */
async function asPng(view: MountedMap): Promise<string> {
  const { width, height, data } = await view.readPixels();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.putImageData(new ImageData(data, width, height), 0, 0);
  return canvas.toDataURL('image/png');
}

type Cursor = { x: number; y: number } | null;

/**
 * One map view, kept for a run of changes: each step changes the game, the scroll or the brush
 * cursor and waits for the frame that shows it.
 */
async function keptView(
  width: number,
  height: number,
  offThread = paintsOffThread(),
  waitForWorker = true,
  startWorker: () => MapWorkerPort = startMapWorker,
) {
  const game = new TestMapGame(N);
  const { cellImage, mistakeImage, fingerHeart } = await loadMapSprites();
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;overflow:hidden`;
  document.body.appendChild(host);
  const map = new WidgetStitchMapController(game, { width, height }, 40);
  let brush = false;
  const view = mountStitchMap(
    host,
    map,
    {
      tables: () => ({
        n: N,
        srcTable: SOURCE,
        pixelResult: game.cells,
        changes: game.changes,
        selectedPaletteIndex: 2,
      }),
      palette: () => PALETTE,
      symbols: SYMBOLS,
      sprites: () => ({ cellImage, mistakeImage, fingerHeart }),
      brushOn: () => brush,
    },
    undefined,
    offThread,
    startWorker,
  );
  const sink = (map as unknown as { _frameSink: (m: WidgetStitchMapController) => void })._frameSink;
  let painted = 0;
  map.setFrameSink((m) => {
    sink(m);
    painted += 1;
  });
  const shown = async () => {
    const before = painted;
    map.onUpdateOnly();
    while (painted === before) await nextFrame();
  };
  await shown();
  const first = drawnBy(host);
  if (offThread && waitForWorker) await handedOver(host);
  return {
    first,
    host,
    game,
    map,
    shown,
    /** Draws a frame at once, without waiting for the browser's next one. */
    drawNow() {
      sink(map);
      painted += 1;
    },
    drawnBy: () => drawnBy(host),
    cursor(c: Cursor) {
      brush = c !== null;
      if (c) map.fingerPosition = c;
    },
    async pixels() {
      return (await view.readPixels()).data;
    },
    close() {
      view.destroy();
      map.onClose();
      host.remove();
    },
  };
}

export const differingPixels = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  let differing = 0;
  for (let i = 0; i < a.length; i += 4)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) differing++;
  return differing + Math.abs(a.length - b.length) / 4;
};

type KeptView = Awaited<ReturnType<typeof keptView>>;

/** Fills, cursor moves and a pan, each waited to the frame that shows it; the cursor goes at the end. */
async function play(views: KeptView[]): Promise<void> {
  const fill = (index: number, wrong = false) => {
    for (const v of views) {
      v.game.cells[index] = wrong ? ((SOURCE[index] + 1) % PALETTE.length) + 1 : SOURCE[index] + 1;
      v.game.changes.mark(index);
    }
  };
  const each = (f: (v: KeptView) => void) => () => views.forEach(f);
  const steps: (() => void)[] = [
    () => fill(13),
    each((v) => v.cursor({ x: 50.3, y: 40.7 })),
    () => fill(14, true),
    each((v) => v.cursor({ x: 61.6, y: 45.2 })),
    each((v) => v.cursor({ x: 95.1, y: 80.9 })),
    each((v) => v.map.onUpdate({ x: 17.3, y: 9.6 })),
    () => fill(3 * N + 4),
    each((v) => v.cursor({ x: 120.4, y: 30.2 })),
    each((v) => v.cursor(null)),
    () => fill(2 * N + 5, true),
  ];
  for (const step of steps) {
    step();
    for (const v of views) await v.shown();
  }
}

/**
 * The same map state reached two ways: by one view through fills, cursor moves and pans (which
 * repaints only what changed), and by a fresh view painting it whole. Returns how many pixels of
 * the two canvases differ.
 */
async function keptAgainstWhole(): Promise<{ differing: number; pixels: number }> {
  document.body.innerHTML = '';
  const width = 200;
  const height = 150;
  const kept = await keptView(width, height);
  await play([kept]);
  const whole = await keptView(width, height);
  kept.game.cells.forEach((v, i) => (whole.game.cells[i] = v));
  whole.game.changes.markAll();
  whole.map.onUpdate(kept.map.scrollController.offset);
  await whole.shown();
  const a = await kept.pixels();
  const b = await whole.pixels();
  kept.close();
  whole.close();
  return { differing: differingPixels(a, b), pixels: a.length / 4 };
}

/**
 * The same steps on a map drawn by its worker and on one drawn by the page itself: how many
 * pixels differ at the end, and whether this browser draws the map in a worker at all.
 */
async function workerAgainstPage(): Promise<{ offThread: boolean; differing: number; pixels: number }> {
  document.body.innerHTML = '';
  const worker = await keptView(200, 150, true);
  const page = await keptView(200, 150, false);
  await play([worker, page]);
  const a = await worker.pixels();
  const b = await page.pixels();
  worker.close();
  page.close();
  return { offThread: paintsOffThread(), differing: differingPixels(a, b), pixels: a.length / 4 };
}

/**
 * A map drawn by its worker, from the moment it is put on the page: who drew its first frame
 * (the page, while the worker starts), and whether the worker's canvas, once it alone is the map,
 * shows the very pixels the page drew.
 */
async function openingFrame(): Promise<{ first: string; differing: number; pixels: number }> {
  document.body.innerHTML = '';
  const page = await keptView(200, 150, false);
  const worker = await keptView(200, 150, true);
  const a = await page.pixels();
  const b = await worker.pixels();
  page.close();
  worker.close();
  return { first: worker.first, differing: differingPixels(a, b), pixels: a.length / 4 };
}

/** A task of its own, sooner than an animation frame: frames drawn this way come faster than a worker answers. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/**
 * A map whose frames never pause from the moment it opens (a finger already panning), each drawn
 * sooner than its worker can answer: how many frames passed until the worker alone drew the
 * map, and then whether its canvas shows the very pixels of a map drawn by the page.
 */
async function handOverWhilePanning(): Promise<{ frames: number; drawnBy: string; differing: number }> {
  document.body.innerHTML = '';
  const worker = await keptView(200, 150, true, false);
  let frames = 0;
  for (; frames < 3000 && worker.drawnBy() !== 'worker'; frames++) {
    worker.map.onUpdate({ x: 0.25, y: 0.125 });
    worker.drawNow();
    await nextTask();
  }
  const by = worker.drawnBy();
  const page = await keptView(200, 150, false);
  page.map.onUpdate(worker.map.scrollController.offset);
  await page.shown();
  await worker.shown();
  const a = await worker.pixels();
  const b = await page.pixels();
  worker.close();
  page.close();
  return { frames, drawnBy: by, differing: differingPixels(a, b) };
}

/**
 * The real map worker, which answers its first question and from then on hears and says nothing,
 * with no error: a worker stuck in the middle of its work.
 */
function stuckAfterFirstAnswer(): { start: () => MapWorkerPort; answered: () => boolean } {
  let answers = 0;
  const start = () => {
    const real = startMapWorker();
    const port: MapWorkerPort = {
      postMessage: (m, transfer) => {
        if (answers === 0) real.postMessage(m, transfer);
      },
      onmessage: null,
      onerror: null,
      terminate: () => real.terminate(),
    };
    real.onmessage = (e) => {
      if (answers++ === 0) port.onmessage?.(e);
    };
    return port;
  };
  return { start, answered: () => answers > 0 };
}

/** The pixels of the page-drawn canvas in `host`, whatever lies over or under it. */
function pageCanvasPixels(host: HTMLElement): Uint8ClampedArray | null {
  const canvas = host.querySelector<HTMLCanvasElement>('canvas[data-drawn-by="page"]');
  if (!canvas || canvas.width === 0) return null;
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

/**
 * A map whose frames never pause while its worker starts, and whose worker gets stuck right
 * after its first answer: the page's canvas holds still for the hand-over. Then the finger
 * rests at a new place: how many frames passed until the page's canvas showed the map there (it
 * must not hold the old frame for ever), what was on top, and how its pixels differ from a map
 * drawn by the page at that place.
 */
async function stuckWorker(): Promise<{
  frames: number;
  drawnBy: string;
  differing: number;
  holdMs: number;
}> {
  document.body.innerHTML = '';
  const stuck = stuckAfterFirstAnswer();
  const view = await keptView(200, 150, true, false, stuck.start);
  for (let i = 0; i < 3000 && !stuck.answered(); i++) {
    view.map.onUpdate({ x: 0.25 * i, y: 0.125 * i });
    view.drawNow();
    await nextTask();
  }
  if (!stuck.answered()) throw new Error("the map's worker never answered");
  // The finger moves on a little and rests: those frames reach only the stuck worker at first.
  for (let i = 0; i < 5; i++) {
    view.map.onUpdate({ x: 30 + i, y: 20 + i });
    view.drawNow();
    await nextTask();
  }
  const page = await keptView(200, 150, false);
  page.map.onUpdate(view.map.scrollController.offset);
  await page.shown();
  const expected = await page.pixels();
  let frames = 0;
  let differing = -1;
  for (; frames < 600; frames++) {
    const shown = pageCanvasPixels(view.host);
    differing = shown ? differingPixels(shown, expected) : -1;
    if (differing === 0) break;
    await nextFrame();
  }
  const by = view.drawnBy();
  view.close();
  page.close();
  return { frames, drawnBy: by, differing, holdMs: HOLD_MS };
}

/** The map's own canvas, as PNG bytes in base64, at the smallest cell size and at the largest. */
export const harness = {
  whole: () => draw(24, N * 24, N * 24),
  zoomedIn: () => draw(64, 5 * 64, 5 * 64),
  keptAgainstWhole,
  workerAgainstPage,
  openingFrame,
  handOverWhilePanning,
  stuckWorker,
};
