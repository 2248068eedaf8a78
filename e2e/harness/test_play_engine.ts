/*
 * Keeps a whole play session in memory: a computed colour grid, the cells filled so far and the
 * observables that views listen to. A fill goes through applyCellRule, which changes the grid and
 * recounts progress and misses; finished colours follow only when refreshPalette is called. Tools
 * are plain on/off flags in one map, and saving, hearts, sharing and the magic brush do nothing.
 * Call open before drawing, because the sprites are null until it has loaded them.
 */
import { Emitter, Observable } from '../../platform/state';
import { loadMapSprites } from './map_sprites';
import type { PlayEngine, PlayTables } from '../../velmora/src/page/stitch/play_engine';
import type { StitchItem } from '../../velmora/src/app/stitch_items';

/**
 * A play engine for looking at the play page's views in the browser before and apart from the
 * real game rules: a generated picture-like grid, plain filling, tool states without hearts.
 */
export class TestPlayEngine implements PlayEngine {
  readonly symbols = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456'];
  readonly progressText = new Observable('0.00');
  readonly missText = new Observable('MISS : 0');
  readonly heart = new Observable(120);
  readonly minimapShown = new Observable(true);
  readonly zoomIndex = new Observable(0);
  readonly selectedPaletteIndex = new Observable(0);
  readonly itemStates = new Observable<ReadonlyMap<StitchItem, boolean>>(new Map([['minimap', true]]));
  readonly shields = new Observable([0, 0, 1]);
  readonly finishedColours = new Observable<readonly boolean[]>([]);
  readonly saveState = new Observable<'saved' | 'unsaved' | 'saving'>('saved');
  readonly mapRedraw = new Emitter<void>();
  readonly minimapRefresh = new Emitter<void>();
  readonly centerRequests = new Emitter<number>();
  /**
   * In pixelResult 0 means blank and k + 1 means filled with colour k, so colour 0 can be told
   * from an empty cell. tables() hands out this same object, so views see later fills without
   * asking again.
   */
  private readonly _t: PlayTables & {
    srcTable: number[];
    pixelResult: number[];
    currentPaletteTotal: number[];
  };
  private _images: {
    cellImage: HTMLImageElement | null;
    mistakeImage: HTMLImageElement | null;
    fingerHeart: HTMLImageElement | null;
  } = { cellImage: null, mistakeImage: null, fingerHeart: null };
  private _bg: HTMLCanvasElement | null = null;
  private _pixels: ImageData | null = null;

  constructor(
    readonly n: number,
    colours = 20,
  ) {
    const palette = Array.from(
      { length: colours },
      (_, k) => `hsl(${(k * 360) / colours} 65% ${45 + (k % 3) * 10}%)`,
    );
    // Rings around the centre plus a slight slant, wrapped into the palette's range. With n = 10
    // and 20 colours, the centre cell (5, 5) gives 0 + 5 = colour 5, while cell (9, 9) gives about
    // 15.84 + 9 = 24.84, floored to 24 and wrapped to colour 4.
    const srcTable = Array.from({ length: n * n }, (_, i) => {
      const x = i % n;
      const y = Math.floor(i / n);
      return (
        Math.floor((Math.hypot(x - n / 2, y - n / 2) / (n / 2)) * colours * 0.7 + (x * 7 + y * 3) / n) %
        colours
      );
    });
    const totals = new Array<number>(colours).fill(0);
    for (const k of srcTable) totals[k]++;
    this._t = {
      n,
      srcTable,
      pixelResult: new Array<number>(n * n).fill(0),
      palette,
      paletteTotalTable: totals,
      currentPaletteTotal: new Array<number>(colours).fill(0),
    };
  }

  tables(): PlayTables {
    return this._t;
  }
  /**
   * Null means the cell is blank, a fully transparent colour that it is filled rightly, and opaque
   * red that it is wrong. With source colour 3, a stored 4 is right and any other non-zero value
   * is red.
   */
  overlayColor = (i: number): [number, number, number, number] | null => {
    const v = this._t.pixelResult[i];
    if (!v) return null;
    return v === this._t.srcTable[i] + 1 ? [0, 0, 0, 0] : [200, 0, 0, 255];
  };
  background(): CanvasImageSource | null {
    // One pixel per cell, drawn on first use and then kept; this holds because palette and
    // srcTable do not change after the constructor.
    if (!this._bg) {
      const c = document.createElement('canvas');
      c.width = this.n;
      c.height = this.n;
      const ctx = c.getContext('2d')!;
      for (let i = 0; i < this.n * this.n; i++) {
        ctx.fillStyle = this._t.palette[this._t.srcTable[i]];
        ctx.fillRect(i % this.n, Math.floor(i / this.n), 1, 1);
      }
      this._bg = c;
    }
    return this._bg;
  }
  backgroundPixels(): ImageData | null {
    if (!this._pixels) {
      const c = this.background() as HTMLCanvasElement;
      this._pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    }
    return this._pixels;
  }
  sprites() {
    return this._images;
  }
  async open(): Promise<boolean> {
    this._images = await loadMapSprites();
    // Replaces the initial progress text with one that has the real cell count.
    this._count();
    return true;
  }
  async save(): Promise<boolean> {
    return true;
  }
  close(): void {}
  setSelectedPaletteIndex(k: number): void {
    this.selectedPaletteIndex.set(k);
    this.mapRedraw.emit();
  }
  private _setZoom(i: number): void {
    // Zoom steps stay within 0 to 10, so zooming past either end leaves the index where it is.
    this.zoomIndex.set(Math.max(0, Math.min(10, i)));
  }
  zoomIn(): void {
    this._setZoom(this.zoomIndex.get() + 1);
  }
  zoomOut(): void {
    this._setZoom(this.zoomIndex.get() - 1);
  }
  zoomDefault(): void {
    this._setZoom(4);
  }
  findCellWithPaletteIndex(k: number): number {
    // Finds the first cell of colour k not yet filled rightly, which includes cells holding a
    // wrong colour; -1 when the colour is done.
    return this._t.srcTable.findIndex((v, i) => v === k && this._t.pixelResult[i] !== k + 1);
  }
  findCellWithMismatch(): number {
    return this._t.pixelResult.findIndex((v, i) => v !== 0 && v !== this._t.srcTable[i] + 1);
  }
  centerOn(index: number): void {
    this.centerRequests.emit(index);
  }
  devFillAlmostAll(): void {}
  async showAdOffer(): Promise<void> {}
  async share(): Promise<void> {}
  buttonClick(): void {}
  private _isOn(item: StitchItem): boolean {
    return this.itemStates.get().get(item) === true;
  }
  private _set(item: StitchItem, on: boolean): void {
    // Sets a changed copy, so a map that a view read earlier keeps its old states.
    this.itemStates.set(new Map(this.itemStates.get()).set(item, on));
  }
  async pressItem(item: StitchItem): Promise<void> {
    if (item === 'zoomIn') return this.zoomIn();
    if (item === 'zoomOut') return this.zoomOut();
    this._set(item, !this._isOn(item));
    // Runs after the flag has flipped, so the minimap follows the new state. autoHideMinimap
    // changes only minimapShown and leaves this flag alone.
    if (item === 'minimap') this.minimapShown.set(this._isOn(item));
  }
  applyCellRule(index: number): { changed: boolean; endDrag: boolean } {
    // Only blank cells take a colour: a filled cell, even a wrong one, stays as it is and reports
    // no change.
    if (this._t.pixelResult[index] !== 0) return { changed: false, endDrag: false };
    this._t.pixelResult[index] = this.selectedPaletteIndex.get() + 1;
    this._count();
    return { changed: true, endDrag: false };
  }
  applyMagicBrush(): boolean {
    return false;
  }
  isMagicBrushOn(): boolean {
    return false;
  }
  isNormalBrushOn(): boolean {
    return this._isOn('normalBrush');
  }
  setNormalBrush(on: boolean): void {
    this._set('normalBrush', on);
  }
  autoHideMinimap(hide: boolean): void {
    this.minimapShown.set(!hide);
  }
  refreshPalette(): void {
    const t = this._t;
    // A colour that no source cell uses has a total of 0 and counts as finished at once.
    this.finishedColours.set(t.paletteTotalTable.map((total, k) => t.currentPaletteTotal[k] === total));
  }
  sendPendingHearts(): void {}
  endGesture(): void {}
  private _count(): void {
    const t = this._t;
    let right = 0;
    let wrong = 0;
    // The whole grid is counted afresh after each fill, so the old counts must be cleared first or
    // they would add up. With n = 10 and 25 right cells the text reads "25.00% (25 / 100)"; wrong
    // cells show only in the miss count.
    t.currentPaletteTotal.fill(0);
    t.pixelResult.forEach((v, i) => {
      if (v === t.srcTable[i] + 1) {
        right++;
        t.currentPaletteTotal[t.srcTable[i]]++;
      } else if (v) wrong++;
    });
    this.progressText.set(
      `${((right / (this.n * this.n)) * 100).toFixed(2)}% (${right} / ${this.n * this.n})`,
    );
    this.missText.set(`MISS : ${wrong}`);
  }
}
