import type { Hono } from 'hono';
import { encodePng } from '../png';

/**
 * Pictures that the server's pages offer for new games. Each is drawn once: a few soft shapes on a
 * gradient, so that a game made from one has a real palette of several colours.
 */
const DRAWINGS: Record<string, { size: number; pixel: (x: number, y: number, size: number) => [number, number, number, number] }> = {
  'flower.png': {
    size: 640,
    pixel: (x, y, s) => {
      const dx = x - s / 2;
      const dy = y - s / 2;
      const r = Math.hypot(dx, dy) / (s / 2);
      const petals = Math.cos(6 * Math.atan2(dy, dx));
      if (r < 0.18) return [250, 200, 40, 255];
      if (r < 0.55 + 0.2 * petals) return [230, 80 + Math.round(60 * r), 140, 255];
      return [120 + Math.round((y / s) * 80), 190, 120 + Math.round((x / s) * 100), 255];
    },
  },
  'stripes.png': {
    size: 300,
    pixel: (x, y) => {
      const band = Math.floor((x + y) / 50) % 4;
      return [[40, 90, 200, 255], [240, 240, 240, 255], [220, 60, 60, 255], [30, 30, 30, 255]][band] as [number, number, number, number];
    },
  },
};

export function registerStitchPictureRoutes(app: Hono): void {
  const cache = new Map<string, Buffer>();
  app.get('/files/stitch/:name', (c) => {
    const name = c.req.param('name');
    const drawing = DRAWINGS[name];
    if (!drawing) return c.body('not found', 404);
    let bytes = cache.get(name);
    if (!bytes) {
      bytes = encodePng(drawing.size, drawing.size, (x, y) => drawing.pixel(x, y, drawing.size));
      cache.set(name, bytes);
    }
    return new Response(new Uint8Array(bytes), { headers: { 'content-type': 'image/png' } });
  });
}
