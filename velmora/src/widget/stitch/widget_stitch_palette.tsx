import type { CSSProperties } from 'react';
import { InlinePicture } from '../inline_picture';

/** The side of the shield and finished marks in a palette cell's corner, in CSS pixels. */
export const CORNER_MARK_SIZE = 12;

export type PaletteEntry = { color: string; symbol: string; shielded: boolean; finished: boolean };

export type WidgetStitchPaletteProps = {
  columns: number;
  /** Cell width / height. */
  aspectRatio: number;
  entries: readonly PaletteEntry[];
  selected: number;
  onTap(k: number): void;
};

/** The palette grid: one cell per colour, its symbol, and the shield and finished marks. */
export function WidgetStitchPalette({
  columns,
  aspectRatio,
  entries,
  selected,
  onTap,
}: WidgetStitchPaletteProps) {
  return (
    <>
      {/* Put in the document's head once and kept there: added at every opening, the rules made
          the browser match the styles of the whole document again. */}
      <style href="stitch-palette" precedence="default">
        {PALETTE_CSS}
      </style>
      <div
        data-testid="stitch-palette"
        className="stitch-palette"
        style={
          {
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            '--stitch-cell-aspect': aspectRatio,
          } as CSSProperties
        }
      >
        {entries.map((e, k) => (
          <button
            key={k}
            type="button"
            className={k === selected ? 'stitch-palette-cell stitch-palette-selected' : 'stitch-palette-cell'}
            data-palette-index={k}
            aria-pressed={k === selected}
            aria-label={`colour ${e.symbol}`}
            data-symbol={e.symbol}
            onClick={() => onTap(k)}
            style={{ backgroundColor: e.color }}
          >
            {e.shielded && <CornerMark mark="shield" image="protect_shield" edge="top" />}
            {e.finished && <CornerMark mark="completed" image="completed" edge="bottom" />}
          </button>
        ))}
      </div>
    </>
  );
}

// The cells share their rules: a palette of dozens of colours is then made and styled as one
// kind of element, not each with its own declarations, as the play page opens. A cell is one
// element: its symbol is drawn from its own attribute, laid out as the inline text it was, so
// React makes half as many elements for the palette (at phone speed its per-element cost was
// most of the play screen's render, and the palette's cells half of that screen's elements).
const PALETTE_CSS = `
.stitch-palette { display: grid; gap: 4px; padding: 4px; box-sizing: border-box; }
.stitch-palette-cell {
  position: relative; border-radius: 4px; border: 2px solid rgba(158, 158, 158, 0.5);
  padding: 2px; margin: 0; min-width: 0; cursor: pointer; aspect-ratio: var(--stitch-cell-aspect);
}
.stitch-palette-selected { border-color: #FFEB3B; }
.stitch-palette-cell::before {
  content: attr(data-symbol);
  color: #FFFFFF; font-size: 12px; font-weight: 700; text-shadow: 1px 1px 0 #000000; line-height: 1;
}
`;

/** A mark in the right-hand corner of a palette cell. */
function CornerMark({ mark, image, edge }: { mark: string; image: string; edge: 'top' | 'bottom' }) {
  return (
    <InlinePicture
      name={image}
      data-mark={mark}
      size={CORNER_MARK_SIZE}
      style={{ position: 'absolute', [edge]: 2, right: 2 }}
    />
  );
}
