// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../../platform/clock';
import { AtlasCache } from './atlas_cache';
import { RecordingContext, recordingSurfaces } from './recording_context';
import { mountStitchMap } from './stitch_map_view';
import { TestMapGame } from './test_map_game';
import { KINDS, TileKind, type TileAtlas } from './tile_atlas';
import { WidgetStitchMapController } from './widget_stitch_map_controller';

const N = 20;
const PALETTE = ['#e63946', '#f4a261', '#2a9d8f', '#264653'];
// The last colour lies only right of the eighth column: out of view but when zoomed out.
const SOURCE = Array.from({ length: N * N }, (_, i) => (i % N >= 8 ? 3 : i % 3));
const SIZE = { width: 200, height: 150 };

let time: FakeClock;
let previous: Clock;
beforeEach(() => {
  time = new FakeClock();
  previous = setClock(time);
  // This machine's document draws on no canvas: the page's map canvas records instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new RecordingContext() as unknown as RenderingContext,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  setClock(previous);
  document.body.innerHTML = '';
});

function setup() {
  const game = new TestMapGame(N);
  const host = document.createElement('div');
  document.body.append(host);
  const map = new WidgetStitchMapController(game, SIZE, 40);
  const atlases = new AtlasCache(recordingSurfaces());
  const view = mountStitchMap(
    host,
    map,
    {
      tables: () => ({
        n: N,
        srcTable: SOURCE,
        pixelResult: game.cells,
        changes: game.changes,
        selectedPaletteIndex: 0,
      }),
      palette: () => PALETTE,
      symbols: [...'ABCD'],
      sprites: () => ({}),
      brushOn: () => false,
    },
    atlases,
    false,
  );
  const frame = () => time.advance(20);
  const atlasOf = (cellSize: number): TileAtlas =>
    atlases.get({ cellSize, dpr: 1, palette: PALETTE, symbols: [...'ABCD'], sprites: {} });
  const zoom = (cellSize: number) => {
    map.resize(SIZE, cellSize);
    frame();
  };
  // Fills the first cell in view with its own colour; gives its look's slot.
  const fill = (): number => {
    const { x, y } = map.scrollController.firstCell;
    const index = y * N + x;
    game.cells[index] = SOURCE[index] + 1;
    game.changes.mark(index);
    map.onUpdateOnly();
    return SOURCE[index] * KINDS + TileKind.right;
  };
  return { view, map, frame, atlasOf, zoom, fill };
}

describe('mountStitchMap', () => {
  it("draws a fill's new look at the other kept sizes while idle, so that a zoom step to one of them draws no look", () => {
    const { view, map, frame, atlasOf, zoom, fill } = setup();
    frame();
    zoom(48);
    zoom(40);
    const right = fill();
    expect(atlasOf(48).has(right)).toBe(false);
    // The fill's frame draws the look at the size it is at; the idle moment after, at the other.
    time.advance(16);
    expect(atlasOf(40).has(right)).toBe(true);
    expect(atlasOf(48).has(right)).toBe(true);
    const drawn = atlasOf(48).drawnTiles;
    zoom(48);
    expect(atlasOf(48).drawnTiles).toBe(drawn);
    view.destroy();
    map.onClose();
  });

  it('draws ahead none of the looks a zoom step first drew at a size new to it, nor the empty looks a pan brought into view', () => {
    const { view, map, frame, atlasOf, zoom } = setup();
    frame();
    zoom(48);
    zoom(40);
    const at48 = atlasOf(48).drawnSlots.join();
    const last = 3 * KINDS + TileKind.empty;
    expect(atlasOf(40).has(last)).toBe(false);
    // At a kept size, a pan to the last colour.
    map.onUpdate({ x: 8 * 40, y: 0 });
    frame();
    expect(atlasOf(40).has(last)).toBe(true);
    time.advance(100);
    expect(atlasOf(48).drawnSlots.join()).toBe(at48);
    // A size new to the map: its looks stay its own.
    const at40 = atlasOf(40).drawnSlots.join();
    zoom(24);
    expect(atlasOf(24).drawnSlots.join()).not.toBe(at40);
    time.advance(100);
    expect([atlasOf(40).drawnSlots.join(), atlasOf(48).drawnSlots.join()]).toEqual([at40, at48]);
    view.destroy();
    map.onClose();
  });
});
