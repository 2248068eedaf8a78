/** What of a 2D context the repeated mark needs. */
export type PatternMarksContext = {
  clearRect(x: number, y: number, w: number, h: number): void;
  createPattern(image: CanvasImageSource, repetition: string): CanvasPattern | null;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  save(): void;
  restore(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
};

/** Device pixels per cell of the mark layer, so that a view of `side` logical pixels shows whole marks. */
export function markCellPixels(n: number, side: number, pixelRatio: number): number {
  // At most 2048 pixels across: beyond that a mark would be finer than the screen shows anyway.
  return Math.max(
    1,
    Math.min(Math.ceil((side * pixelRatio) / Math.max(1, n)), Math.floor(2048 / Math.max(1, n))),
  );
}

const patterns = new WeakMap<object, Map<number, CanvasPattern>>();

/**
 * The mistake mark drawn on a `cell` x `cell` canvas and made a repeating pattern, once per mark
 * and size (making the pattern takes a copy of the canvas); null where no offscreen canvas can
 * draw it.
 */
export function markPattern(
  ctx: PatternMarksContext,
  mark: CanvasImageSource,
  cell: number,
): CanvasPattern | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  let sizes = patterns.get(mark);
  if (!sizes) patterns.set(mark, (sizes = new Map()));
  let pattern = sizes.get(cell) ?? null;
  if (!pattern) {
    const tile = new OffscreenCanvas(cell, cell);
    const c = tile.getContext('2d');
    if (!c) return null;
    c.drawImage(mark, 0, 0, cell, cell);
    pattern = ctx.createPattern(tile, 'repeat');
    if (pattern) sizes.set(cell, pattern);
  }
  return pattern;
}

/**
 * Readies the mark's drawing at `cell` pixels before a layer first needs it: the mark is a
 * drawing, made anew at each size it is first drawn at, and the first pattern made of a picture
 * also pays for the browser's first drawing of an offscreen canvas (together 10 to 30 ms at phone
 * speed), which would otherwise fall in the frame that first shows a played game's marks.
 */
export function readyMarkPattern(mark: CanvasImageSource, cell = 1): void {
  if (typeof OffscreenCanvas === 'undefined') return;
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  const pattern = ctx && markPattern(ctx, mark, cell);
  if (!ctx || !pattern) return;
  ctx.fillStyle = pattern;
  ctx.fillRect(0, 0, 1, 1);
}

/** Whether `ctx` can draw the marks as one repeated pattern. */
export function canRepeat(ctx: object): ctx is PatternMarksContext {
  const c = ctx as Partial<PatternMarksContext>;
  return (
    typeof c.createPattern === 'function' && typeof c.rect === 'function' && typeof c.save === 'function'
  );
}

/** Whether a cell's overlay colour marks it wrong: a colour that is neither empty (null) nor clear. */
export function isWrongCell(c: ArrayLike<number> | null): boolean {
  return c !== null && c[3] > 0;
}

/** One byte per cell of an `n` x `n` grid: 1 where the cell is wrong. */
export function wrongCellsOf(n: number, color: (index: number) => ArrayLike<number> | null): Uint8Array {
  const wrong = new Uint8Array(n * n);
  for (let i = 0; i < n * n; i++) if (isWrongCell(color(i))) wrong[i] = 1;
  return wrong;
}

/**
 * The mark on every wrong cell (non-zero in `wrong`, one entry per cell) of a layer of `n` x `n`
 * cells of `cell` pixels, in one fill instead of one drawing call per wrong cell (a played game
 * has thousands): the mark repeated from the layer's corner fills a path of the wrong cells, one
 * rectangle per run of them along a row, so only those pixels are drawn. The same pixels as the
 * mark drawn at each wrong cell of a clear layer; what was there before is cleared.
 */
export function drawRepeatedMarks(
  ctx: PatternMarksContext,
  n: number,
  cell: number,
  pattern: CanvasPattern,
  wrong: ArrayLike<number>,
): void {
  ctx.save();
  ctx.clearRect(0, 0, n * cell, n * cell);
  ctx.fillStyle = pattern;
  ctx.beginPath();
  for (let y = 0; y < n; y++) {
    const row = y * n;
    for (let x = 0; x < n;) {
      if (!wrong[row + x]) {
        x++;
        continue;
      }
      const from = x;
      while (x < n && wrong[row + x]) x++;
      ctx.rect(from * cell, y * cell, (x - from) * cell, cell);
    }
  }
  ctx.fill();
  ctx.restore();
}
