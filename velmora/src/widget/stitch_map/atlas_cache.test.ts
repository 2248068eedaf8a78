/*
 * Exercises atlas reuse and eviction on recording surfaces, so drawn tiles and pixels can be
 * counted without a real canvas. Asking for a size only builds its atlas or moves it to the front;
 * its pixels count towards the budget once `tile` has drawn them, and only `trim` enforces that
 * budget. The tests therefore draw first and trim after, as a frame does.
 */
import { describe, expect, it } from 'vitest';
import { AtlasCache } from './atlas_cache';
import { recordingSurfaces } from './recording_context';
import { TileKind, type AtlasSpec } from './tile_atlas';

const sprites = { cellImage: { width: 64, height: 64 } as unknown as CanvasImageSource };
/**
 * Each call makes new palette and symbol arrays, so the cache hits below need specs compared by
 * content, not by array identity.
 */
const look = (cellSize: number, palette = ['#FF0000', '#00FF00']): AtlasSpec => ({
  cellSize,
  dpr: 2,
  palette,
  symbols: ['A', 'B'],
  sprites,
});

describe('AtlasCache', () => {
  it('draws a look only when a frame first asks for it, and once', () => {
    const surfaces = recordingSurfaces();
    const atlas = new AtlasCache(surfaces).get(look(20));
    expect(atlas.drawnTiles).toBe(0);
    const first = atlas.tile(TileKind.right, 1);
    const made = surfaces.made.length;
    expect(atlas.tile(TileKind.right, 1)).toBe(first);
    expect(surfaces.made.length).toBe(made);
    expect(atlas.drawnTiles).toBe(1);
    expect(atlas.drawnPx).toBe(40 * 40);
  });

  it('keeps every size a pinch passed through, with its drawn looks, and reuses it on the way back', () => {
    const cache = new AtlasCache(recordingSurfaces());
    const sizes = [24, 28, 32, 36, 40];
    const first = new Map(sizes.map((s) => [s, cache.get(look(s))]));
    for (const atlas of first.values()) atlas.tile(TileKind.empty, 0);
    cache.trim();
    for (const s of [...sizes].reverse()) {
      const atlas = cache.get(look(s));
      expect(atlas).toBe(first.get(s));
      expect(atlas.drawnTiles).toBe(1);
    }
    expect(cache.built).toBe(sizes.length);
  });

  it('drops the sizes used longest ago once the drawn looks pass the budget, never the one in use', () => {
    // Room for two looks of up to 46 x 46 device pixels (cell sizes up to 23 at a ratio of 2).
    const cache = new AtlasCache(recordingSurfaces(), 2 * 46 * 46);
    // The drawn tiles hold 1600, 1764 and 1936 pixels, 5300 together against a budget of 4232;
    // dropping size 20 leaves 3700.
    for (const s of [20, 21, 22]) {
      cache.get(look(s)).tile(TileKind.empty, 0);
      cache.trim();
    }
    expect(cache.sizes).toEqual([22, 21]);
    expect(cache.dropped).toBe(1);
    // Asking is enough to move 21 ahead of 22, so 22 goes when 23 adds its 2116 pixels.
    cache.get(look(21));
    cache.get(look(23)).tile(TileKind.empty, 0);
    cache.trim();
    expect(cache.sizes).toEqual([23, 21]);
    // A size larger than the whole budget still serves its frames.
    const big = cache.get(look(200));
    big.tile(TileKind.empty, 0);
    cache.trim();
    expect(cache.sizes).toEqual([200]);
    expect(cache.get(look(200))).toBe(big);
    // Every atlas that went is counted, so a holder of its pictures knows to let them go.
    expect(cache.dropped).toBe(4);
  });

  it('drops every size of the old look when the palette changes', () => {
    const cache = new AtlasCache(recordingSurfaces());
    cache.get(look(20));
    cache.get(look(24));
    // One changed colour drops both old atlases inside `get`, the one of equal size included, with
    // no `trim`.
    const other = cache.get(look(20, ['#0000FF', '#00FF00']));
    expect(cache.sizes).toEqual([20]);
    expect(cache.dropped).toBe(2);
    expect(other.spec.palette[0]).toBe('#0000FF');
    expect(cache.built).toBe(3);
  });
});
