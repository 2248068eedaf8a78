/**
 * What the minimap's overlay layers show now, so that a refresh that would draw the same bitmap
 * and the same marks draws nothing (a tap that filled nothing, a drag back and forth): each
 * redraw is N x N pixels put and a mark per wrong cell.
 */
export class OverlayMemo {
  private _pixels: Uint8ClampedArray | null = null;
  private _mark: CanvasImageSource | null = null;
  private _cell = 0;

  /** Whether these layers differ from what is shown (always, before anything was shown). */
  differs(pixels: Uint8ClampedArray, mark: CanvasImageSource | null, cell: number): boolean {
    const shown = this._pixels;
    if (!shown || this._mark !== mark || this._cell !== cell || shown.length !== pixels.length) return true;
    for (let i = 0; i < pixels.length; i++) if (shown[i] !== pixels[i]) return true;
    return false;
  }

  /** Notes what was drawn (a copy: the caller refills its buffer). */
  remember(pixels: Uint8ClampedArray, mark: CanvasImageSource | null, cell: number): void {
    this._pixels = pixels.slice();
    this._mark = mark;
    this._cell = cell;
  }

  /** The layers were cleared (their canvas was lost and given back blank). */
  forget(): void {
    this._pixels = null;
  }
}
