/*
 * Serves square PNG pictures computed pixel by pixel from formulas. A route picks a drawing by
 * file name, its pixel function is run through encodePng on the first request, and the bytes stay
 * in a cache that both routes share. Pixel functions test shapes from front to back and return at
 * the first hit, so the order of their tests decides what covers what.
 */
import type { Hono } from 'hono';
import { encodePng } from '../png';

type Rgba = [number, number, number, number];
type Drawing = { size: number; pixel: (x: number, y: number, size: number) => Rgba };

/**
 * Clamps t to 0..1, so callers may overshoot: mix(120, 250, 0.5) is 185 and any t above 1 gives
 * 250.
 */
const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * Math.min(1, Math.max(0, t)));

/**
 * Pictures that the server's pages offer for new games. Each is drawn once: a few soft shapes on a
 * gradient, so that a game made from one has a real palette of several colours.
 */
const DRAWINGS: Record<string, Drawing> = {
  'flower.png': {
    size: 640,
    pixel: (x, y, s) => {
      const dx = x - s / 2;
      const dy = y - s / 2;
      const r = Math.hypot(dx, dy) / (s / 2);
      // Six cosine waves around the centre make six petals, whose edge swings between r = 0.35 and
      // r = 0.75.
      const petals = Math.cos(6 * Math.atan2(dy, dx));
      if (r < 0.18) return [250, 200, 40, 255];
      if (r < 0.55 + 0.2 * petals) return [230, 80 + Math.round(60 * r), 140, 255];
      return [120 + Math.round((y / s) * 80), 190, 120 + Math.round((x / s) * 100), 255];
    },
  },
  'stripes.png': {
    size: 300,
    pixel: (x, y) => {
      // Diagonal bands 50 pixels wide, repeating after four: x + y = 120 gives band 2, the red
      // one.
      const band = Math.floor((x + y) / 50) % 4;
      return [
        [40, 90, 200, 255],
        [240, 240, 240, 255],
        [220, 60, 60, 255],
        [30, 30, 30, 255],
      ][band] as Rgba;
    },
  },
  'sunset.png': {
    size: 320,
    pixel: (x, y, s) => {
      const horizon = s * 0.62;
      // The sun's centre lies 0.04 of the size above the horizon. Its radius is 0.16, so the
      // horizon test cuts off its lower part.
      const sun = Math.hypot(x - s * 0.5, y - horizon + s * 0.04) / s;
      if (y < horizon) {
        if (sun < 0.16) return [255, mix(230, 170, sun / 0.16), 90, 255];
        const t = y / horizon;
        return [mix(120, 250, t), mix(70, 140, t), mix(160, 110, t), 255];
      }
      const t = (y - horizon) / (s - horizon);
      // The reflection is 32 pixels to each side at the horizon and narrows to nothing at the
      // bottom, drawn on three rows of every eight.
      const glint = Math.abs(x - s / 2) < s * 0.1 * (1 - t) && y % 8 < 3;
      if (glint) return [255, 214, 140, 255];
      return [mix(60, 20, t), mix(60, 40, t), mix(130, 90, t), 255];
    },
  },
  'heart.png': {
    size: 320,
    pixel: (x, y, s) => {
      const u = (x - s / 2) / (s * 0.3);
      // Negated because y grows downwards while the heart formula expects up to be positive.
      const v = -(y - s * 0.52) / (s * 0.3);
      // Zero or less is inside the heart: the middle, u = v = 0, gives -1.
      const f = (u * u + v * v - 1) ** 3 - u * u * v ** 3;
      // A soft shine on the upper left lobe.
      if (f <= 0)
        return Math.hypot((u + 0.55) / 1.3, v - 0.75) < 0.18 ? [255, 150, 170, 255] : [225, 40, 80, 255];
      const check = (Math.floor(x / 20) + Math.floor(y / 20)) % 2;
      return check ? [255, 228, 236, 255] : [255, 244, 248, 255];
    },
  },
  'mountain.png': {
    size: 320,
    pixel: (x, y, s) => {
      // Gives the ridge's y at this x. The back peak tops out at 0.78 - 0.55 = 0.23 of the size
      // and slopes down to 0.78 at 0.38 to either side. A larger y is below the ridge, hence the
      // "y > front" tests.
      const peak = (cx: number, h: number) =>
        s * 0.78 - h * s * Math.max(0, 1 - Math.abs(x - cx) / (s * 0.38));
      const back = peak(s * 0.68, 0.55);
      const front = peak(s * 0.3, 0.45);
      if (y > s * 0.8) return [mix(90, 50, (y - s * 0.8) / (s * 0.2)), 160, 80, 255];
      if (y > front) return y < front + s * 0.06 ? [245, 248, 255, 255] : [90, 100, 130, 255];
      if (y > back) return y < back + s * 0.07 ? [235, 240, 250, 255] : [130, 140, 175, 255];
      const t = y / s;
      return [mix(120, 200, t), mix(180, 225, t), 250, 255];
    },
  },
  'balloon.png': {
    size: 320,
    pixel: (x, y, s) => {
      const cx = s * 0.5;
      const cy = s * 0.4;
      // Dividing y by 1.15 makes the balloon taller than it is wide.
      const d = Math.hypot((x - cx) / 1.0, (y - cy) / 1.15) / (s * 0.26);
      if (d < 1) {
        // Inside the balloon the scaled x runs from 0 to 6, so the three colours repeat twice and
        // the index cannot be negative.
        const band = Math.floor(((x - cx) / (s * 0.26) + 1) * 3) % 3;
        return [
          [240, 90, 90, 255],
          [255, 210, 70, 255],
          [90, 170, 240, 255],
        ][band] as Rgba;
      }
      if (y > s * 0.74 && y < s * 0.84 && Math.abs(x - cx) < s * 0.06) return [150, 95, 55, 255];
      // Two ropes spread from the centre line to 16 pixels either side at the basket. The balloon,
      // tested earlier, hides their upper ends.
      if (
        y > s * 0.66 &&
        y < s * 0.74 &&
        Math.abs(Math.abs(x - cx) - s * 0.05 * ((y - s * 0.66) / (s * 0.08))) < 1.5
      )
        return [110, 80, 60, 255];
      const cloud =
        Math.hypot(x - s * 0.2, y - s * 0.8) < s * 0.08 || Math.hypot(x - s * 0.3, y - s * 0.82) < s * 0.07;
      if (cloud) return [250, 250, 255, 255];
      return [mix(150, 220, y / s), mix(210, 240, y / s), 255, 255];
    },
  },
  'rainbow.png': {
    size: 320,
    pixel: (x, y, s) => {
      const r = Math.hypot(x - s / 2, y - s * 0.85) / s;
      const colours: Rgba[] = [
        [230, 60, 70, 255],
        [250, 150, 50, 255],
        [250, 220, 60, 255],
        [90, 190, 90, 255],
        [70, 140, 230, 255],
        [140, 90, 200, 255],
      ];
      // Counts rings inwards from radius 0.62: r = 0.5 gives 2, yellow. Outside the arch i is
      // negative, and within the inner edge it is 6 or more, so sky shows.
      const i = Math.floor((0.62 - r) / 0.05);
      if (y < s * 0.85 && i >= 0 && i < colours.length) return colours[i];
      if (y >= s * 0.85) return [120, 200, 110, 255];
      return [mix(200, 235, y / s), mix(230, 245, y / s), 255, 255];
    },
  },
};

/** Round portraits of the pages' members: a soft two-tone face on a colour chosen by the number. */
function avatarPixel(n: number): Drawing['pixel'] {
  // 47 shares no factor with 360, so the portraits all get different hues: n = 10 gives 470 % 360
  // = 110.
  const hue = (n * 47) % 360;
  const [r0, g0, b0] = hsl(hue, 0.6, 0.72);
  const [r1, g1, b1] = hsl((hue + 30) % 360, 0.55, 0.45);
  return (x, y, s) => {
    const d = Math.hypot(x - s / 2, y - s / 2) / (s / 2);
    if (d > 1) return [0, 0, 0, 0];
    const head = Math.hypot(x - s / 2, y - s * 0.4) < s * 0.18;
    // The shoulders are a circle centred near the bottom edge, trimmed by the round outline tested
    // above.
    const body = Math.hypot(x - s / 2, y - s * 0.98) < s * 0.36;
    if (head || body) return [255, 250, 245, 255];
    const t = y / s;
    return [mix(r0, r1, t), mix(g0, g1, t), mix(b0, b1, t), 255];
  };
}

/**
 * Takes the hue in degrees and the other two as 0..1. For hsl(0, 0.6, 0.72), a is 0.168, so red is
 * 0.888 * 255 = 226 and green and blue are 0.552 * 255 = 141.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const AVATAR_COUNT = 24;
const AVATAR_SIZE = 96;

/**
 * Clients may reuse a picture for an hour, so a changed drawing can show up late.
 */
function pngResponse(bytes: Buffer): Response {
  return new Response(new Uint8Array(bytes), {
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' },
  });
}

export function registerStitchPictureRoutes(app: Hono): void {
  const cache = new Map<string, Buffer>();
  const drawn = (key: string, drawing: Drawing) => {
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = encodePng(drawing.size, drawing.size, (x, y) => drawing.pixel(x, y, drawing.size));
      cache.set(key, bytes);
    }
    return bytes;
  };
  app.get('/files/stitch/:name', (c) => {
    const name = c.req.param('name');
    const drawing = DRAWINGS[name];
    if (!drawing) return c.body('not found', 404);
    return pngResponse(drawn(name, drawing));
  });
  app.get('/files/avatar/:name', (c) => {
    const match = /^(\d+)\.png$/.exec(c.req.param('name'));
    // Only plain digits count, and "07.png" shares portrait 7 and its cache entry. Other names
    // become -1 and get the 404.
    const n = match ? Number(match[1]) : -1;
    if (n < 0 || n >= AVATAR_COUNT) return c.body('not found', 404);
    return pngResponse(drawn(`avatar-${n}`, { size: AVATAR_SIZE, pixel: avatarPixel(n) }));
  });
}
