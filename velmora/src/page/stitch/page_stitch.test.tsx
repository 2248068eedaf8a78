// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BEXAppService } from '../../../../bex_core/app/bex_app_service';
import { clock, type FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { navigation, RouteHost } from '../../../../platform/navigation';
import { controllers, type Observable } from '../../../../platform/state';
import type * as Palette from '../../widget/stitch/widget_stitch_palette';
import type * as Canvas2D from '../../widget/stitch_map/canvas_2d';
import { PageStitch } from './page_stitch';
import type * as MapArea from './stitch_map_area';
import { PageStitchStateController } from './page_stitch_controller';
import { WidgetMinimapController } from '../../widget/minimap/widget_minimap_controller';
import { RecordingContext } from '../../widget/stitch_map/recording_context';
import { WidgetStitchMapController } from '../../widget/stitch_map/widget_stitch_map_controller';
import type { PlayEngine } from './play_engine';
import { CELL_SIZES, mapCells } from './stitch_layout';
import { fakePlayEngine } from './play_engine_test_kit';

// This machine's document draws on no canvas: the minimap's layers (the one view that needs a
// context as it mounts) are left out, its controller stays. The map's own canvas and its cell
// pictures record what they are asked to draw instead: a zoom step draws the map at once.
vi.mock('../../widget/stitch_map/canvas_2d', async (original) => {
  const m = await original<typeof Canvas2D>();
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports: a factory
  // must not lean on a top-level import that may not be initialised when it runs.
  const { recordingSurfaces } = await import('../../widget/stitch_map/recording_context');
  return { ...m, browserSurfaces: recordingSurfaces() };
});
/**
 * The document's own method is kept so that the replacement can pass every other canvas on to it.
 */
const noContext = HTMLCanvasElement.prototype.getContext;
// Patched on the prototype, since the map creates its canvas itself as it mounts. Only the canvas
// with the map's class gets a recording context, a new one at each call.
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
  if (this.classList.contains('stitch-map-canvas')) return new RecordingContext();
  return (noContext as (...a: unknown[]) => unknown).apply(this, args);
} as typeof HTMLCanvasElement.prototype.getContext;
vi.mock('../../widget/minimap/minimap_view', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  mountMinimap: () => ({ drawBox() {}, drawOverlay() {}, drawBackground() {}, destroy() {} }),
}));

// How often the play screen's parts render: a change they do not show must not render them.
const renders = vi.hoisted(() => ({ palette: 0, mapArea: 0 }));
vi.mock('../../widget/stitch/widget_stitch_palette', async (original) => {
  const m = await original<typeof Palette>();
  return {
    ...m,
    // The real component is called as a plain function rather than rendered as an element: its
    // hooks then belong to this wrapper, and the count goes up exactly when React renders the
    // palette.
    WidgetStitchPalette: (props: Parameters<typeof m.WidgetStitchPalette>[0]) => {
      renders.palette++;
      return m.WidgetStitchPalette(props);
    },
  };
});
vi.mock('./stitch_map_area', async (original) => {
  const m = await original<typeof MapArea>();
  return {
    ...m,
    StitchMapArea: (props: Parameters<typeof m.StitchMapArea>[0]) => {
      renders.mapArea++;
      return m.StitchMapArea(props);
    },
  };
});

/**
 * Assigned through the callback below, so it can be read inside a test but not while the file
 * loads.
 */
let time: FakeClock;
fakeClockEachTest((c) => (time = c));
// Unmounting comes first: the page's effect cleanups still use the controller registry, and must
// run before the routes and controllers are reset under them.
afterEach(() => {
  cleanup();
  navigation.reset();
  controllers.reset();
  BEXAppService.shared.context = null;
});

/** A small engine at the whole-picture view that records what the page asks of it. */
function engine(log: string[], complete = false, opens: boolean | Error = true): PlayEngine {
  // `opens` is the outcome of the opening: true or false as its answer, an Error as a failure.
  return fakePlayEngine({ log, complete, opens });
}

/**
 * Pushes the page as a route and lets its opening run. The tests that must act before or during
 * the opening push the page themselves instead.
 */
async function openPage(log: string[], restart = false, opens: boolean | Error = true) {
  render(<RouteHost />);
  const e = engine(log, false, opens);
  // `void` drops what `push` gives back: a promise returned to `act` would make it an asynchronous
  // act, which has to be awaited.
  act(
    () =>
      void navigation.push({
        kind: 'page',
        build: () => <PageStitch engine={e} restart={restart} isDev={false} />,
      }),
  );
  // The opening starts in a task of its own and then awaits several steps. One millisecond inside
  // an async `act` lets them settle and React render, yet stops short of the frame after which the
  // page calls `readySaves` and `shown`.
  await act(async () => time.advanceAsync(1));
  return e;
}

/** Renders the page host; the number of commits React has made of it since. */
function renderCountingCommits(): () => number {
  // The profiler reports a commit when something inside it rendered. Attributes the page sets
  // through its ref, such as the zoom and the save state, therefore add nothing to this count.
  let commits = 0;
  render(
    <Profiler id="play" onRender={() => commits++}>
      <RouteHost />
    </Profiler>,
  );
  return () => commits;
}

describe('PageStitch', () => {
  it('opens the game with its restart flag and shows the title', async () => {
    const log: string[] = [];
    await openPage(log, true);
    // The whole log is compared, so a save during the opening would fail here too.
    expect(log).toEqual(['open true']);
    expect(controllers.find(PageStitchStateController)).toBeTruthy();
    expect(screen.getByTestId('stitch-hearts').textContent).toBe('1,234');
    // Before the first check the title shows placeholder bars, never an empty title.
    expect(screen.getByTestId('stitch-progress').textContent).toBe('');
  });

  it.each([
    [
      'the page is hidden',
      () => {
        // An own property on the document hides the inherited getter. It is configurable so that
        // the end of the test can define it again, and the event has to be sent by hand because a
        // changed getter announces nothing.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the browser leaves the page', () => window.dispatchEvent(new Event('pagehide'))],
  ])('saves when %s, and stays open', async (_label, hide) => {
    const log: string[] = [];
    await openPage(log);
    await act(async () => {
      hide();
      await time.advanceAsync(1);
    });
    expect(log).toContain('save');
    expect(navigation.routes.get().length).toBe(1);
    // The overriding property outlives the test, so it is turned back to visible for the tests
    // that follow.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  });

  it('shows each save state on the page as it changes', async () => {
    const e = await openPage([]);
    const page = () => document.querySelector('[data-page="stitch"]')!.getAttribute('data-save-state');
    expect(page()).toBe('saved');
    for (const state of ['unsaved', 'saving', 'saved'] as const) {
      // Set without `act`, and read on the next line: the page's subscriber writes the attribute
      // synchronously, with no render to wait for. The cast reaches the setter that the engine's
      // type does not offer.
      (e.saveState as Observable<string>).set(state);
      expect(page()).toBe(state);
    }
  });

  it('shows the zoom on the page as it changes, from before the game is open', async () => {
    render(<RouteHost />);
    const e = engine([]);
    // A promise that never settles holds the page in its opening state for the whole test.
    e.open = () => new Promise(() => undefined);
    // Set before the page mounts, so no change is announced for it: the attribute is right only if
    // the page reads the current value as well as subscribing.
    (e.zoomIndex as Observable<number>).set(2);
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitch engine={e} isDev={false} /> }));
    const page = () => document.querySelector('[data-page="stitch"]')!.getAttribute('data-zoom');
    expect(page()).toBe('2');
    for (const zoom of [3, 0, 1]) {
      act(() => (e.zoomIndex as Observable<number>).set(zoom));
      expect(page()).toBe(String(zoom));
    }
  });

  it('steps the map between cell sizes without rendering the page, and renders it to leave the map and come back', async () => {
    const commits = renderCountingCommits();
    const e = engine([]);
    const zoom = e.zoomIndex as Observable<number>;
    // Any step but 0 makes the map show from the start, so its controllers exist for the look-ups
    // below.
    zoom.set(3);
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitch engine={e} isDev={false} /> }));
    await act(async () => time.advanceAsync(1));
    const map = () => controllers.find(WidgetStitchMapController)!;
    const minimap = () => controllers.find(WidgetMinimapController)!;
    const { width, height } = map().size;
    expect(map().cellSize).toBe(CELL_SIZES[3]);
    // Steps up and down, near and far, all keep the map on screen. Step 0 is left for later
    // because it swaps the map for the whole picture.
    for (const step of [4, 10, 1, 2]) {
      const before = commits();
      act(() => zoom.set(step));
      expect(commits()).toBe(before);
      const cells = mapCells(width, height, step);
      // The map, its scroller and the minimap each hold a cell size of their own. As no render
      // passes the new one down, all three have to be told at the step itself.
      expect([map().cellSize, map().scrollController.cellSize, minimap().cellSize]).toEqual(
        Array(3).fill(cells.cellSize),
      );
      expect(minimap().viewSize).toEqual({ width: cells.visibleColumns, height: cells.visibleRows });
    }
    const before = commits();
    act(() => zoom.set(0));
    expect(commits()).toBeGreaterThan(before);
    expect(screen.queryByTestId('stitch-map')).toBeNull();
    expect(screen.getByTestId('stitch-full')).toBeTruthy();
    // Coming back goes straight to step 5, a size the map did not have when it left, so a
    // remembered size would show. `map()` looks the controller up again rather than trusting the
    // earlier one.
    act(() => zoom.set(5));
    expect(screen.getByTestId('stitch-map')).toBeTruthy();
    expect(map().cellSize).toBe(CELL_SIZES[5]);
  });

  it('a fill or a mistake renders the title with its new counts, not the palette nor the map', async () => {
    const e = await openPage([]);
    // The map must be on screen first: while the whole picture shows, a map count that stays still
    // would prove nothing.
    act(() => (e.zoomIndex as Observable<number>).set(4));
    expect(screen.getByTestId('stitch-map')).toBeTruthy();
    // Copied because the counters change in place; compared with itself, the object would match
    // whatever had rendered.
    const before = { ...renders };
    act(() => (e.progressText as Observable<string>).set('0.50% (1 / 200)'));
    act(() => (e.missText as Observable<string>).set('MISS : 1'));
    act(() => (e.heart as Observable<number>).set(1233));
    expect(screen.getByTestId('stitch-progress').textContent).toContain('0.50%');
    expect(screen.getByTestId('stitch-miss').textContent).toBe('MISS : 1');
    expect(screen.getByTestId('stitch-hearts').textContent).toBe('1,233');
    expect(renders).toEqual(before);
    // The palette still follows what it shows.
    act(() => (e.selectedPaletteIndex as Observable<number>).set(1));
    // This also proves that the counter works, without which the equality above could pass for the
    // wrong reason.
    expect(renders.palette).toBeGreaterThan(before.palette);
  });

  it('shows the play screen only once the game is open, its save state from the start', async () => {
    render(<RouteHost />);
    const e = engine([]);
    // The executor below replaces this with the promise's resolver, but only once the page calls
    // `open`. The empty function gives the variable a callable type until then.
    let opened = (_ok: boolean) => undefined as void;
    e.open = () => new Promise((resolve) => (opened = resolve));
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitch engine={e} isDev={false} /> }));
    await act(async () => time.advanceAsync(1));
    const page = document.querySelector('[data-page="stitch"]')!;
    expect(page.getAttribute('data-opened')).toBe('false');
    expect(page.getAttribute('data-save-state')).toBe('saved');
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(screen.queryByTestId('stitch-hearts')).toBeNull();
    await act(async () => {
      // Resolved inside `act` so that the render it leads to is finished before the checks. `page`
      // is the element found earlier: opening fills it and does not replace it.
      opened(true);
      await time.advanceAsync(1);
    });
    expect(page.getAttribute('data-opened')).toBe('true');
    expect(screen.getByRole('button', { name: 'back' })).toBeTruthy();
    expect(screen.getByTestId('stitch-hearts').textContent).toBe('1,234');
  });

  it('opens the game before the timers that fell due meanwhile run', async () => {
    render(<RouteHost />);
    const log: string[] = [];
    const e = engine(log);
    // Queued before the page is even pushed and due at once, so an opening started by an ordinary
    // timer would come second in the log.
    clock.setTimeout(() => log.push('timer'), 0);
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitch engine={e} isDev={false} /> }));
    await act(async () => time.advanceAsync(1));
    expect(log).toEqual(['open false', 'timer']);
  });

  it('renders nothing while the game opens as its steps set the values the screen shows, then shows them', async () => {
    const commits = renderCountingCommits();
    const e = engine([]);
    let opened = (_ok: boolean) => undefined as void;
    e.open = () => new Promise((resolve) => (opened = resolve));
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitch engine={e} isDev={false} /> }));
    await act(async () => time.advanceAsync(1));
    // Counted after the page has mounted, so that its first render is not mistaken for one caused
    // by the values.
    const before = commits();
    act(() => {
      // No component subscribes to these yet, because the play screen that does so mounts only
      // when the opening ends. It then reads the current values: colour 1 selected and finished,
      // colour 0 shielded.
      (e.selectedPaletteIndex as Observable<number>).set(1);
      (e.shields as Observable<number[]>).set([1, 0]);
      (e.finishedColours as Observable<readonly boolean[]>).set([false, true]);
    });
    expect(commits()).toBe(before);
    await act(async () => {
      opened(true);
      await time.advanceAsync(1);
    });
    const cell = (k: number) => document.querySelector(`[data-palette-index="${k}"]`)!;
    expect(cell(1).getAttribute('aria-pressed')).toBe('true');
    expect(cell(0).querySelector('[data-mark="shield"]')).toBeTruthy();
    expect(cell(1).querySelector('[data-mark="completed"]')).toBeTruthy();
  });

  it.each([
    ['opened', true, 1],
    ['that could not be opened', false, 0],
  ])(
    'readies the saves of a game %s and tells it that it shows, after the first frame that shows it, once',
    async (_l, opens, times) => {
      const log: string[] = [];
      render(<RouteHost />);
      const e = engine(log, false, opens);
      // Both hooks are optional on the engine, so the test puts in its own to see them called.
      e.readySaves = () => void log.push('ready');
      e.shown = () => void log.push('shown');
      act(() => void navigation.push({ kind: 'page', build: () => <PageStitch engine={e} isDev={false} /> }));
      await act(async () => time.advanceAsync(1));
      expect(log).not.toContain('ready');
      expect(log).not.toContain('shown');
      // Long enough for the frame and the zero-delay timer asked for within it, and for many
      // frames more, so a call repeated at each frame would show in the counts.
      await act(async () => time.advanceAsync(1000));
      expect(log.filter((x) => x === 'ready')).toHaveLength(times);
      expect(log.filter((x) => x === 'shown')).toHaveLength(times);
    },
  );

  it('goes back without saving when the game could not be opened', async () => {
    const log: string[] = [];
    await openPage(log, false, false);
    expect(log).toContain('open false');
    expect(navigation.routes.get().length).toBe(0);
    expect(log).not.toContain('save');
    // Closing the route unmounts the page, and the cleanup of its effect takes the controller out
    // of the registry.
    expect(controllers.find(PageStitchStateController)).toBeUndefined();
  });

  it('an opening that fails outright tells the player and goes back, never leaving a bare page', async () => {
    const log: string[] = [];
    BEXAppService.shared.context = {};
    await openPage(log, false, new Error('the save folder could not be written'));
    await act(async () => time.advanceAsync(1));
    const message = screen.getByText('descGameOpenFailed');
    // The message is awaited before the opening answers false, so the page's route is still there
    // beneath it. Only the button press lets the page go on to close itself.
    expect(navigation.routes.get().some((r) => r.kind === 'page')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'titleCheck' }));
    await act(async () => time.advanceAsync(1));
    expect(message.isConnected).toBe(false);
    expect(navigation.routes.get().length).toBe(0);
    expect(log).not.toContain('save');
    expect(controllers.find(PageStitchStateController)).toBeUndefined();
  });

  it('opens the game when its whole picture cannot be drawn ahead, the view drawing it as it shows', async () => {
    const log: string[] = [];
    render(<RouteHost />);
    const e = engine(log);
    // The first request, made while drawing ahead, throws; later ones give null. A count above 1
    // at the end shows that the view asked again for itself after the failure was caught.
    let asked = 0;
    e.backgroundPixels = () => {
      if (asked++ === 0) throw new Error('no picture yet');
      return null;
    };
    act(() => void navigation.push({ kind: 'page', build: () => <PageStitch engine={e} isDev={false} /> }));
    await act(async () => time.advanceAsync(1));
    expect(document.querySelector('[data-page="stitch"]')?.getAttribute('data-opened')).toBe('true');
    expect(screen.getByTestId('stitch-full')).toBeTruthy();
    expect(asked).toBeGreaterThan(1);
  });

  it('the back key closes the page and then saves; the controller goes with it', async () => {
    const log: string[] = [];
    await openPage(log);
    await act(async () => {
      navigation.back();
      await time.advanceAsync(400);
    });
    expect(navigation.routes.get().length).toBe(0);
    // Compared as a list of one, so a back key that saved both on its own and through the page's
    // leaving would fail.
    expect(log.filter((l) => l === 'save')).toEqual(['save']);
    expect(controllers.find(PageStitchStateController)).toBeUndefined();
    expect(log).toContain('close');
  });
});
