import { Observable, type Controller } from '../../../../platform/state';
import type { Point } from '../../widget/stitch_map/map_scroll_controller';
import type { PlayEngine } from './play_engine';
import { devTap } from './stitch_layout';

/** Process-wide developer flag of the play page; it only recolours the progress icon. */
export const devDebugMode = new Observable(false);

/**
 * The play page's controller, registered while the page lives: the rules rebuild the page and
 * read the map's whole visible cells through it, and leaving or hiding the app saves through it.
 */
export class PageStitchStateController implements Controller {
  readonly rebuild = new Observable(0);
  paletteColumns = 8;
  paletteRows = 1;
  paletteHeight = 0;
  mapHeight = 0;
  visibleColumns = 0;
  visibleRows = 0;
  pendingFullViewPoint: Point = { x: 0, y: 0 };
  devTapCount = 0;
  devLastTapTime: number | null = null;
  private _saving: Promise<void> | null = null;

  constructor(
    readonly engine: PlayEngine,
    readonly restart = false,
  ) {}

  onClose(): void {
    this.engine.close();
  }

  /** Rebuilds the page (after a zoom step, a reload of the cells ...). */
  onUpdate(): void {
    this.rebuild.set(this.rebuild.get() + 1);
  }

  /**
   * Saves the cells and the progress picture. Saves asked for while one runs share it, so a
   * hidden page followed at once by leaving writes once, never two interleaved copies.
   */
  saveGameWithOnPause(): Promise<void> {
    if (!this._saving) {
      this._saving = this.engine.save().finally(() => {
        this._saving = null;
      });
    }
    return this._saving;
  }

  setLayout(layout: { paletteColumns: number; paletteRows: number; paletteHeight: number; mapHeight: number; visibleColumns: number; visibleRows: number }): void {
    this.paletteColumns = layout.paletteColumns;
    this.paletteRows = layout.paletteRows;
    this.paletteHeight = layout.paletteHeight;
    this.mapHeight = layout.mapHeight;
    this.visibleColumns = layout.visibleColumns;
    this.visibleRows = layout.visibleRows;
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
    if (r.toggled) {
      devDebugMode.set(!devDebugMode.get());
      this.onUpdate();
    }
  }
}
