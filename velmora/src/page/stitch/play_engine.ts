import type { CellChanges } from '../../utils/cell_changes';
import type { Observable, Subscribable } from '../../../../platform/state';
import type { OverlayColor, OverlayFill } from '../../widget/minimap/minimap_view';
import type { SaveState } from '../../app/play_saver';
import type { StitchItem } from '../../app/stitch_items';
import type { StitchMapGame } from '../../widget/stitch_map/stitch_map_game';

/** The running game's tables and pictures, as the play page's views read them. */
export type PlayTables = {
  n: number;
  srcTable: ArrayLike<number>;
  pixelResult: ArrayLike<number>;
  /** Which cell states changed, when the engine keeps a log of them (views then compare no cells). */
  changes?: CellChanges;
  /** CSS colours, one per palette index. */
  palette: readonly string[];
  paletteTotalTable: readonly number[];
  currentPaletteTotal: readonly number[];
};

/**
 * What the play page needs of the stitch engine, the user's hearts and the popups: one object the
 * page is given, so the page is tested with a small engine of its own and runs on the real one.
 */
export interface PlayEngine extends StitchMapGame {
  tables(): PlayTables;
  symbols: readonly string[];
  overlayColor: OverlayColor;
  /** The overlay of every cell at once, as `fillOverlay` makes it from `overlayColor`; the wrong cells' count. */
  fillOverlay?: OverlayFill;
  /** The game image, drawn one pixel per cell, or null. */
  background(): CanvasImageSource | null;
  /** The game image's own pixels, one per cell, or null: the whole picture puts them as they are. */
  backgroundPixels(): ImageData | null;
  sprites(): {
    cellImage: CanvasImageSource | null;
    mistakeImage: CanvasImageSource | null;
    fingerHeart: HTMLImageElement | null;
  };

  /**
   * The opening sequence: tables, rules, tools, pictures, saved cells; resolves when the page can
   * draw, with true; with false when the selected game could not be opened (none selected, its
   * picture missing or damaged, its saved cells unreadable), after the player was told so. It
   * also runs the completion step 500 ms later (a game already complete gets its reward).
   */
  open(restart: boolean): Promise<boolean>;
  /** Writes the cell states and the progress picture; gives whether the game was written. */
  save(): Promise<boolean>;
  /**
   * Once the game shows: leaves what every save of it needs and that never changes (its tables)
   * where the saves are made, so that a save carries only the cells. An engine whose saves need
   * nothing ahead leaves it out.
   */
  readySaves?(): void;
  /**
   * Once the game shows, after its first frame: what the player need not wait for to see it (the
   * balance asked of the server again; an opening that fails asks for it at once).
   */
  shown?(): void;
  /** Stops everything the page started (fill animations, pending timers, saves by time). */
  close(): void;

  setSelectedPaletteIndex(k: number): void;
  zoomDefault(): void;
  findCellWithPaletteIndex(k: number): number;
  findCellWithMismatch(): number;
  /** Centres the map and the minimap on a cell. */
  centerOn(index: number): void;

  /** Developer builds: every cell but the last right, the last empty; nothing is saved. */
  devFillAlmostAll(): void;
  /** The title bar's free-hearts offer. */
  showAdOffer(): Promise<void>;
  /** Shows the progress picture in the picture popup with sharing. */
  share(): Promise<void>;
  /** Button feedback before a button's action. */
  buttonClick(): void;
  /** The item bar's press of a tool, with its help popups and heart flows. */
  pressItem(item: StitchItem): Promise<void>;

  readonly progressText: Observable<string>;
  readonly missText: Observable<string>;
  readonly heart: Observable<number>;
  /** The zoom step: 0 shows the whole picture, 1 to 10 the map at that cell size. */
  readonly zoomIndex: Observable<number>;
  readonly selectedPaletteIndex: Observable<number>;
  readonly itemStates: Observable<ReadonlyMap<StitchItem, boolean>>;
  /** Per palette index, 1 when the colour is shielded. */
  readonly shields: Observable<number[]>;
  /** Per palette index, whether every cell of the colour is right (refreshed when a gesture ends). */
  readonly finishedColours: Observable<readonly boolean[]>;
  readonly minimapShown: Observable<boolean>;
  /** Whether what was played has been written yet. */
  readonly saveState: Observable<SaveState>;
  /** The rules ask the minimap to redraw its overlay. */
  readonly minimapRefresh: Subscribable<void>;
}
