import type { CSSProperties, ReactNode } from 'react';
import { cssColor, paddingCss, type BEXColorLike, type BEXInsets } from './style';

/** How `BEXAlert.customEx` lays out its buttons. */
export enum BEXButtonDirection {
  row = 'row',
  column = 'column',
}

export type BEXButtonStyleOptions = {
  backgroundColor?: BEXColorLike;
  padding?: BEXInsets;
  surfaceTintColor?: BEXColorLike;
  radius: number;
};

export type BEXButtonOptions = {
  child: ReactNode;
  backgroundColor?: BEXColorLike;
  height?: number;
  width?: number;
  onPressed?: () => void;
  padding?: BEXInsets;
  /** 50 when absent: a pill. */
  radius?: number;
  surfaceTintColor?: BEXColorLike;
  /** A name for tests and screen readers when the label is not text. */
  label?: string;
};

/** The kit's push buttons. */
export const BEXButton = {
  /** White label, no pressed overlay or shadow, the top padding one pixel more than asked, content centred. */
  style({ backgroundColor, padding, radius }: BEXButtonStyleOptions): CSSProperties {
    return {
      background: cssColor(backgroundColor, 'transparent'),
      color: '#ffffff',
      padding: paddingCss(padding, 1),
      borderRadius: `${radius}px`,
      border: '1px solid transparent',
      boxSizing: 'border-box',
      boxShadow: 'none',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
      font: 'inherit',
      WebkitTapHighlightColor: 'transparent',
    };
  },

  /** A box of `width` x `height` (each absent: as large as the content) holding a raised push button. */
  from(options: BEXButtonOptions): ReactNode {
    const style = BEXButton.style({
      backgroundColor: options.backgroundColor,
      padding: options.padding,
      surfaceTintColor: options.surfaceTintColor,
      radius: options.radius ?? 50,
    });
    const disabled = !options.onPressed;
    return (
      <div style={{ width: options.width, height: options.height, display: 'flex' }}>
        <button
          type="button"
          aria-label={options.label}
          disabled={disabled}
          onClick={options.onPressed}
          style={{ ...style, flex: 1, cursor: disabled ? 'default' : 'pointer' }}
        >
          {options.child}
        </button>
      </div>
    );
  },
};
