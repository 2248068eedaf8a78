/** Height the one-column layout needs besides the picture (size cards, summary, button, gaps). */
const CONTROLS_HEIGHT = 194;
const SIDE_COLUMN_WIDTH = 280;

/** Two columns when the space beside a picture of the leftover height holds the 280-wide column. */
export function isTwoColumn(maxWidth: number, maxHeight: number): boolean {
  return maxWidth - (maxHeight - CONTROLS_HEIGHT) >= SIDE_COLUMN_WIDTH;
}

/** N * N rounded to hundreds, halves away from zero. */
export function selectImgStitchCount(n: number): number {
  const hundreds = (n * n) / 100;
  return Math.sign(hundreds) * Math.round(Math.abs(hundreds)) * 100;
}

/** Decimal digits with "," between each group of three from the right. */
export function formatThousands(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const after = digits.length - i;
    if (i > 0 && after % 3 === 0) out += ',';
    out += digits[i];
  }
  return (n < 0 ? '-' : '') + out;
}

/** The squares of a density preview of n per side on a square of width w; none when they vanish. */
export function densitySquares(n: number, w: number): { x: number; y: number; s: number }[] {
  const s = (w - (n - 1)) / n;
  if (!(s > 0)) return [];
  const out: { x: number; y: number; s: number }[] = [];
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) out.push({ x: c * (s + 1), y: r * (s + 1), s });
  return out;
}
