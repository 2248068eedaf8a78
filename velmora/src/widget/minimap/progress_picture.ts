import type { OverlayColor } from './minimap_view';

export type Rgba = { width: number; height: number; data: Uint8ClampedArray };

/**
 * The progress picture as the minimap shows it, drawn from the game's tables rather than taken
 * from the screen: the game image under the per-cell overlay (empty cells white at 0.9 over the
 * image, right cells the image itself, wrong cells their wrong colour), `scale` pixels per cell.
 */
export function renderProgressPicture(n: number, background: Rgba | null, overlayColor: OverlayColor, scale = 4): Rgba {
  const size = n * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const index = row * n + col;
      const [br, bg, bb, ba] = backgroundAt(background, col, row, n);
      const c = overlayColor(index) ?? [255, 255, 255, 229];
      const a = c[3] / 255;
      // Source-over of the overlay on the background.
      const outA = a + (ba / 255) * (1 - a);
      const mix = (o: number, b: number) => (outA > 0 ? (o * a + b * (ba / 255) * (1 - a)) / outA : 0);
      const px = [mix(c[0], br), mix(c[1], bg), mix(c[2], bb), outA * 255];
      for (let dy = 0; dy < scale; dy++) {
        let o = ((row * scale + dy) * size + col * scale) * 4;
        for (let dx = 0; dx < scale; dx++, o += 4) {
          data[o] = px[0];
          data[o + 1] = px[1];
          data[o + 2] = px[2];
          data[o + 3] = px[3];
        }
      }
    }
  }
  return { width: size, height: size, data };
}

function backgroundAt(bg: Rgba | null, col: number, row: number, n: number): [number, number, number, number] {
  if (!bg || bg.width <= 0 || bg.height <= 0) return [0, 0, 0, 0];
  // A background of another size is sampled at the nearest pixel, as the minimap scales it.
  const x = Math.min(bg.width - 1, Math.floor(((col + 0.5) * bg.width) / n));
  const y = Math.min(bg.height - 1, Math.floor(((row + 0.5) * bg.height) / n));
  const o = (y * bg.width + x) * 4;
  return [bg.data[o], bg.data[o + 1], bg.data[o + 2], bg.data[o + 3]];
}
