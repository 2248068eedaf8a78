/** The shape of one cell's fill animation at progress t (0 to 1 over its 260 ms). */

/** Damped squash: 1 - cos(2.5 pi t) * 0.18 * e^(-3.5 t). */
export function squash(t: number): number {
  return 1 - Math.cos(2.5 * Math.PI * t) * 0.18 * Math.exp(-3.5 * t);
}

/** The dropping tile's opacity: full until 0.3, gone at 0.75. */
export function tileAlpha(t: number): number {
  if (t <= 0.3) return 1;
  return Math.min(1, Math.max(0, 1 - (t - 0.3) / 0.45));
}

/** How far the stitch underneath has grown in: 0 before 0.2, 1 from 0.85. */
export function markProgress(t: number): number {
  return Math.min(1, Math.max(0, (t - 0.2) / (0.85 - 0.2)));
}

/** The stitch's scale: from 0.45 with an overshoot past 1 before it settles. */
export function markScale(p: number): number {
  return 0.45 + 0.55 * easeOutBack(p);
}

/** The standard ease-out-back curve, the cubic Bezier (0.175, 0.885), (0.32, 1.275). */
export function easeOutBack(x: number): number {
  return cubicBezier(0.175, 0.885, 0.32, 1.275, x);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  // x(t) rises monotonically for these control points, so bisection finds t for any x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}
