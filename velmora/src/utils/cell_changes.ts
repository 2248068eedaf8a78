/** How many changes a log keeps for a reader that falls behind, at least. */
const KEPT = 4096;

/**
 * Which cells of a game's cell states changed, in order, for readers that keep a copy of the
 * states (the map's worker): a reader remembers the count it read up to and asks for what came
 * after, so a frame in which nothing changed looks at no cell. A change of every cell at once (a
 * new game, saved states read back, a whole table replaced) is one mark that tells every reader
 * to read the whole table again; so does falling further behind than the log keeps.
 */
export class CellChanges {
  private _count = 0;
  private _cells: number[] = [];

  /** Changes so far; a reader that read up to here has seen them all. */
  get count(): number {
    return this._count;
  }

  /** One cell's state changed. */
  mark(index: number): void {
    this._count++;
    this._cells.push(index);
    // The oldest half goes at once, so that keeping the log costs nothing per change.
    if (this._cells.length >= 2 * KEPT) this._cells.splice(0, KEPT);
  }

  /** Every cell may have changed. */
  markAll(): void {
    this._count++;
    this._cells = [];
  }

  /**
   * The cells changed since the count was `from`, oldest first (a cell may come more than once),
   * or null when the reader must read the whole table: the log no longer holds them, every cell
   * changed, or `from` was never a count of this log.
   */
  since(from: number): readonly number[] | null {
    const first = this._count - this._cells.length;
    if (from < first || from > this._count) return null;
    return from === this._count ? NONE : this._cells.slice(from - first);
  }
}

const NONE: readonly number[] = Object.freeze([]);
