import type { Subscribable } from '../../../../platform/state';

/**
 * What the stitch map needs of the running game: the play rules and tools it calls from its
 * gestures, and what the rules publish for it. The play page hands it the engine; tests hand it a
 * small game of their own.
 */
export interface StitchMapGame {
  /** Grid size N of the running game. */
  readonly n: number;
  /**
   * The cell rule at one cell (already checked to lie inside the grid). Tells whether a cell
   * changed and whether a failed heart check asks the drag brush to end.
   */
  applyCellRule(
    index: number,
    lastCellIndex: number,
    dragging: boolean,
  ): { changed: boolean; endDrag: boolean };
  /** The magic brush rule at one cell, with the completion step when it filled the cell. */
  applyMagicBrush(col: number, row: number): boolean;
  isMagicBrushOn(): boolean;
  isNormalBrushOn(): boolean;
  /** Switches the drag brush tool; the map calls it when a long press starts and ends painting. */
  setNormalBrush(on: boolean): void;
  autoHideMinimap(hide: boolean): void;
  refreshPalette(): void;
  sendPendingHearts(): void;
  zoomIn(): void;
  zoomOut(): void;
  /** A tap, drag or pinch has ended (a notice the gesture gave may be given again by the next). */
  endGesture(): void;
  /** The rules ask for a redraw (a cell or the selected colour changed). */
  readonly mapRedraw: Subscribable<void>;
  /** The rules ask to show a cell: the map scrolls so that it stands near the middle. */
  readonly centerRequests: Subscribable<number>;
}
