import type { CSSProperties, ReactNode } from 'react';
import { cssColor, paddingCss, type BEXColorLike, type BEXInsets } from './style';

/** Boxes and lines the pages share. */
export const BEXBody = {
  /** A box of `width` (absent: as wide as allowed) holding a card with `child` centred, and an overlay on top. */
  fromBox({
    child,
    padding,
    backgroundColor,
    boxRadius,
    widgetOverlay,
    width,
  }: {
    child: ReactNode;
    padding: BEXInsets;
    backgroundColor?: BEXColorLike;
    boxRadius?: number;
    widgetOverlay?: ReactNode;
    width?: number;
  }): ReactNode {
    return (
      <div
        className="bex-box"
        style={{ position: 'relative', width: width ?? '100%', boxSizing: 'border-box' }}
      >
        <div
          style={{
            ...BEXBody.decoration(boxRadius ?? 0),
            background: cssColor(backgroundColor, 'transparent'),
          }}
        >
          <div
            style={{
              padding: paddingCss(padding),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: width ?? '100%',
              boxSizing: 'border-box',
            }}
          >
            {child}
          </div>
        </div>
        {widgetOverlay !== undefined && widgetOverlay !== null && (
          <div style={{ position: 'absolute', inset: 0 }}>{widgetOverlay}</div>
        )}
      </div>
    );
  },

  fromLineHorizontal(): ReactNode {
    return <div role="separator" style={{ width: '100%', height: 1, background: '#bfbfbf' }} />;
  },

  decoration(borderRadius: number): CSSProperties {
    return { background: 'transparent', borderRadius, overflow: 'hidden' };
  },
};

/**
 * The page-wide metrics scope: sizes in CSS pixels at a fixed text scale of 1, so the system font
 * size never changes a page's layout.
 */
export function BEXMediaQuery({ children }: { children: ReactNode }) {
  return (
    <div
      className="bex-media-query"
      style={
        {
          position: 'absolute',
          inset: 0,
          fontSize: 14,
          WebkitTextSizeAdjust: '100%',
          textSizeAdjust: '100%',
        } as CSSProperties
      }
    >
      {children}
    </div>
  );
}

/** Data attributes a frame passes on to its column, for tests and styles to find the page by. */
type DataAttributes = { [name: `data-${string}`]: string | boolean | undefined };

/**
 * A page's frame: the metrics scope with the page's full-size column in it, in the page font.
 * `safeTop` keeps the column clear of the status bar; `safeBottom` keeps that many pixels clear
 * above the home indicator. Without `background` the column is see-through.
 */
export function BEXPageFrame({
  children,
  background,
  safeTop = false,
  safeBottom,
  ...data
}: {
  children: ReactNode;
  background?: string;
  safeTop?: boolean;
  safeBottom?: number;
} & DataAttributes) {
  return (
    <BEXMediaQuery>
      <div
        {...data}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          background,
          paddingTop: safeTop ? 'env(safe-area-inset-top)' : undefined,
          paddingBottom:
            safeBottom === undefined
              ? undefined
              : safeBottom === 0
                ? 'env(safe-area-inset-bottom)'
                : `calc(${safeBottom}px + env(safe-area-inset-bottom))`,
          fontFamily: 'system-ui, sans-serif',
        }}
      >
        {children}
      </div>
    </BEXMediaQuery>
  );
}

/** The invisible app bar: no height, only dark status-bar icons over the page. */
export const BEXAppBar = {
  from(): ReactNode {
    return <div className="bex-app-bar" data-status-bar="dark" style={{ height: 0 }} />;
  },
};

/** Text split at "*": parts at odd positions are highlighted. */
export function HighlightedText({
  text,
  separator = '*',
  highlightColor = '#ff6e40',
  normalColor = '#ffffff',
  fontSize = 16,
}: {
  text: string;
  separator?: string;
  highlightColor?: string;
  normalColor?: string;
  fontSize?: number;
}) {
  const parts = text.split(separator);
  return (
    <p
      className="bex-highlighted-text"
      style={{
        margin: 0,
        textAlign: 'center',
        fontSize,
        lineHeight: 1.3,
        fontFamily: '".SF Pro Text", system-ui, sans-serif',
      }}
    >
      {parts.map((part, i) => (
        <span
          key={i}
          data-highlight={i % 2 === 1}
          style={{ color: i % 2 ? highlightColor : normalColor, fontWeight: i % 2 ? 700 : 400 }}
        >
          {part}
        </span>
      ))}
    </p>
  );
}
