import { Observable, type Controller } from '../../../../platform/state';
import type { Point } from '../../widget/stitch_map/map_scroll_controller';
import type { PlayEngine } from './play_engine';
import { devTap } from './stitch_layout';

/** Process-wide developer flag of the play page; it only recolours the progress icon. */
export const devDebugMode = new Observable(false);

/**
 * The play page's controller, registered while the page lives: leaving the page or hiding the
 * app saves through it, and it keeps the page's own small state (the whole-picture tap point,
 * the developer taps).
 */
export class PageStitchStateController implements Controller {
  pendingFullViewPoint: Point = { x: 0, y: 0 };
  devTapCount = 0;
  devLastTapTime: number | null = null;

  constructor(
    readonly engine: PlayEngine,
    readonly restart = false,
  ) {}

  onClose(): void {
    this.engine.close();
  }

  /** Saves the cells and the progress picture (one write at a time); gives whether the game was written. */
  saveGameWithOnPause(): Promise<boolean> {
    return this.engine.save();
  }

  /** Gives the point a tap on the whole picture left for the map, once; null when there is none. */
  takePendingFullViewPoint(): Point | null {
    const p = this.pendingFullViewPoint;
    if (p.x === 0 && p.y === 0) return null;
    this.pendingFullViewPoint = { x: 0, y: 0 };
    return p;
  }

  setPendingFullViewPoint(p: Point): void {
    // The zero point means "none", so a tap exactly on the corner is kept just inside it.
    this.pendingFullViewPoint = { x: Math.max(p.x, 1e-9), y: Math.max(p.y, 1e-9) };
  }

  onDevProgressTap(now: number): void {
    const r = devTap(this.devTapCount, this.devLastTapTime, now);
    this.devLastTapTime = now;
    this.devTapCount = r.count;
    if (r.toggled) devDebugMode.set(!devDebugMode.get());
  }
}
