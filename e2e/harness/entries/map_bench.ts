import { CELL_SIZES } from '../../../velmora/src/page/stitch/stitch_layout';
import { loadAppImage } from '../../../velmora/src/define/app_images';
import { mountFillAnimation } from '../../../velmora/src/widget/fill_animation/fill_animation_view';
import { mountStitchMap } from '../../../velmora/src/widget/stitch_map/stitch_map_view';
import { TestMapGame } from '../../../velmora/src/widget/stitch_map/test_map_game';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';

/**
 * The map frame benchmark's page side: a 140 x 140 game with 32 colours on the real canvas views,
 * driven by scripted pointer events once per animation frame. Each frame's script time is the
 * pointer handling plus the paint that the frame triggers.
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

async function run(): Promise<Record<string, number[]>> {
  const n = 140;
  const width = 390;
  const height = 600;
  const game = new BenchGame(n);
  // A picture-like grid: runs of colours, some cells filled right and some wrong.
  const src = Array.from({ length: n * n }, (_, i) => Math.floor(((i % n) / 9 + Math.floor(i / n) / 13) % 32));
  for (let i = 0; i < n * n; i++) if (i % 7 === 0) game.cells[i] = i % 21 === 0 ? ((src[i] + 3) % 32) + 1 : src[i] + 1;
  const palette = Array.from({ length: 32 }, (_, k) => `hsl(${(k * 360) / 32} 70% 55%)`);
  const symbols = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456'];
  const [cellImage, mistakeImage, fingerHeart] = await Promise.all([loadAppImage('cell'), loadAppImage('mistake'), loadAppImage('finger_heart')]);

  document.body.innerHTML = '';
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:60px;width:${width}px;height:${height}px;overflow:hidden;background:#fff`;
  document.body.appendChild(host);
  const map = new WidgetStitchMapController(game, { width, height }, CELL_SIZES[game.zoomIndex]);
  game.onZoom = (i) => map.resize({ width, height }, CELL_SIZES[i]);
  const tables = () => ({ n, srcTable: src, pixelResult: game.cells, selectedPaletteIndex: 0 });
  const sprites = () => ({ cellImage, mistakeImage, fingerHeart });
  let frameWork = 0;
  const view = mountStitchMap(host, map, { tables, palette: () => palette, symbols, sprites, brushOn: () => game.normalBrush });
  const fill = mountFillAnimation(host, map, { tables, palette: () => palette, sprites });
  // Measure every paint the map's frame sink does.
  const sink = (map as unknown as { _frameSink: (m: WidgetStitchMapController) => void })._frameSink;
  map.setFrameSink((m) => {
    const t0 = performance.now();
    sink(m);
    frameWork += performance.now() - t0;
  });
  const canvas = host.querySelector('canvas')!;
  const send = (type: string, id: number, x: number, y: number) => {
    const t0 = performance.now();
    canvas.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y + 60, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));
    frameWork += performance.now() - t0;
  };

  // Warm-up: every sheet the pinch will meet is built once, as on a phone after the first steps.
  for (const s of CELL_SIZES.slice(1)) {
    map.resize({ width, height }, s);
    await nextFrame();
  }
  map.resize({ width, height }, CELL_SIZES[game.zoomIndex]);
  await nextFrame();

  const frames: Record<string, number[]> = { pan: [], pinch: [], drag: [] };
  const measure = async (phase: string, steps: number, step: (i: number) => void) => {
    for (let i = 0; i < steps; i++) {
      frameWork = 0;
      step(i);
      await nextFrame();
      // The paint requested by this frame's events has run in that frame's callbacks.
      frames[phase].push(frameWork);
    }
  };

  // Pan: one finger sweeping across and back, two pointer events per frame.
  send('pointerdown', 1, 300, 300);
  let x = 300;
  let y = 300;
  await measure('pan', 240, (i) => {
    const dir = Math.floor(i / 60) % 2 === 0 ? -1 : 1;
    for (let k = 0; k < 2; k++) {
      x += dir * 6;
      y += dir * 3;
      send('pointermove', 1, x, y);
    }
  });
  send('pointerup', 1, x, y);

  // Pinch: two fingers spreading and closing, stepping the zoom both ways.
  send('pointerdown', 1, 150, 300);
  send('pointerdown', 2, 240, 300);
  await measure('pinch', 240, (i) => {
    const phase = (i % 120) / 120;
    const spread = 45 + 110 * Math.sin(phase * Math.PI);
    send('pointermove', 1, 195 - spread, 300 + (i % 10));
    send('pointermove', 2, 195 + spread, 300 - (i % 10));
  });
  send('pointerup', 1, 100, 300);
  send('pointerup', 2, 290, 300);

  // Drag brush: a long press, then a fast zigzag painting stroke.
  send('pointerdown', 1, 20, 20);
  await new Promise((r) => setTimeout(r, 150));
  let px = 20;
  let py = 20;
  await measure('drag', 180, (i) => {
    px = 20 + ((i * 9) % 350);
    py = 20 + ((Math.floor((i * 9) / 350) * 40) % 560);
    send('pointermove', 1, px, py);
  });
  send('pointerup', 1, px, py);

  fill.destroy();
  view.destroy();
  map.onClose();
  return frames;
}

export const harness = { run };
