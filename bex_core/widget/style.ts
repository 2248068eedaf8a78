import type { CSSProperties } from 'react';
import type { BEXColorValue } from '../define/bex_color_value';

/** A colour as the kit takes it: a theme colour value or any CSS colour text. */
export type BEXColorLike = BEXColorValue | string;

/** Insets as the toolkit gives them: one number for all sides, or per side. */
export type BEXInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** A text style: colour, size in logical pixels, weight, and an optional alignment or line height. */
export type BEXTextStyle = {
  color?: BEXColorLike;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  fontFamily?: string;
};

export function cssColor(color: BEXColorLike | null | undefined, fallback: string): string {
  if (color === null || color === undefined) return fallback;
  return typeof color === 'string' ? color : color.toCss();
}

export function insets(value: BEXInsets | null | undefined): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  if (value === null || value === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof value === 'number') return { top: value, right: value, bottom: value, left: value };
  return { top: value.top ?? 0, right: value.right ?? 0, bottom: value.bottom ?? 0, left: value.left ?? 0 };
}

export function paddingCss(value: BEXInsets | null | undefined, extraTop = 0): string {
  const p = insets(value);
  return `${p.top + extraTop}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

/**
 * The layer a dialog's card sits in: it fills the dialog route and centres the card, and lets taps
 * outside the card through to the barrier (the card sets pointer events back on).
 */
export const centredLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/** Sizes are in CSS pixels and never follow the system font size: the fixed text scale of 1. */
export function textCss(style: BEXTextStyle | undefined, fallback: BEXTextStyle): CSSProperties {
  const s = { ...fallback, ...style };
  return {
    color: cssColor(s.color, 'inherit'),
    fontSize: s.fontSize !== undefined ? `${s.fontSize}px` : undefined,
    fontWeight: s.fontWeight,
    lineHeight: s.height,
    fontFamily: s.fontFamily,
  };
}

/** The current theme's colours, read from the CSS variables the theme sets on the document. */
export const theme = {
  primary: 'var(--bex-primary, #0a84ff)',
  onPrimary: 'var(--bex-on-primary, #ffffff)',
  secondary: 'var(--bex-secondary, #ffffff)',
  onSecondary: 'var(--bex-on-secondary, #1f1f1f)',
  surface: 'var(--bex-surface, #ffffff)',
  onSurface: 'var(--bex-on-surface, #000000)',
  dialogBackground: 'var(--bex-dialog-background, #ffffff)',
};
