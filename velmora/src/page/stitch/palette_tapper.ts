import { clock } from '../../../../platform/clock';
import type { PlayEngine } from './play_engine';

/** Window after a palette tap in which a tap on the selected colour jumps to one of its cells. */
export const PALETTE_DOUBLE_TAP_MS = 500;

/**
 * The palette's taps: a tap selects a colour; a second tap on the selected colour within 500 ms
 * of the previous palette tap centres the map on a cell of that colour.
 */
export class PaletteTapper {
  private static _doubleTapTime: number | null = null;

  constructor(
    private readonly engine: Pick<
      PlayEngine,
      'buttonClick' | 'setSelectedPaletteIndex' | 'findCellWithPaletteIndex' | 'centerOn'
    > & { selectedPaletteIndex: { get(): number } },
  ) {}

  tap(k: number): void {
    const e = this.engine;
    e.buttonClick();
    const now = clock.now();
    PaletteTapper._doubleTapTime ??= now;
    if (k === e.selectedPaletteIndex.get()) {
      if (now < PaletteTapper._doubleTapTime) {
        const index = e.findCellWithPaletteIndex(k);
        if (index >= 0) e.centerOn(index);
      }
    } else {
      e.setSelectedPaletteIndex(k);
    }
    PaletteTapper._doubleTapTime = now + PALETTE_DOUBLE_TAP_MS;
  }
}
