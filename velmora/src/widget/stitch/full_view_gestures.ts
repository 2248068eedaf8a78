import { MapGestureRecognizer, type MapPointer } from '../stitch_map/map_gesture_recognizer';
import type { Point } from '../stitch_map/map_scroll_controller';

/**
 * The whole-picture view's input, in the view's own (grid) coordinates: a tap reports its point;
 * a two-finger pinch reports its focal point on every update once the scale reaches 2.0.
 */
export class FullViewGestures {
  private readonly _recognizer: MapGestureRecognizer;

  /** `slop`: how far a tap may wander, in grid units. */
  constructor(onPoint: (p: Point) => void, slop: () => number) {
    this._recognizer = new MapGestureRecognizer({
      onTapDown: () => undefined,
      onTapUp: (p) => onPoint(p),
      onTapCancel: () => undefined,
      onScaleStart: () => undefined,
      onScaleUpdate: (u) => {
        if (u.pointerCount === 2 && u.scale >= 2) onPoint(u.focal);
      },
      onScaleEnd: () => undefined,
      moveSlop: slop,
    });
  }

  down(e: MapPointer): void {
    this._recognizer.pointerDown(e);
  }
  move(e: MapPointer): void {
    this._recognizer.pointerMove(e);
  }
  up(e: MapPointer): void {
    this._recognizer.pointerUp(e);
  }
  cancel(e: MapPointer): void {
    this._recognizer.pointerCancel(e);
  }
}
