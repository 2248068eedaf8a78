import type { FakeClock } from '../../../../platform/clock';
import type { Point } from './map_scroll_controller';
import type { WidgetStitchMapController } from './widget_stitch_map_controller';

/** Sends pointer sequences to a map controller on fake time, as a finger on a phone would. */
export class MapTestDriver {
  constructor(
    private readonly map: WidgetStitchMapController,
    private readonly time: FakeClock,
  ) {}

  down(id: number, p: Point): this {
    this.map.gestures.pointerDown({ id, ...p });
    return this;
  }

  move(id: number, p: Point): this {
    this.map.gestures.pointerMove({ id, ...p });
    return this;
  }

  up(id: number, p: Point): this {
    this.map.gestures.pointerUp({ id, ...p });
    return this;
  }

  wait(ms: number): this {
    this.time.advance(ms);
    return this;
  }

  tap(p: Point): this {
    return this.down(1, p).wait(30).up(1, p);
  }

  /** Moves finger `id` from a to b in `steps` pointer events, `msPerStep` apart. */
  drag(id: number, a: Point, b: Point, steps: number, msPerStep = 4): this {
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      this.move(id, { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      this.wait(msPerStep);
    }
    return this;
  }
}
