/*
 * Shows a text field whose text lives outside the view, in a controller's observable. Typing
 * writes to the observable, and the subscription redraws the field with the new value; text set
 * from other code takes the same path. The controller belongs to the caller, so its text outlasts
 * the field. Presses elsewhere in the document are watched for as long as the field is mounted.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { Observable, useObservable } from '../../platform/state';
import { cssColor, textCss, theme, type BEXColorLike, type BEXTextStyle } from './style';

/** The text of a field, readable and settable from outside the view. */
export class BEXTextController {
  readonly value: Observable<string>;
  constructor(text = '') {
    this.value = new Observable(text);
  }
  get text(): string {
    return this.value.get();
  }
  set text(next: string) {
    this.value.set(next);
  }
}

export type BEXTextFieldOptions = {
  controller: BEXTextController;
  onOutsideTap?: () => void;
  /** 10 when absent. */
  radius?: number;
  style?: BEXTextStyle;
  borderWidth?: number;
  cursorColor?: BEXColorLike;
  helperStyle?: BEXTextStyle;
  helperText?: string;
  hintStyle?: BEXTextStyle;
  hintText?: string;
  keyboardType?: 'text' | 'email' | 'number' | 'multiline';
  labelStyle?: BEXTextStyle;
  labelText?: string;
  /**
   * The browser applies this to the user's own edits, not to text set through the controller, and
   * a number input ignores it.
   */
  maxLength?: number;
  /** Null for no line limit; 1 for a single-line field. */
  maxLines?: number | null;
  obscureText?: boolean;
};

function TextField(o: BEXTextFieldOptions) {
  const text = useObservable(o.controller.value);
  const box = useRef<HTMLLabelElement>(null);
  // Holds the newest callback, so the document listener can be added once on mount and still call
  // what the last render passed.
  const onOutside = useRef(o.onOutsideTap);
  useEffect(() => {
    onOutside.current = o.onOutsideTap;
  });
  useEffect(() => {
    const handler = (e: PointerEvent) => {
      // The box is the whole label, so a press on the label text or the helper text counts as
      // inside.
      if (box.current && !box.current.contains(e.target as Node)) onOutside.current?.();
    };
    document.addEventListener('pointerdown', handler);
    return () => document.removeEventListener('pointerdown', handler);
  }, []);
  // An empty fallback means an unset colour becomes `inherit`, and an unset size or weight is left
  // out. The later entries win over the spread.
  const field: CSSProperties = {
    ...textCss(o.style, {}),
    width: '100%',
    boxSizing: 'border-box',
    padding: 8,
    background: 'transparent',
    border: 'none',
    borderBottom: `${o.borderWidth ?? 1}px solid #d9d9d9`,
    borderRadius: o.radius ?? 10,
    caretColor: cssColor(o.cursorColor, theme.primary),
    outline: 'none',
    resize: 'none',
  };
  // Hidden text forces a single line, because a textarea has no password type. When `maxLines` is
  // absent or null the field is a textarea starting at one row; `rows` sets its height and does
  // not cap the text, so with 3 a fourth line scrolls.
  const single = o.maxLines === 1 || o.obscureText;
  // Shared by both kinds of field. The accessible name is the label, or the hint when there is no
  // label.
  const common = {
    value: text,
    maxLength: o.maxLength,
    placeholder: o.hintText,
    'aria-label': o.labelText ?? o.hintText,
    style: field,
  };
  return (
    <label ref={box} style={{ display: 'block', width: '100%' }}>
      {o.labelText && <span style={textCss(o.labelStyle, { fontSize: 12 })}>{o.labelText}</span>}
      {single ? (
        <input
          {...common}
          type={
            o.obscureText
              ? 'password'
              : o.keyboardType === 'email'
                ? 'email'
                : o.keyboardType === 'number'
                  ? 'number'
                  : 'text'
          }
          onChange={(e) => o.controller.value.set(e.target.value)}
        />
      ) : (
        <textarea
          {...common}
          rows={o.maxLines ?? 1}
          onChange={(e) => o.controller.value.set(e.target.value)}
        />
      )}
      {o.helperText && <span style={textCss(o.helperStyle, { fontSize: 12 })}>{o.helperText}</span>}
    </label>
  );
}

export const BEXTextField = {
  /** A full-width form field on `controller`; a tap outside it calls `onOutsideTap`. */
  from(options: BEXTextFieldOptions) {
    return <TextField {...options} />;
  },
};
