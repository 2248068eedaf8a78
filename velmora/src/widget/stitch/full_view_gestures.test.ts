/*
 * Feeds hand-made pointer events to the recogniser's wrapper and collects the points it reports,
 * with no page or view involved. Each test uses its own instance with a slop of 3 grid units. A
 * pinch presses both fingers 10 apart and widens them in ten steps, so the scale can reach the
 * threshold of 2 only during the moves.
 */
import { describe, expect, it } from 'vitest';
import { FullViewGestures } from './full_view_gestures';

function pinchTo(g: FullViewGestures, scale: number) {
  // Two fingers 10 apart around (30, 40), spreading to `scale` times that.
  g.down({ id: 1, x: 25, y: 40 });
  g.down({ id: 2, x: 35, y: 40 });
  for (let i = 1; i <= 10; i++) {
    // Half the finger distance: for a scale of 2.2 the last step gives 5 * 2.2 = 11, so the
    // fingers end 22 apart instead of 10.
    const d = 5 * (1 + ((scale - 1) * i) / 10);
    g.move({ id: 1, x: 30 - d, y: 40 });
    g.move({ id: 2, x: 30 + d, y: 40 });
  }
  g.up({ id: 1, x: 0, y: 40 });
  g.up({ id: 2, x: 60, y: 40 });
}

describe('whole-picture gestures', () => {
  it('a tap reports its point in grid coordinates; a small wobble is still a tap', () => {
    const points: { x: number; y: number }[] = [];
    const g = new FullViewGestures(
      (p) => points.push(p),
      () => 3,
    );
    g.down({ id: 1, x: 12.7, y: 3.2 });
    g.move({ id: 1, x: 13.5, y: 3.6 });
    g.up({ id: 1, x: 12.7, y: 3.2 });
    expect(points).toEqual([{ x: 12.7, y: 3.2 }]);
  });

  it.each([
    [1.9, false],
    [2.2, true],
  ])('a two-finger pinch to %f opens the map: %s', (scale, opens) => {
    const points: { x: number; y: number }[] = [];
    pinchTo(
      new FullViewGestures(
        (p) => points.push(p),
        () => 3,
      ),
      scale,
    );
    expect(points.length > 0).toBe(opens);
    // Precision 0 allows 0.5 either way: finger 1 moves first, which puts the midpoint 0.3 left of
    // 30 until finger 2 follows.
    if (opens) expect(points[0].x).toBeCloseTo(30, 0);
  });
});
