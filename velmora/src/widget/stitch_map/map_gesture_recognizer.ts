import type { Point } from './map_scroll_controller';

/** One pointer event as the recogniser needs it; positions in viewport coordinates. */
export type MapPointer = { id: number; x: number; y: number };

export type ScaleUpdate = {
  /** Average position of the pointers down. */
  focal: Point;
  /** How far the focal point moved since the previous update (or the start). */
  focalDelta: Point;
  /** Spread of the pointers relative to the start of this scale gesture; 1 with one pointer. */
  scale: number;
  pointerCount: number;
};

export interface MapGestureHandler {
  onTapDown(p: Point): void;
  onTapUp(p: Point): void;
  onTapCancel(): void;
  onScaleStart(focal: Point, pointerCount: number): void;
  onScaleUpdate(update: ScaleUpdate): void;
  onScaleEnd(): void;
  /** How far one finger must move before a press turns into a scroll; 0 while the drag brush runs. */
  moveSlop(): number;
}

/**
 * Turns raw pointer sequences into the map's gestures: a press is a tap until its finger moves
 * beyond the slop or a second finger arrives; from then on it is a scale gesture (scroll with one
 * finger, pinch with two). A change of the number of fingers ends the scale gesture and starts a
 * new one, so the pinch scale is always measured against the fingers now down.
 */
export class MapGestureRecognizer {
  private readonly _down = new Map<number, Point>();
  private _phase: 'idle' | 'tap' | 'scale' = 'idle';
  private _tapStart: Point = { x: 0, y: 0 };
  private _initialSpan = 0;
  private _lastFocal: Point = { x: 0, y: 0 };

  constructor(private readonly handler: MapGestureHandler) {}

  get pointerCount(): number {
    return this._down.size;
  }

  pointerDown(e: MapPointer): void {
    if (this._down.has(e.id)) return;
    this._down.set(e.id, { x: e.x, y: e.y });
    if (this._phase === 'idle' && this._down.size === 1) {
      this._phase = 'tap';
      this._tapStart = { x: e.x, y: e.y };
      this.handler.onTapDown({ x: e.x, y: e.y });
      return;
    }
    if (this._phase === 'tap') {
      // A second finger: never a tap any more, whatever the first finger did.
      this.handler.onTapCancel();
      this._startScale();
      return;
    }
    if (this._phase === 'scale') {
      this.handler.onScaleEnd();
      this._startScale();
    }
  }

  pointerMove(e: MapPointer): void {
    if (!this._down.has(e.id)) return;
    this._down.set(e.id, { x: e.x, y: e.y });
    if (this._phase === 'tap') {
      const dx = e.x - this._tapStart.x;
      const dy = e.y - this._tapStart.y;
      if (Math.hypot(dx, dy) <= this.handler.moveSlop()) return;
      this.handler.onTapCancel();
      // The scroll starts from the press point, so the slop does not swallow part of the move.
      this._phase = 'scale';
      this._initialSpan = 0;
      this._lastFocal = { ...this._tapStart };
      this.handler.onScaleStart({ ...this._tapStart }, 1);
      this._update();
      return;
    }
    if (this._phase === 'scale') this._update();
  }

  pointerUp(e: MapPointer): void {
    if (!this._down.has(e.id)) return;
    this._down.set(e.id, { x: e.x, y: e.y });
    if (this._phase === 'tap') {
      this._down.delete(e.id);
      this._phase = 'idle';
      this.handler.onTapUp({ x: e.x, y: e.y });
      return;
    }
    this._down.delete(e.id);
    if (this._phase === 'scale') {
      this.handler.onScaleEnd();
      if (this._down.size > 0) this._startScale();
      else this._phase = 'idle';
    }
  }

  pointerCancel(e: MapPointer): void {
    if (!this._down.has(e.id)) return;
    this._down.delete(e.id);
    if (this._phase === 'tap') {
      this._phase = 'idle';
      this.handler.onTapCancel();
      return;
    }
    if (this._phase === 'scale') {
      this.handler.onScaleEnd();
      if (this._down.size > 0) this._startScale();
      else this._phase = 'idle';
    }
  }

  /** Ends whatever runs, as when the view goes away under the fingers. */
  reset(): void {
    if (this._phase === 'tap') this.handler.onTapCancel();
    if (this._phase === 'scale') this.handler.onScaleEnd();
    this._phase = 'idle';
    this._down.clear();
  }

  private _startScale(): void {
    this._phase = 'scale';
    const focal = this._focal();
    this._lastFocal = focal;
    this._initialSpan = this._span(focal);
    this.handler.onScaleStart(focal, this._down.size);
  }

  private _update(): void {
    const focal = this._focal();
    const span = this._span(focal);
    const scale = this._down.size >= 2 && this._initialSpan > 0 ? span / this._initialSpan : 1;
    const focalDelta = { x: focal.x - this._lastFocal.x, y: focal.y - this._lastFocal.y };
    this._lastFocal = focal;
    this.handler.onScaleUpdate({ focal, focalDelta, scale, pointerCount: this._down.size });
  }

  private _focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this._down.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this._down.size);
    return { x: x / n, y: y / n };
  }

  private _span(focal: Point): number {
    if (this._down.size < 2) return 0;
    let sum = 0;
    for (const p of this._down.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return sum / this._down.size;
  }
}
