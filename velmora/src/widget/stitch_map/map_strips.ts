import type { Band } from './draw_map';

/** One strip of the map: where its canvas lies on the page (CSS pixels) and the rows it holds. */
export type Strip = { cssTop: number; cssHeight: number; band: Band };

/** How far from an even split a strip's edge may move to fall on a whole device pixel. */
const EDGE_SEARCH = 32;

/**
 * Splits a map `height` CSS pixels high into `count` strips, one canvas each, drawn side by side.
 * Each edge lies on a whole CSS pixel that is a whole device pixel too, so every canvas is laid
 * out where its pixels land one to one and the strips together show the very pixels of one
 * canvas. Where no such edge lies near an even split, the strips above it take the rest and the
 * ones below are empty.
 */
export function mapStrips(height: number, dpr: number, count: number): Strip[] {
  const whole = Math.round(height * dpr);
  const edges = [0];
  for (let k = 1; k < count; k++) {
    const even = Math.round((k * height) / count);
    let edge = height;
    for (let d = 0; d <= EDGE_SEARCH; d++) {
      const found = [even - d, even + d].find(
        (y) => y > edges[k - 1] && y < height && Math.abs(y * dpr - Math.round(y * dpr)) < 1e-6,
      );
      if (found !== undefined) {
        edge = found;
        break;
      }
    }
    edges.push(Math.max(edge, edges[k - 1]));
  }
  edges.push(height);
  const strips: Strip[] = [];
  for (let k = 0; k < count; k++) {
    const top = Math.min(whole, Math.round(edges[k] * dpr));
    const bottom = k + 1 === count ? whole : Math.min(whole, Math.round(edges[k + 1] * dpr));
    strips.push({
      cssTop: edges[k],
      cssHeight: edges[k + 1] - edges[k],
      band: { top, height: Math.max(0, bottom - top) },
    });
  }
  return strips;
}
