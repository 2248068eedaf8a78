// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { AtlasCache } from './atlas_cache';
import type { FromMapWorker, ToMapWorker } from './map_canvas_messages';
import { RecordingContext, recordingSurfaces } from './recording_context';
import { mountStitchMap, type MountedMap } from './stitch_map_view';
import { TestMapGame } from './test_map_game';
import { WidgetStitchMapController } from './widget_stitch_map_controller';
import type { MapWorkerPort } from './worker_map_canvas';

let time: FakeClock;
fakeClockEachTest((c) => (time = c));

// This machine's document draws on no canvas: each canvas the page draws gets a recording
// context, and a canvas can be handed to a worker unless a case says otherwise.
const contexts = new Map<HTMLCanvasElement, RecordingContext>();
/**
 * Looked up at each call of the canvas method below, so a case can swap it after the hooks have
 * run; the hook sets it back for the next case.
 */
let handOff: () => OffscreenCanvas;
beforeEach(() => {
  handOff = () => ({}) as OffscreenCanvas;
  // A plain function, since `this` has to be the canvas asked for its context. The same canvas
  // gets the same context each time, as in a browser, so a test can find the calls made on it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const ctx = contexts.get(this) ?? new RecordingContext();
    contexts.set(this, ctx);
    return ctx as unknown as CanvasRenderingContext2D;
  });
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return handOff();
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks undoes only the `getContext` spy. This method was put on the prototype by
  // plain assignment, so it has to be taken off by hand.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  contexts.clear();
  document.body.innerHTML = '';
});

/** A worker that takes what it is sent and never answers, unless a case makes it fail. */
function silentWorker(): MapWorkerPort & { terminated: boolean; posted: ToMapWorker[] } {
  // Both handlers start as null; a case plays a failing worker by calling the `onerror` that was
  // put on this object.
  return {
    terminated: false,
    posted: [],
    onmessage: null as ((event: MessageEvent<FromMapWorker>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(m: ToMapWorker) {
      this.posted.push(m);
    },
    terminate() {
      this.terminated = true;
    },
  };
}

/**
 * Lists the map's canvases in document order, so one comparison checks both how many there are and
 * who draws each.
 */
const drawnBy = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLCanvasElement>('canvas.stitch-map-canvas')].map((c) => c.dataset.drawnBy);

/**
 * Mounts an 8 x 8 map in a 200 px viewport at cell size 25, so the grid fills the view exactly.
 * `startWorker` is the part the cases vary.
 */
function mount(startWorker: () => MapWorkerPort): {
  host: HTMLElement;
  map: WidgetStitchMapController;
  view: MountedMap;
} {
  const game = new TestMapGame(8);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const map = new WidgetStitchMapController(game, { width: 200, height: 200 }, 25);
  const view = mountStitchMap(
    host,
    map,
    {
      // `i % 2` keeps the source values at 0 and 1, in step with the two colours and two symbols
      // given below.
      tables: () => ({
        n: 8,
        srcTable: game.cells.map((_, i) => i % 2),
        pixelResult: game.cells,
        selectedPaletteIndex: 0,
      }),
      palette: () => ['#ff0000', '#00ff00'],
      symbols: ['A', 'B'],
      sprites: () => ({ cellImage: { width: 64, height: 64 } as unknown as HTMLImageElement }),
      brushOn: () => false,
    },
    new AtlasCache(recordingSurfaces()),
    true,
    startWorker,
  );
  return { host, map, view };
}

describe('mountStitchMap, a worker that cannot draw', () => {
  const made: ReturnType<typeof silentWorker>[] = [];
  // Emptied in place, because `starting` and the cases hold this same array; `made[0]` is then the
  // current case's first worker.
  afterEach(() => void (made.length = 0));
  // The port is noted before it is returned, so a worker whose later setup fails still counts in
  // the check that all were ended.
  const starting = () => {
    const port = silentWorker();
    made.push(port);
    return port;
  };

  it.each([
    [
      'cannot be started',
      () => {
        throw new Error('workers are not allowed here');
      },
      () => undefined,
    ],
    [
      'cannot be handed its canvas',
      () => {
        handOff = () => {
          throw new DOMException('the canvas has a context already', 'InvalidStateError');
        };
        return starting();
      },
      () => undefined,
    ],
    [
      'cannot be sent its canvas',
      () => {
        const port = starting();
        // Replaces the method on this one port, so the start itself succeeds and only sending
        // fails.
        port.postMessage = () => {
          throw new DOMException('the canvas cannot be sent', 'DataCloneError');
        };
        return port;
      },
      () => undefined,
    ],
    [
      'fails after it started',
      starting,
      () => made[0].onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent),
    ],
  ])(
    'that %s leaves the map drawn by the page, on its one canvas, and the worker ended',
    async (_case, start, fail) => {
      const { host, map, view } = mount(start);
      time.advance(16);
      // Taken before the late failure is set off, so the identity check further down shows that
      // the page's canvas was kept and not replaced by a new one.
      const pageCanvas = host.querySelector<HTMLCanvasElement>('canvas[data-drawn-by="page"]')!;
      expect(() => time.advance(0)).not.toThrow();
      // Does nothing in the first three cases, whose failure is built into `start`; in the last it
      // reports an error from a worker already running.
      fail();
      time.advance(16);
      // The async form also lets pending promise callbacks run before the canvases are counted.
      await time.advanceAsync(0);

      expect(drawnBy(host)).toEqual(['page']);
      expect(host.querySelector('canvas')).toBe(pageCanvas);
      // Where the worker could not be started, no port was made and there is none to end.
      expect(made.every((port) => port.terminated)).toBe(true);
      // Later frames are still drawn, on the page's canvas.
      const ctx = contexts.get(pageCanvas)!;
      // The context keeps its calls from the earlier frames, so only growth past this count shows
      // that a new frame was drawn.
      const before = ctx.calls.length;
      map.onUpdate({ x: 25, y: 0 });
      time.advance(16);
      expect(ctx.calls.length).toBeGreaterThan(before);
      // Waiting for the paint has to finish even though no worker is left to answer.
      await expect(view.painted()).resolves.toBeUndefined();
      view.destroy();
      expect(host.querySelector('canvas')).toBeNull();
    },
  );
});
