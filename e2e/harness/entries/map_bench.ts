import { CELL_SIZES } from '../../../velmora/src/page/stitch/stitch_layout';
import { loadMapSprites } from '../map_sprites';
import { mountFillAnimation } from '../../../velmora/src/widget/fill_animation/fill_animation_view';
import {
  mapPaintsOffThread,
  mountStitchMap,
  type MountedMap,
} from '../../../velmora/src/widget/stitch_map/stitch_map_view';
import { TestMapGame } from '../../../velmora/src/widget/stitch_map/test_map_game';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';

/**
 * The map frame benchmark's page side: a 140 x 140 game with 32 colours on the real canvas views.
 * The fingers are real touches the benchmark sends through the browser's input pipeline; this side
 * records every animation frame's interval and paint, each zoom step (the resize and the paint of
 * the frame that shows it), and how many fingers the gesture code saw at once.
 */
class BenchGame extends TestMapGame {
  onZoom: (index: number) => void = () => undefined;
  override zoomIn(): void {
    super.zoomIn();
    this.onZoom(this.zoomIndex);
  }
  override zoomOut(): void {
    super.zoomOut();
    this.zoomIndex = Math.max(1, this.zoomIndex);
    this.onZoom(this.zoomIndex);
  }
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** What the page recorded over one phase of the benchmark. */
export type Phase = {
  intervals: number[];
  paints: number[];
  zoomSteps: number[];
  /** Zoom steps taken (timed or not). */
  zooms: number;
  mostFingers: number;
  frames: number;
};

let record: Phase = { intervals: [], paints: [], zoomSteps: [], zooms: 0, mostFingers: 0, frames: 0 };
let timeSteps = true;
let recording = false;
let game: BenchGame;
let view: MountedMap;

async function setup(): Promise<{ left: number; top: number; width: number; height: number }> {
  const n = 140;
  const width = 390;
  const height = 600;
  game = new BenchGame(n);
  // A picture-like grid: runs of colours, some cells filled right and some wrong.
  const src = Array.from({ length: n * n }, (_, i) =>
    Math.floor(((i % n) / 9 + Math.floor(i / n) / 13) % 32),
  );
  for (let i = 0; i < n * n; i++)
    if (i % 7 === 0) game.cells[i] = i % 21 === 0 ? ((src[i] + 3) % 32) + 1 : src[i] + 1;
  const palette = Array.from({ length: 32 }, (_, k) => `hsl(${(k * 360) / 32} 70% 55%)`);
  const symbols = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456'];
  const { cellImage, mistakeImage, fingerHeart } = await loadMapSprites();

  document.body.innerHTML = '';
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:60px;width:${width}px;height:${height}px;overflow:hidden;background:#fff`;
  document.body.appendChild(host);
  const map = new WidgetStitchMapController(game, { width, height }, CELL_SIZES[game.zoomIndex]);
  let zoomStarted: number | null = null;
  game.onZoom = (i) => {
    zoomStarted = performance.now();
    map.resize({ width, height }, CELL_SIZES[i]);
  };
  const tables = () => ({
    n,
    srcTable: src,
    pixelResult: game.cells,
    changes: game.changes,
    selectedPaletteIndex: 0,
  });
  const sprites = () => ({ cellImage, mistakeImage, fingerHeart });
  view = mountStitchMap(host, map, {
    tables,
    palette: () => palette,
    symbols,
    sprites,
    brushOn: () => game.normalBrush,
  });
  mountFillAnimation(host, map, { tables, palette: () => palette, sprites });
  const sink = (map as unknown as { _frameSink: (m: WidgetStitchMapController) => void })._frameSink;
  map.setFrameSink((m) => {
    const t0 = performance.now();
    // The benchmark's trace tells by this stamp which frames the map drew (or had nothing to draw).
    console.timeStamp('map frame');
    sink(m);
    const t1 = performance.now();
    if (recording) record.paints.push(t1 - t0);
    if (zoomStarted !== null) {
      // A step ends when its frame is on the canvas: a worker that draws the map answers then.
      // Its answer is a task on this thread, so a phase whose frames are traced asks none.
      const started = zoomStarted;
      const counted = recording;
      zoomStarted = null;
      if (counted) record.zooms++;
      if (counted && timeSteps)
        void view.painted().then(() => record.zoomSteps.push(performance.now() - started));
    }
  });
  // How many fingers the gesture code itself was given: a pinch that never gets two is no pinch.
  const update = map.onScaleUpdate.bind(map);
  map.onScaleUpdate = (u) => {
    if (recording) record.mostFingers = Math.max(record.mostFingers, u.pointerCount);
    update(u);
  };

  // Warm-up: every sheet the pinch will meet is built once, as on a phone after the first steps.
  for (const s of CELL_SIZES.slice(1)) {
    map.resize({ width, height }, s);
    await nextFrame();
  }
  map.resize({ width, height }, CELL_SIZES[game.zoomIndex]);
  await nextFrame();
  // The page draws the first frames while the map's worker starts: the figures are the worker's.
  const drawnBy = () =>
    [...host.querySelectorAll<HTMLCanvasElement>('canvas.stitch-map-canvas')]
      .map((c) => c.dataset.drawnBy)
      .join();
  for (let i = 0; i < 600 && mapPaintsOffThread() && drawnBy() !== 'worker'; i++) await nextFrame();
  if (mapPaintsOffThread() && drawnBy() !== 'worker') throw new Error("the map's worker never took over");

  let last = 0;
  const tick = (t: number) => {
    if (recording) {
      record.frames++;
      if (last) record.intervals.push(t - last);
    }
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const r = host.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Starts a phase; with `steps`, each zoom step is timed to its frame on the canvas. */
function begin(steps = true): void {
  timeSteps = steps;
  record = { intervals: [], paints: [], zoomSteps: [], zooms: 0, mostFingers: 0, frames: 0 };
  recording = true;
}

async function end(): Promise<Phase> {
  await nextFrame();
  await nextFrame();
  await view.painted();
  recording = false;
  return record;
}

/** The zoom buttons: every step in, then every step out, each waited to its painted frame. */
async function zoomButtons(): Promise<Phase> {
  begin();
  await nextFrame();
  for (let i = 0; i < CELL_SIZES.length; i++) {
    game.zoomIn();
    await nextFrame();
  }
  for (let i = 0; i < CELL_SIZES.length; i++) {
    game.zoomOut();
    await nextFrame();
  }
  return end();
}

export const harness = { setup, begin, end, zoomButtons };
