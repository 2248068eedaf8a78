/*
 * Stands in for the game behind the map controller: settable fields decide how the rules answer,
 * and each rule or command adds a line to `calls`, so a test can check both what happened and in
 * which order. The cells and the change log are updated together, while the two emitters are left
 * for others to fire.
 */
import { Emitter } from '../../../../platform/state';
import { CellChanges } from '../../utils/cell_changes';
import type { StitchMapGame } from './stitch_map_game';

/**
 * A small game for the map's tests: fills the selected colour into empty cells, records every
 * call, and can be told to fail the heart check like a bomb without hearts.
 */
export class TestMapGame implements StitchMapGame {
  /**
   * Row after row, `n * n` long: 0 is an empty cell, any other value the colour's index plus one,
   * so colour 0 is stored as 1.
   */
  readonly cells: number[];
  /** Every cell the rules changed, as a play session logs them. */
  readonly changes = new CellChanges();
  readonly calls: string[] = [];
  selected = 0;
  magicBrush = false;
  normalBrush = false;
  heartBombOutOfHearts = false;
  zoomIndex = 4;
  readonly mapRedraw = new Emitter<void>();
  readonly centerRequests = new Emitter<number>();

  constructor(readonly n: number) {
    this.cells = new Array<number>(n * n).fill(0);
  }

  applyCellRule(index: number, _last: number, dragging: boolean): { changed: boolean; endDrag: boolean } {
    this.calls.push(`rule ${index}${dragging ? ' drag' : ''}`);
    // Tested before the cell is looked at, so the drag ends even over a filled cell, and nothing
    // is written.
    if (this.heartBombOutOfHearts) return { changed: false, endDrag: true };
    if (this.cells[index] !== 0) return { changed: false, endDrag: false };
    this.cells[index] = this.selected + 1;
    this.changes.mark(index);
    return { changed: true, endDrag: false };
  }

  applyMagicBrush(col: number, row: number): boolean {
    this.calls.push(`magic ${row * this.n + col}`);
    const i = row * this.n + col;
    if (this.cells[i] !== 0) return false;
    // Always the first colour, whatever `selected` holds.
    this.cells[i] = 1;
    this.changes.mark(i);
    return true;
  }

  isMagicBrushOn(): boolean {
    return this.magicBrush;
  }

  isNormalBrushOn(): boolean {
    return this.normalBrush;
  }

  setNormalBrush(on: boolean): void {
    this.normalBrush = on;
    this.calls.push(`brush ${on ? 'on' : 'off'}`);
  }

  autoHideMinimap(hide: boolean): void {
    this.calls.push(`minimap ${hide ? 'hide' : 'back'}`);
  }

  refreshPalette(): void {
    this.calls.push('palette');
  }

  sendPendingHearts(): void {
    this.calls.push('hearts');
  }

  zoomIn(): void {
    // Held between 0 and 10, yet a step at either end is still logged.
    this.zoomIndex = Math.min(10, this.zoomIndex + 1);
    this.calls.push('zoomIn');
  }

  zoomOut(): void {
    this.zoomIndex = Math.max(0, this.zoomIndex - 1);
    this.calls.push('zoomOut');
  }

  endGesture(): void {
    this.calls.push('end');
  }

  filled(): number[] {
    return this.cells.flatMap((v, i) => (v ? [i] : []));
  }
}
