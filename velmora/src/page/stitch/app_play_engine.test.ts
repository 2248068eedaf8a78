/*
 * Runs the real play engine on a small saved game and checks two things: that the map worker's
 * copy of the cells follows the engine's tables, and when the heart balance is asked of the
 * server. Each test gets a new world and an empty key-value store. Afterwards the pending check is
 * cancelled before the database closes, and the services are reset last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BEXStorage } from '../../../../bex_core/src/storage';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../../platform/kv';
import { AppGame } from '../../app/app_game';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { AppStitchItem } from '../../app/app_stitch_item';
import { AppStitchService } from '../../app/app_stitch_service';
import { resetStitchServices } from '../../app/stitch_services';
import { savedBandGame, stitchTestWorld, type StitchTestWorld } from '../../app/stitch_test_kit';
import { DBConfig } from '../../db/db_config';
import { AtlasCache } from '../../widget/stitch_map/atlas_cache';
import { MapScrollController } from '../../widget/stitch_map/map_scroll_controller';
import { recordingSurfaces } from '../../widget/stitch_map/recording_context';
import { workerPair } from '../../widget/stitch_map/worker_pair';
import { AppPlayEngine } from './app_play_engine';

const N = 6;
const S = 20;

let w: StitchTestWorld;
beforeEach(async () => {
  w = await stitchTestWorld();
  setKeyValueBackend(new MemoryKeyValueBackend());
  await BEXStorage.shared.initialize();
});
afterEach(async () => {
  AppStitchService.cancelPendingCheck();
  await DBConfig.close();
  resetStitchServices();
});

describe("the map's worker on the play engine's tables", () => {
  it('keeps its copy of the cell states in step through every way play changes them', async () => {
    await savedBandGame(N);
    const engine = new AppPlayEngine();
    expect(await engine.open(false)).toBe(true);
    // Hearts on both sides, so that the tools used below can be paid for.
    w.hearts.local = 50;
    w.hearts.server = 50;
    const worker = workerPair(N * S, N * S);
    const cache = new AtlasCache(recordingSurfaces());
    const scroll = new MapScrollController();
    const size = { width: N * S, height: N * S };
    scroll.set({ x: N, y: N }, { x: 0, y: 0 }, size, S);
    // The tables are asked for anew on each frame, as the engine may hold other arrays after a
    // restart. The worker's copy is current only after deliver has run.
    const frame = () => {
      const t = engine.tables();
      worker.canvas.paint({
        size,
        dpr: 1,
        scroll,
        tables: { ...t, selectedPaletteIndex: engine.selectedPaletteIndex.get() },
        atlas: cache.get({ cellSize: S, dpr: 1, palette: t.palette, symbols: ['A', 'B', 'C'], sprites: {} }),
        finger: null,
      });
      worker.deliver();
    };
    // A single press: no cell came before it (-1), and it is not a drag.
    const tap = (i: number) => AppStitchService.applyCellRule(i, -1, false);
    const tool = (item: Parameters<typeof AppStitchItem.onClickItem>[0]) => AppStitchItem.onClickItem(item);
    // The order matters, since each play builds on the board the one before it left: the eraser
    // clears the wrong fill just made in cell 1. Calling tool twice switches the item on and then
    // off again, so it does not affect the next play.
    const plays: [string, () => unknown][] = [
      ['a right fill', () => tap(0)],
      ['a wrong fill', () => (engine.setSelectedPaletteIndex(2), tap(1))],
      ['the eraser on a wrong cell', () => (tool('erase'), tap(1), tool('erase'))],
      ['wrong fills, then the auto eraser', async () => (tap(7), tap(8), await AppStitchItem.useAutoErase())],
      ['the magic brush', () => engine.applyMagicBrush(3, 3)],
      ['the heart bomb', () => (tool('heartBomb'), tap(14), tool('heartBomb'))],
      ['the saved states read back', () => AppStitchService.pixelResultInit(false)],
      ['every cell but one filled (developer builds)', () => engine.devFillAlmostAll()],
      ['the game started again', () => AppStitchService.pixelResultInit(true)],
    ];
    // The worker gets its first copy before any play, so the later frames test how changes reach
    // it.
    frame();
    for (const [name, play] of plays) {
      // Copied because play can write into the same array, which would then be compared with
      // itself.
      const before = [...AppGame.pixelResult];
      await play();
      frame();
      // A play that changed nothing would let the worker's copy match without proving anything.
      expect(AppGame.pixelResult, `${name}: changed no cell`).not.toEqual(before);
      expect(worker.cells(), `${name}: the worker's copy`).toEqual(AppGame.pixelResult);
    }
  });
});

describe('the balance on an opening', () => {
  it('is asked of the server once the game shows, not while it opens', async () => {
    await savedBandGame(N);
    const engine = new AppPlayEngine();
    expect(await engine.open(false)).toBe(true);
    expect(w.hearts.calls).not.toContain('refresh');
    // The page reports that the game is on screen, and only then is the one refresh expected.
    engine.shown();
    expect(w.hearts.calls.filter((c) => c === 'refresh')).toHaveLength(1);
    engine.close();
  });

  it('is asked of the server at once when the game cannot be opened', async () => {
    await savedBandGame(N);
    // A picture of another size than its row says is a damaged game.
    AppSelectedGamePlayImage.width = N + 1;
    const engine = new AppPlayEngine();
    expect(await engine.open(false)).toBe(false);
    expect(w.hearts.calls.filter((c) => c === 'refresh')).toHaveLength(1);
    engine.close();
  });
});
