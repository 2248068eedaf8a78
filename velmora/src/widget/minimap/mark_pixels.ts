const stamps = new WeakMap<object, Map<number, Uint32Array>>();

/**
 * The mistake mark as `cell` x `cell` RGBA pixels (one 32-bit value each), drawn once per mark and
 * size; null where no offscreen canvas can draw it.
 */
export function markPixels(mark: CanvasImageSource, cell: number): Uint32Array | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  let sizes = stamps.get(mark);
  if (!sizes) stamps.set(mark, (sizes = new Map()));
  let stamp = sizes.get(cell);
  if (!stamp) {
    const ctx = new OffscreenCanvas(cell, cell).getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(mark, 0, 0, cell, cell);
    const { data } = ctx.getImageData(0, 0, cell, cell);
    sizes.set(cell, (stamp = new Uint32Array(data.buffer, data.byteOffset, cell * cell)));
  }
  return stamp;
}

/**
 * Copies `stamp` (the mark's pixels) onto every wrong cell (a colour that is neither empty nor
 * clear) of a layer of `n` x `n` cells of `cell` pixels, row by row; the other cells are left as
 * they are. The same pixels as drawing the mark at each wrong cell of a clear layer, without a
 * drawing call per cell: a played game has thousands of wrong cells.
 */
export function stampMarks(
  out: Uint32Array,
  n: number,
  cell: number,
  stamp: Uint32Array,
  color: (index: number) => ArrayLike<number> | null,
): void {
  const side = n * cell;
  for (let i = 0; i < n * n; i++) {
    const c = color(i);
    if (!c || c[3] <= 0) continue;
    const at = Math.floor(i / n) * cell * side + (i % n) * cell;
    for (let r = 0; r < cell; r++) out.set(stamp.subarray(r * cell, (r + 1) * cell), at + r * side);
  }
}
