/*
 * Drives the controller with a fake clock and hooks that write every box move, overlay redraw and
 * map scroll into one log. The tests read that log to check clamping at the grid's edges, the
 * delayed overlay refresh, and what happens while the minimap is hidden or closed.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { boxOffsetFor, WidgetMinimapController } from './widget_minimap_controller';

let time: FakeClock;
fakeClockEachTest((c) => (time = c));

function setup(shown = true) {
  const log: string[] = [];
  const state = { shown };
  const c = new WidgetMinimapController({ width: 60, height: 60 }, { width: 9, height: 15 }, 40, {
    drawBox: (o) => log.push(`box ${o.x},${o.y}`),
    drawOverlay: () => log.push(`overlay @${time.now() - start}`),
    isShown: () => state.shown,
    moveMap: (o) => log.push(`map ${o.x},${o.y}`),
  });
  // Has to be set before `onInit`, which calls `drawOverlay` at once, and that hook reads `start`.
  const start = time.now();
  c.onInit();
  return { c, log, state };
}

describe('minimap box', () => {
  it.each([
    // centre, size, grid, expected top-left
    [{ x: 0, y: 0 }, { width: 9, height: 15 }, 60, { x: 0, y: 0 }],
    [{ x: 60, y: 60 }, { width: 9, height: 15 }, 60, { x: 51, y: 45 }],
    [{ x: 30, y: 20 }, { width: 9, height: 15 }, 60, { x: 25.5, y: 12.5 }],
    // A box larger than the grid (a small grid at a large viewport) stays at 0.
    [{ x: 3, y: 3 }, { width: 9, height: 15 }, 5, { x: 0, y: 0 }],
  ])('centred on %o with size %o in a %i grid', (c, d, n, expected) => {
    expect(boxOffsetFor(c, d, { width: n, height: n })).toEqual(expected);
  });

  it('a touch at the corners moves box and map to the edges', () => {
    const { c, log } = setup();
    c.onTouch({ x: 0, y: 0 });
    expect(log.slice(-2)).toEqual(['box 0,0', 'map 0,0']);
    c.onTouch({ x: 60, y: 60 });
    // The map gets the clamped box corner times the cell size of 40: 51 cells give 2040 and 45
    // give 1800.
    expect(log.slice(-2)).toEqual(['box 51,45', `map ${51 * 40},${45 * 40}`]);
  });

  it('ten fills within 600 ms give one overlay redraw, 600 ms after the last; the box moves at once', () => {
    const { c, log } = setup();
    // Drops the overlay and box entries from `onInit`; the timer it started is replaced by the
    // first fill.
    log.length = 0;
    for (let i = 0; i < 10; i++) {
      c.onUpdateWithOffset(false, { x: 10 + i, y: 10 });
      time.advance(50);
    }
    expect(log.filter((l) => l.startsWith('box')).length).toBe(10);
    expect(log.filter((l) => l.startsWith('overlay'))).toEqual([]);
    time.advance(600);
    // The tenth fill comes at 450 ms and restarts the timer, which fires at 1050; the clock has by
    // now reached 1100.
    expect(log.filter((l) => l.startsWith('overlay'))).toEqual([`overlay @${450 + 600}`]);
  });

  it('with the tool off the box follows invisibly and shows in the right place later', () => {
    const { c, log, state } = setup(false);
    log.length = 0;
    c.onUpdateWithOffset(true, { x: 30, y: 30 });
    expect(log).toEqual([]);
    state.shown = true;
    c.redrawBox();
    // The offset was stored while hidden: 30 - 9 / 2 = 25.5 and 30 - 15 / 2 = 22.5.
    expect(log).toEqual(['box 25.5,22.5']);
  });

  it('a closed minimap never redraws its overlay', () => {
    const { c, log } = setup();
    c.onUpdate();
    c.onClose();
    log.length = 0;
    time.advance(1000);
    expect(log).toEqual([]);
  });
});
