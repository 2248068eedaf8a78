import { browserSurfaces, fitCanvas, type Ctx2D } from '../stitch_map/canvas_2d';
import { devicePixelRatio, type MountedView } from '../stitch_map/stitch_map_view';
import type { WidgetStitchMapController } from '../stitch_map/widget_stitch_map_controller';
import { FillAnimationTicker } from './fill_animation_ticker';
import { FillDamage, paintFillAnimation, TintCache } from './paint_fill_animation';

export type FillLook = {
  tables(): { n: number; srcTable: ArrayLike<number>; pixelResult: ArrayLike<number> };
  palette(): readonly string[];
  sprites(): { cellImage?: CanvasImageSource | null; mistakeImage?: CanvasImageSource | null };
};

/**
 * The fill animation's own canvas over the map, ignoring touches. It draws only while its ticker
 * runs (from a fill until the last animation ends) and reads the map's scroll at each tick.
 */
export function mountFillAnimation(
  host: HTMLElement,
  map: WidgetStitchMapController,
  look: FillLook,
): MountedView & { ticker: FillAnimationTicker } {
  const canvas = document.createElement('canvas');
  canvas.className = 'stitch-fill-canvas';
  canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;display:block';
  host.appendChild(canvas);
  const ctx = canvas.getContext('2d') as unknown as Ctx2D;
  const tints = new TintCache(browserSurfaces);
  const damage = new FillDamage();
  const ticker = new FillAnimationTicker((now) => {
    const dpr = devicePixelRatio();
    if (fitCanvas(canvas, map.size, dpr)) damage.reset();
    const t = look.tables();
    const sprites = look.sprites();
    paintFillAnimation(
      ctx,
      {
        now,
        width: map.size.width,
        height: map.size.height,
        dpr,
        n: t.n,
        scroll: map.scrollController,
        srcTable: t.srcTable,
        pixelResult: t.pixelResult,
        palette: look.palette(),
        cellImage: sprites.cellImage,
        mistakeImage: sprites.mistakeImage,
      },
      tints,
      damage,
    );
  });
  ticker.attach();
  return {
    ticker,
    destroy() {
      ticker.detach();
      canvas.remove();
    },
  };
}
