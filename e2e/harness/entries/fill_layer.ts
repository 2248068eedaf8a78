import { FakeClock, setClock } from '../../../platform/clock';
import { loadMapSprites } from '../map_sprites';
import { WorkerFillCanvas } from '../../../velmora/src/widget/fill_animation/fill_canvas';
import { startFillWorker } from '../../../velmora/src/widget/fill_animation/fill_animation_view';
import {
  FillDamage,
  paintFillAnimation,
  TintCache,
  type FillFrame,
} from '../../../velmora/src/widget/fill_animation/paint_fill_animation';
import { browserSurfaces, type Ctx2D } from '../../../velmora/src/widget/stitch_map/canvas_2d';
import { StitchFillAnimation } from '../../../velmora/src/src/stitch_fill_animation';
import { differingPixels as differing, N, SOURCE, PALETTE } from './map_pixels';
import { MapScrollController } from '../../../velmora/src/widget/stitch_map/map_scroll_controller';

/**
 * The fill animation's layer drawn by its worker, and the page's own painter drawing the same
 * frames on an offscreen canvas of the page (a canvas of the kind the worker draws on: a canvas
 * element draws the edge of a clip a little otherwise): fills right and wrong started apart, every
 * phase of their curve, while the map pans under them, and the frame after the last one ends.
 * Per frame, how many pixels differ, and how many pixels the page's drawing showed (a blank
 * layer would prove nothing).
 */
async function workerAgainstPage(): Promise<{ differing: number[]; shown: number[] }> {
  const { cellImage, mistakeImage } = await loadMapSprites();
  document.body.innerHTML = '';
  const element = document.createElement('canvas');
  element.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none';
  document.body.appendChild(element);
  const worker = new WorkerFillCanvas(element, startFillWorker());
  const dpr = 2;
  const offscreen = new OffscreenCanvas(200 * dpr, 150 * dpr);
  const ctx = offscreen.getContext('2d')!;
  const tints = new TintCache(browserSurfaces);
  const damage = new FillDamage();
  const cells = Array.from({ length: N * N }, () => 0);
  const scroll = new MapScrollController();
  StitchFillAnimation.clear();
  const fills: [number, number][] = [
    [13, SOURCE[13] + 1],
    [14, ((SOURCE[14] + 2) % PALETTE.length) + 1],
    [40, SOURCE[40] + 1],
    [27, ((SOURCE[27] + 1) % PALETTE.length) + 1],
  ];
  const result = { differing: [] as number[], shown: [] as number[] };
  // Each fill starts 40 ms after the one before; the frames go past the last one's end.
  const time = new FakeClock();
  const previous = setClock(time);
  const t0 = StitchFillAnimation._now();
  for (const [index, value] of fills) {
    cells[index] = value;
    StitchFillAnimation.add(index);
    time.advance(40);
  }
  setClock(previous);
  for (let k = 0; k * 20 <= 40 * fills.length + 300; k++) {
    scroll.set({ x: N, y: N }, { x: 3 * k, y: 2 * k }, { width: 200, height: 150 }, 40);
    const frame: FillFrame = {
      now: t0 + 20 * k,
      width: 200,
      height: 150,
      dpr,
      n: N,
      scroll,
      srcTable: SOURCE,
      pixelResult: cells,
      palette: PALETTE,
      cellImage,
      mistakeImage,
    };
    paintFillAnimation(ctx as unknown as Ctx2D, frame, tints, damage);
    worker.paint(frame);
    const a = ctx.getImageData(0, 0, offscreen.width, offscreen.height).data;
    const b = (await worker.readPixels()).data;
    result.differing.push(differing(a, b));
    let shown = 0;
    for (let i = 3; i < a.length; i += 4) if (a[i] !== 0) shown++;
    result.shown.push(shown);
  }
  worker.destroy();
  return result;
}

export const harness = { workerAgainstPage };
