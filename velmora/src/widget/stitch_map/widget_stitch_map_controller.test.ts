/*
 * Drives the map controller with pointer events on a fake clock and checks what comes of them: the
 * cells filled and calls made in a recording game, the scroll offset, the minimap box and the
 * times at which frames are drawn. Points are viewport pixels, so a cell is found by adding the
 * scroll offset and dividing by the cell size. Gesture tests start from `setup`, whose driver both
 * sends events and moves time; the centring and zoom step tests build a controller with sizes of
 * their own. The press timer and the frames run only when a test advances the clock, so the order
 * of events and waits decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { MapTestDriver } from './map_test_driver';
import { TestMapGame } from './test_map_game';
import { WidgetStitchMapController } from './widget_stitch_map_controller';

let time: FakeClock;
// The clock arrives through this callback, so `setup` must be called inside a test, once `time`
// has been set.
fakeClockEachTest((c) => (time = c));

function setup(n = 60, s = 40, size = { width: 390, height: 600 }) {
  const game = new TestMapGame(n);
  const map = new WidgetStitchMapController(game, size, s);
  const frames: number[] = [];
  map.setFrameSink(() => frames.push(time.now()));
  // Setting the sink asks for a frame at once. These 20 ms let it run and the emptied list forgets
  // it, so a test counts just the draws it causes itself.
  time.advance(20);
  frames.length = 0;
  return { game, map, frames, drive: new MapTestDriver(map, time) };
}

describe('WidgetStitchMapController gestures', () => {
  // The delays stand on both sides of the 100 ms press: at 50 the brush has not begun, at 150 it
  // has painted the pressed cell, and at 2000 the move to x = 140 adds the next one (columns 2 and
  // 3 of row 2, cells 122 and 123). In each case the second finger has to end the brush without
  // undoing its cells.
  it.each([
    ['before the drag brush starts', 50, false],
    ['just after it starts, the first finger still', 150, false],
    ['long after, while the first finger paints', 2000, true],
  ])('a second finger %s makes a pinch that paints nothing more and zooms', (_name, delay, firstMoves) => {
    const { game, drive } = setup();
    drive.down(1, { x: 100, y: 100 }).wait(delay);
    if (firstMoves) drive.move(1, { x: 140, y: 100 });
    // Taken before the second finger lands, so that whatever the pinch might paint shows up as a
    // difference.
    const painted = game.filled();
    drive.down(2, { x: 200, y: 200 });
    for (let i = 1; i <= 6; i++)
      drive
        .move(1, { x: 100 - i * 12, y: 100 - i * 12 })
        .move(2, { x: 200 + i * 12, y: 200 + i * 12 })
        .wait(16);
    drive.up(1, { x: 28, y: 28 }).up(2, { x: 272, y: 272 });
    // What the brush painted before the second finger stays; nothing after it.
    expect(game.filled()).toEqual(painted);
    expect(game.calls.filter((c) => c === 'zoomIn').length).toBeGreaterThan(0);
    expect(game.normalBrush).toBe(false);
  });

  it('a quick tap fills the one cell under the finger', () => {
    const { game, drive } = setup();
    drive.tap({ x: 85, y: 45 });
    // At 40 px per cell and no scroll, (85, 45) is column 2, row 1.
    expect(game.filled()).toEqual([1 * 60 + 2]);
    expect(game.calls).toContain('palette');
    expect(game.normalBrush).toBe(false);
  });

  // The 99 ms and 1 ms waits pin the moment the press timer fires. The single long move then
  // checks the walk along the segment: testing just the end point would fill cell 9 and leave 1 to
  // 8 empty.
  it('a press held for 100 ms paints every cell the finger crosses, each once', () => {
    const { game, map, drive } = setup();
    drive.down(1, { x: 5, y: 5 }).wait(99);
    expect(game.filled()).toEqual([]);
    drive.wait(1);
    expect(game.filled()).toEqual([0]);
    expect(game.calls).toContain('minimap hide');
    // One fast move across ten cells in a single pointer event.
    drive.move(1, { x: 395 - 10, y: 5 });
    expect(game.filled()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(map.fingerPosition).toEqual({ x: 385, y: 5 });
    drive.up(1, { x: 385, y: 5 });
    expect(game.normalBrush).toBe(false);
    // The walk starts again at cell 0, where the brush already stands, but a cell equal to
    // `lastCellIndex` is skipped before the rule is asked. Ten cells therefore make ten rule
    // calls, not eleven.
    expect(game.calls.filter((c) => c.startsWith('rule')).length).toBe(10);
    expect(game.calls.slice(-1)[0]).not.toMatch(/^rule/);
    expect(game.calls).toContain('minimap back');
    // The map did not scroll while painting.
    expect(map.scrollController.offset).toEqual({ x: 0, y: 0 });
  });

  // The gaps are all shorter than the press time, and the 300 ms wait runs past the moment the
  // brush would have started. A press timer left running by the second finger would paint cell 122
  // here.
  it.each([
    ['right away', 0],
    ['after 5 ms', 5],
    ['after 60 ms', 60],
  ])('a second finger arriving %s neither paints nor taps', (_label, gap) => {
    const { game, drive } = setup();
    drive.down(1, { x: 100, y: 100 }).wait(gap).down(2, { x: 200, y: 200 });
    drive
      .wait(300)
      .drag(2, { x: 200, y: 200 }, { x: 260, y: 260 }, 5)
      .up(2, { x: 260, y: 260 })
      .up(1, { x: 100, y: 100 });
    expect(game.filled()).toEqual([]);
    expect(game.normalBrush).toBe(false);
  });

  it('one finger scrolls by its movement, stopping at the grid edges', () => {
    const { game, map, drive } = setup();
    drive.down(1, { x: 300, y: 300 }).drag(1, { x: 300, y: 300 }, { x: 100, y: 250 }, 10);
    expect(map.scrollController.offset).toEqual({ x: 200, y: 50 });
    // Going back 290 across and 340 down from (200, 50) would leave both offsets negative, so the
    // clamp has to hold them at 0.
    drive.drag(1, { x: 100, y: 250 }, { x: 390, y: 590 }, 10).up(1, { x: 390, y: 590 });
    expect(map.scrollController.offset).toEqual({ x: 0, y: 0 });
    expect(game.filled()).toEqual([]);
    expect(game.calls).toContain('hearts');
  });

  // The move of 10 px passes the slop of 8, and the offset must take the full 10 rather than the 2
  // beyond the slop; otherwise the grid would lag behind the finger.
  it('a slow start past the slop scrolls; the slop does not eat the move', () => {
    const { map, drive } = setup();
    drive.down(1, { x: 200, y: 200 }).wait(50).move(1, { x: 190, y: 200 });
    expect(map.scrollController.offset.x).toBe(10);
  });

  // Each single finger move changes the scale by half its row's increment, and the controller adds
  // up those changes until they exceed 0.2, then starts again from 0. From 1 to 0.55 there are six
  // moves of 0.075: the sum reaches 0.225 at the third and again at the sixth, giving two steps.
  // Exactly 0.2 is not enough.
  it.each([
    // spreads of the second finger, zoom calls expected
    ['0.2 in total gives no step', [1.1, 1.2], []],
    ['just over 0.2 gives one step in', [1.1, 1.25], ['zoomIn']],
    ['a pinch in of 0.45 gives two steps out', [0.85, 0.7, 0.55], ['zoomOut', 'zoomOut']],
    [
      'a pinch out of 0.75 gives three steps in',
      [1.15, 1.3, 1.45, 1.6, 1.75],
      ['zoomIn', 'zoomIn', 'zoomIn'],
    ],
  ])('pinch: %s', (_label, scales, zooms) => {
    const { game, drive } = setup();
    // Two fingers 100 apart around (200, 300); the span is 50 at the start.
    drive.down(1, { x: 150, y: 300 }).wait(2).down(2, { x: 250, y: 300 });
    for (const sc of scales) {
      drive
        .move(1, { x: 200 - 50 * sc, y: 300 })
        .move(2, { x: 200 + 50 * sc, y: 300 })
        .wait(16);
    }
    // The fingers lift away from their last moves, and the exact list of zooms below shows that a
    // lift adds no step.
    drive.up(1, { x: 0, y: 300 }).up(2, { x: 400, y: 300 });
    expect(game.calls.filter((c) => c.startsWith('zoom'))).toEqual(zooms);
    expect(game.filled()).toEqual([]);
  });

  // The magic brush takes its cells from the drag itself, so the press timer fires but declines to
  // start the other brush. From x = 5 to 125 the finger crosses columns 0 to 3. The pending hearts
  // must go out once, at the end of the gesture.
  it('with the magic brush on, a held press does not start the drag brush and a drag paints without scrolling', () => {
    const { game, map, drive } = setup();
    game.magicBrush = true;
    drive.down(1, { x: 5, y: 5 }).wait(150);
    expect(game.normalBrush).toBe(false);
    drive.drag(1, { x: 5, y: 5 }, { x: 125, y: 5 }, 12).up(1, { x: 125, y: 5 });
    expect(game.filled()).toEqual([0, 1, 2, 3]);
    expect(map.scrollController.offset).toEqual({ x: 0, y: 0 });
    expect(game.calls.filter((c) => c === 'hearts').length).toBe(1);
  });

  // The rule fails on the first cell, while the timer's callback is still starting the brush. The
  // start must report the state left by that failure, not plain success, or `isLongPress` would be
  // switched on again and the following drag would go on painting.
  it('a failed heart check ends the drag brush', () => {
    const { game, map, drive } = setup();
    game.heartBombOutOfHearts = true;
    drive.down(1, { x: 5, y: 5 }).wait(120);
    expect(map.isLongPress).toBe(false);
    expect(game.normalBrush).toBe(false);
    drive.drag(1, { x: 5, y: 5 }, { x: 125, y: 5 }, 4);
    expect(game.calls.filter((c) => c.startsWith('rule')).length).toBe(1);
  });

  // A grid of 5 cells at 40 px covers 200 of the 390 by 600 viewport, so a point can be inside the
  // viewport and still hit no cell.
  it('taps and painting never reach outside a grid smaller than the viewport', () => {
    const { game, map, drive } = setup(5, 40);
    expect(map.scrollController.offset).toEqual({ x: 0, y: 0 });
    drive.tap({ x: 210, y: 10 }).tap({ x: 10, y: 210 }).tap({ x: 389, y: 599 });
    expect(game.filled()).toEqual([]);
    drive
      .down(1, { x: 150, y: 10 })
      .wait(110)
      .move(1, { x: 380, y: 10 })
      .move(1, { x: 380, y: 300 })
      .up(1, { x: 380, y: 300 });
    // The stroke starts in column 3 (150 / 40) and leaves the grid after column 4. Columns 5 to 9
    // are walked too but dropped; without that check, column 5 of row 0 would become index 5, the
    // first cell of row 1.
    expect(game.filled()).toEqual([3, 4]);
    drive.down(1, { x: 300, y: 300 }).drag(1, { x: 300, y: 300 }, { x: 0, y: 0 }, 5).up(1, { x: 0, y: 0 });
    expect(map.scrollController.offset).toEqual({ x: 0, y: 0 });
  });
});

describe('WidgetStitchMapController and the rules', () => {
  it('centres on a requested cell: cell 0 at the corner, others near the middle and inside the grid', () => {
    const game = new TestMapGame(60);
    const map = new WidgetStitchMapController(game, { width: 280, height: 280 }, 28);
    game.centerRequests.emit(60 * 30 + 30);
    // 10 whole cells across and down: the cell stands 5 cells from the corner.
    expect(map.scrollController.offset).toEqual({ x: 25 * 28, y: 25 * 28 });
    game.centerRequests.emit(0);
    expect(map.scrollController.offset).toEqual({ x: 0, y: 0 });
    // The last cell asks for (59 - 5) * 28 = 1512, which is clamped to the furthest offset, 1680 -
    // 280 = 1400.
    game.centerRequests.emit(60 * 60 - 1);
    expect(map.scrollController.offset).toEqual({ x: 60 * 28 - 280, y: 60 * 28 - 280 });
    map.onClose();
    // After closing, the same request that scrolled to 700 above must find no subscriber.
    game.centerRequests.emit(60 * 30 + 30);
    expect(map.scrollController.offset).toEqual({ x: 60 * 28 - 280, y: 60 * 28 - 280 });
  });

  // The viewport's centre lies at (995, 700) in the grid, inside column 24 and row 17. After the
  // step the middle of that cell, not the exact old point, stands at the centre: offset (883,
  // 470).
  it('a new cell size from a zoom step keeps the centre cell at the centre', () => {
    const map = new WidgetStitchMapController(new TestMapGame(60), { width: 390, height: 600 }, 40);
    map.onUpdate({ x: 800, y: 400 });
    map.resize({ width: 390, height: 600 }, 44);
    expect(map.scrollController.offset).toEqual({ x: 24 * 44 + 22 - 195, y: 17 * 44 + 22 - 300 });
  });
});

describe('WidgetStitchMapController frames', () => {
  it('draws once per frame however many pointer events arrive', () => {
    const { frames, drive } = setup();
    drive.down(1, { x: 300, y: 300 });
    for (let i = 0; i < 40; i++) drive.move(1, { x: 300 - i * 3, y: 300 });
    expect(frames).toEqual([]);
    drive.wait(16);
    expect(frames.length).toBe(1);
    drive.wait(100);
    expect(frames.length).toBe(1);
  });

  // Each expected entry is the milliseconds since the changes began and the cell size drawn. A
  // step draws at 0 and takes over whatever a pan before it had asked for, so the frame at 16 then
  // has nothing to do. Changes after the step, a second step included, mark that frame as due
  // again.
  it.each([
    ['a zoom step alone is drawn in its own task, and not again', ['step'], ['0 44']],
    ['a second step within the frame waits for it', ['step', 'step'], ['0 44', '16 48']],
    ['a pan after the step in the same frame is drawn with the frame', ['step', 'pan'], ['0 44', '16 44']],
    ['a pan before the step is drawn with the step', ['pan', 'step'], ['0 44']],
    ['a new size keeping the cell size waits for the frame', ['wider'], ['16 40']],
  ])('%s', (_name, changes, drawn) => {
    const game = new TestMapGame(60);
    const map = new WidgetStitchMapController(game, { width: 390, height: 600 }, 40);
    const frames: string[] = [];
    let from = 0;
    map.setFrameSink(() => frames.push(`${time.now() - from} ${map.scrollController.cellSize}`));
    time.advance(20);
    frames.length = 0;
    from = time.now();
    let s = 40;
    for (const c of changes) {
      if (c === 'step') map.resize({ width: 390, height: 600 }, (s += 4));
      else if (c === 'pan') map.onUpdate({ x: 100, y: 100 });
      else map.resize({ width: 400, height: 600 }, s);
    }
    time.advance(100);
    expect(frames).toEqual(drawn);
  });

  it('the minimap box follows the scroll with the visible area in cells', () => {
    const { map, drive } = setup();
    const boxes: string[] = [];
    map.setMinimapSink((boxOnly, c, d) => boxes.push(`${boxOnly} ${c.x},${c.y} ${d.width}x${d.height}`));
    drive.down(1, { x: 300, y: 300 }).drag(1, { x: 300, y: 300 }, { x: 100, y: 300 }, 2);
    // offset 200 -> first cell 5; centre 5 + 390 / 40 / 2
    expect(boxes.at(-1)).toBe(`true ${5 + 390 / 80},${300 / 40} ${390 / 40}x${600 / 40}`);
  });
});
