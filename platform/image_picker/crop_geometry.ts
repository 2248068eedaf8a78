/** A frame in percent of the picture's width and height, as the crop view reports it. */
export type PercentArea = { x: number; y: number; width: number; height: number };

/** Source rectangle in the picture's pixels and the size of the cropped result. */
export type CropRect = { sx: number; sy: number; sw: number; sh: number; dw: number; dh: number };

function clampInt(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.round(Number.isFinite(v) ? v : lo)));
}

/**
 * Turns the crop view's frame into whole source pixels inside the picture and the size to draw it
 * at, the longest side at most `maxSize`. A square frame stays exactly square even where rounding
 * of the percentages would make its sides differ by a pixel.
 */
export function cropRect(
  width: number,
  height: number,
  area: PercentArea,
  square: boolean,
  maxSize: number,
): CropRect {
  if (width < 1 || height < 1) throw new RangeError(`Not a picture size: ${width} x ${height}`);
  let sw = clampInt((area.width / 100) * width, 1, width);
  let sh = clampInt((area.height / 100) * height, 1, height);
  if (square) sw = sh = Math.min(sw, sh);
  const sx = clampInt((area.x / 100) * width, 0, width - sw);
  const sy = clampInt((area.y / 100) * height, 0, height - sh);
  const scale = Math.min(1, maxSize / Math.max(sw, sh));
  const dw = Math.max(1, Math.round(sw * scale));
  const dh = square ? dw : Math.max(1, Math.round(sh * scale));
  return { sx, sy, sw, sh, dw, dh };
}

/**
 * The frame the crop view shows a picture in before the player moves it: the whole picture, or its
 * largest square in the middle. Its cut can start before the view has laid the picture out.
 */
export function firstFrame(width: number, height: number, square: boolean): PercentArea {
  if (!square) return { x: 0, y: 0, width: 100, height: 100 };
  const side = Math.min(width, height);
  return {
    x: ((width - side) / 2 / width) * 100,
    y: ((height - side) / 2 / height) * 100,
    width: (side / width) * 100,
    height: (side / height) * 100,
  };
}

/** Size of a picture shown for cropping: the longest side at most `limit`, never enlarged. */
export function previewSize(width: number, height: number, limit: number): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
