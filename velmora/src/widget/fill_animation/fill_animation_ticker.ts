import { clock, type TimerHandle } from '../../../../platform/clock';
import { StitchFillAnimation } from '../../src/stitch_fill_animation';

/**
 * The overlay layer's frame ticker: it runs from the first fill while the layer is attached and
 * stops as soon as nothing animates, so an idle map costs no frames at all.
 */
export class FillAnimationTicker {
  now = 0;
  private _frame: TimerHandle | null = null;
  private _attached = false;

  /** `paint` draws the layer at `now`; it is also called once after the last animation ends, to clear it. */
  constructor(private readonly paint: (now: number) => void) {}

  get running(): boolean {
    return this._frame !== null;
  }

  attach(): void {
    this._attached = true;
    StitchFillAnimation.setStartAction(() => this._start());
    if (StitchFillAnimation.isActive) this._start();
  }

  detach(): void {
    this._attached = false;
    StitchFillAnimation.setStartAction(null);
    StitchFillAnimation.clear();
    clock.cancelFrame(this._frame);
    this._frame = null;
  }

  private _start(): void {
    if (!this._attached || this._frame) return;
    this._frame = clock.requestFrame(() => this._onTick());
  }

  private _onTick(): void {
    this._frame = null;
    this.now = StitchFillAnimation._now();
    // pruneAndList inside the painter drops what has ended; isActive then tells whether to go on.
    this.paint(this.now);
    if (StitchFillAnimation.isActive && this._attached)
      this._frame = clock.requestFrame(() => this._onTick());
  }
}
