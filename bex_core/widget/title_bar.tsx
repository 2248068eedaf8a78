/*
 * Draws the bar at the top of a page as one flex row: an optional back button, a centred title and
 * a trailing slot. `BEXTitleBar` scales its height, icon and starting font size by one factor and
 * passes the title to `FittedTitle`, which measures the rendered text and shrinks it before the
 * browser paints. Colours that the options leave out come from the theme.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor, theme, type BEXColorLike } from './style';

export type BEXTitleBarOptions = {
  backgroundColor?: BEXColorLike;
  onBack?: () => void;
  title: string;
  brightness?: 'light' | 'dark';
  factor?: number;
  shadowColor?: BEXColorLike;
  trailing?: ReactNode;
};

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The title bar's icons. */
export const BEXIcons = {
  back: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 L7 12 L15 20" {...stroke} />
    </svg>
  ),
  close: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" {...stroke} />
    </svg>
  ),
  refresh: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 12 A7 7 0 1 1 16.5 6.6 M19 4 V8 H15" {...stroke} />
    </svg>
  ),
};

/** The title shrinks one pixel at a time, down to 12, until it fits in two lines. */
function FittedTitle({ text, size, color }: { text: string; size: number; color: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs after the DOM is updated and before paint, so the oversized text is not
  // seen. It starts again from `size` on each new text, which lets a shorter title grow back.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = size;
    el.style.fontSize = `${s}px`;
    // The spare pixel absorbs rounding in the measured sizes. A start of 20 tries 19, 18 and so
    // on; a start of 12 or less, such as 10 for a factor of 0.5, is left as it is.
    while (s > 12 && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
  }, [text, size]);
  return (
    <div
      ref={ref}
      className="bex-title-text"
      role="heading"
      aria-level={1}
      style={{
        flex: 1,
        minWidth: 0,
        color,
        fontWeight: 700,
        textAlign: 'center',
        lineHeight: 1.15,
        maxHeight: '2.3em',
        overflow: 'hidden',
        overflowWrap: 'break-word',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {text === '' ? '...' : text}
    </div>
  );
}

export function BEXTitleBar(o: BEXTitleBarOptions) {
  // A factor of 1.5 gives an 84 px bar, a 42 px icon and a title starting at 30 px.
  const factor = o.factor ?? 1.0;
  const onSurface = theme.onSurface;
  return (
    <header
      className="bex-title-bar"
      data-status-bar={o.brightness ?? 'light'}
      style={{
        height: 56 * factor,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(o.backgroundColor, theme.surface),
        boxShadow: o.shadowColor ? `0 1px 0 ${cssColor(o.shadowColor, 'transparent')}` : 'none',
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      {o.onBack ? (
        <button
          type="button"
          aria-label="Back"
          onClick={o.onBack}
          style={{
            border: 'none',
            background: 'transparent',
            color: onSurface,
            padding: '0 8px',
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          {BEXIcons.back(28 * factor)}
        </button>
      ) : null}
      <FittedTitle text={o.title} size={20 * factor} color={onSurface} />
      {o.trailing ?? <div style={{ width: 52, flex: 'none' }} />}
    </header>
  );
}
