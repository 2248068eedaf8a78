import { appImage } from '../../define/app_images';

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
    <div
      data-testid="stitch-palette"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gap: 4,
        padding: 4,
        boxSizing: 'border-box',
      }}
    >
      {entries.map((e, k) => (
        <button
          key={k}
          type="button"
          data-palette-index={k}
          aria-pressed={k === selected}
          aria-label={`colour ${e.symbol}`}
          onClick={() => onTap(k)}
          style={{
            position: 'relative',
            aspectRatio: String(aspectRatio),
            background: e.color,
            borderRadius: 4,
            border: `2px solid ${k === selected ? '#FFEB3B' : 'rgba(158, 158, 158, 0.5)'}`,
            padding: 2,
            margin: 0,
            minWidth: 0,
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 700,
              textShadow: '1px 1px 0 #000000',
              lineHeight: 1,
            }}
          >
            {e.symbol}
          </span>
          {e.shielded && <CornerMark mark="shield" image="protect_shield" edge="top" />}
          {e.finished && <CornerMark mark="completed" image="completed" edge="bottom" />}
        </button>
      ))}
    </div>
  );
}

/** A mark in the right-hand corner of a palette cell. */
function CornerMark({ mark, image, edge }: { mark: string; image: string; edge: 'top' | 'bottom' }) {
  return (
    <img
      alt=""
      data-mark={mark}
      src={appImage(image)}
      width={12}
      height={12}
      style={{ position: 'absolute', [edge]: 2, right: 2 }}
    />
  );
}
