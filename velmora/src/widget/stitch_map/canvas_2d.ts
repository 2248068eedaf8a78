/**
 * Whether this browser lets a worker draw into a page's canvas. It lives here, with no imports, so
 * that the minimap's box can ask without bringing in the map's code.
 */
export function paintsOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** The part of a 2D canvas context that the map's painters use; a recording context can stand in. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'roundRect'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'shadowBlur'
  | 'imageSmoothingEnabled'
>;

/** A drawing surface with its context: an HTML canvas, an offscreen one, or a test's recorder. */
export type Surface = { width: number; height: number; source: CanvasImageSource; ctx: Ctx2D };
export type SurfaceFactory = ((width: number, height: number) => Surface) & {
  /**
   * The finished picture of a surface that is never drawn on again, in the form that is quickest
   * to copy from (the surface itself when there is none better).
   */
  settle?: (surface: Surface) => CanvasImageSource;
};

/** Surfaces in the browser: offscreen canvases where they exist, else detached canvas elements. */
export const browserSurfaces: SurfaceFactory = Object.assign(
  (width: number, height: number): Surface => {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d') as unknown as Ctx2D;
      return { width, height, source: canvas, ctx };
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { width, height, source: canvas, ctx: canvas.getContext('2d')! };
  },
  {
    // A bitmap is a still picture: copying from it skips what a live canvas costs at each copy.
    settle: (surface: Surface): CanvasImageSource =>
      typeof OffscreenCanvas !== 'undefined' && surface.source instanceof OffscreenCanvas
        ? surface.source.transferToImageBitmap()
        : surface.source,
  },
);

/**
 * Gives an on-screen canvas a backing store of `size` times the pixel ratio, laid out at `size` CSS
 * pixels. Only a change of size touches the canvas, since assigning its width clears it; returns
 * whether it did (the canvas is blank then).
 */
export function fitCanvas(
  canvas: HTMLCanvasElement,
  size: { width: number; height: number },
  dpr: number,
): boolean {
  const w = Math.round(size.width * dpr);
  const h = Math.round(size.height * dpr);
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  return true;
}
