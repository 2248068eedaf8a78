/*
 * Shows card dialogs by passing options down a chain in which each step fills in more of them. The
 * ready-made alerts reduce their options to plain texts, colours and handlers for `custom`, which
 * styles them and sets the card's width. From there `alertEx` pairs labels, colours and handlers
 * by index, and `customEx` lays out the card and hands it to `BEXDialog`. The dialog's promise is
 * awaited all the way back up, which is what lets `prompt` read its field after closing. Buttons
 * find the route they are drawn in and close that one.
 */
import type { CSSProperties, ReactNode } from 'react';
import { navigation, useRoute } from '../../platform/navigation';
import { BEXText } from '../define/bex_text';
import { BEXLocale } from '../src/localization';
import { BEXVibration } from '../src/vibration';
import { BEXAnimated, BEXAnimatedType } from './animated';
import { BEXButton, BEXButtonDirection } from './button';
import { BEXDialog } from './dialog';
import { screenSize } from './screen_size';
import { pushUrl, type BEXPushUrlOptions } from './alert_push_url';
import { BEXTextController, BEXTextField } from './text_field';
import {
  centredLayer,
  cssColor,
  paddingCss,
  textCss,
  theme,
  type BEXColorLike,
  type BEXInsets,
  type BEXTextStyle,
} from './style';

/** An entry animation of a whole dialog. */
export type BEXAnimatedLike = {
  /**
   * `customEx` passes a `style` that stretches the wrapper, so an implementation has to apply it
   * to its outer element. `BEXAnimated` fits this shape.
   */
  build(child: ReactNode, options?: { style?: CSSProperties }): ReactNode;
};

/** Every card dialog fades in over 200 ms. */
const ALERT_FADE = new BEXAnimated(BEXAnimatedType.fade, 0, 1.0, 200, 0, 'easeOut');

export type BEXCustomExOptions = {
  isOverlayTapDismiss: boolean;
  buttons: ReactNode[];
  buttonsDirection: BEXButtonDirection;
  /**
   * Only `true` draws the close icon; `null` and `undefined` both leave it out.
   */
  canCloseButton?: boolean | null;
  /**
   * With `null` or `undefined` the scrolling box and its `paddingContent` are dropped as well.
   */
  content?: ReactNode;
  padding: BEXInsets;
  paddingContent: BEXInsets;
  title?: ReactNode;
  /** Width of the card in logical pixels. */
  width: number;
  animated?: BEXAnimatedLike;
  backgroundColor?: BEXColorLike;
  onCallback?: (didPop: boolean) => void;
};

export type BEXAlertExOptions = {
  backgroundColor?: BEXColorLike;
  /**
   * Needs exactly one colour per button, otherwise `alertEx` returns without showing a dialog.
   */
  buttonBackgroundColors: BEXColorLike[];
  buttons: ReactNode[];
  canCloseButton?: boolean;
  /**
   * When `true`, a press closes the dialog and then runs the handler. Left out it counts as
   * `false` here, so the handler runs and the dialog stays open.
   */
  canPop?: boolean;
  content?: ReactNode;
  onCallback?: (didPop: boolean) => void;
  /**
   * If given, it must be as long as `buttons`; if left out, the buttons get a handler that does
   * nothing.
   */
  onPresseds?: (() => void)[];
  title?: ReactNode;
  width: number;
};

export type BEXAlertCustomOptions = {
  buttonTexts: string[];
  buttonBackgroundColors?: BEXColorLike[];
  /**
   * Matched to `buttonTexts` by index. Unlike the colours it may be shorter, since a missing entry
   * falls back to the default label style.
   */
  buttonTextStyles?: BEXTextStyle[];
  canCloseButton?: boolean;
  canPop?: boolean;
  content?: ReactNode;
  image?: ReactNode;
  /**
   * An empty string still adds a message block and its gap; only `undefined` or `null` leaves them
   * out.
   */
  message?: string;
  messageStyle?: BEXTextStyle;
  messageTextAlign?: 'left' | 'center' | 'right';
  title?: string;
  titleStyle?: BEXTextStyle;
  backgroundColor?: BEXColorLike;
  onPresseds?: (() => void)[];
};

const nothing = () => {};

/** Closes the route the view is in (the top one when it is in none). */
function useCloseOwn(): () => void {
  // The route is read while rendering because `useRoute` is a hook, and the returned function uses
  // it later, on the click. With a second dialog open above this one, closing the top route would
  // take away the wrong dialog.
  const route = useRoute();
  return () => (route ? route.close() : BEXDialog.close());
}

function CloseIcon() {
  const close = useCloseOwn();
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={() => {
        // The result is not awaited, so closing does not wait for the vibration.
        void BEXVibration.buttonClick();
        close();
      }}
      style={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 36,
        height: 36,
        border: 'none',
        background: 'transparent',
        color: theme.onSecondary,
        fontSize: 22,
        lineHeight: 1,
        cursor: 'pointer',
      }}
    >
      ×
    </button>
  );
}

/**
 * One button of the strip. It fills the width of its cell, so `customEx` decides how wide it is by
 * how it sizes the cells.
 */
function AlertButton({
  label,
  color,
  canPop,
  onPressed,
}: {
  label: ReactNode;
  color: BEXColorLike;
  canPop: boolean;
  onPressed: () => void;
}) {
  const close = useCloseOwn();
  return (
    <button
      type="button"
      onClick={() => {
        void BEXVibration.buttonClick();
        // Closing comes before the handler. If the handler opened another dialog first, the
        // fallback in `useCloseOwn`, which closes the top one, would close that new dialog
        // instead.
        if (canPop) close();
        onPressed();
      }}
      style={{ ...BEXButton.style({ backgroundColor: color, radius: 10 }), width: '100%', minHeight: 40 }}
    >
      <span style={{ padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {label}
      </span>
    </button>
  );
}

/** Card alerts. Every card dialog of the system is built by `customEx`. */
export const BEXAlert = {
  /** The layout builder: a card of `width` with title, scrolling content and a strip of buttons. */
  async customEx(o: BEXCustomExOptions): Promise<void> {
    const row = o.buttonsDirection === BEXButtonDirection.row;
    const strip: ReactNode[] = [];
    // A gap goes before each button but the first, so three buttons give b0, gap1, b1, gap2, b2
    // with no gap at the outer edges. In a row the cells share the width equally, and `minWidth:
    // 0` lets them shrink below the width of a long label.
    o.buttons.forEach((b, i) => {
      if (i > 0) strip.push(<div key={`gap${i}`} style={row ? { width: 6, flex: 'none' } : { height: 6 }} />);
      strip.push(
        <div key={`b${i}`} style={row ? { flex: 1, minWidth: 0 } : { width: '100%' }}>
          {b}
        </div>,
      );
    });
    // Only the content scrolls; the title and the buttons sit outside its box and stay in view.
    // The height limit is worked out once, when the dialog is built: a screen 800 high gives 520,
    // and a later resize does not change it.
    const card = (
      <div style={centredLayer}>
        <div
          className="bex-alert-card"
          style={{
            pointerEvents: 'auto',
            position: 'relative',
            width: o.width,
            maxWidth: '100%',
            boxSizing: 'border-box',
            background: cssColor(o.backgroundColor, '#ffffff'),
            borderRadius: 10,
            padding: paddingCss(o.padding),
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {o.title}
          {o.content !== undefined && o.content !== null && (
            <div
              style={{
                maxHeight: screenSize().height * 0.65,
                overflowY: 'auto',
                padding: paddingCss(o.paddingContent),
              }}
            >
              {o.content}
            </div>
          )}
          <div
            className="bex-alert-buttons"
            style={{
              display: 'flex',
              flexDirection: row ? 'row' : 'column',
              justifyContent: 'space-around',
              alignItems: 'center',
            }}
          >
            {strip}
          </div>
          {o.canCloseButton === true && <CloseIcon />}
        </div>
      </div>
    );
    // The wrapper is a plain block unless styled, so it is stretched over its containing area to
    // give the card's layer the full space to lay itself out in.
    const view = o.animated ? o.animated.build(card, { style: { position: 'absolute', inset: 0 } }) : card;
    await BEXDialog.custom({
      isOverlayTapDismiss: o.isOverlayTapDismiss,
      child: view,
      onCallback: o.onCallback,
    });
  },

  /** The button builder: nothing is shown when the lists do not match the buttons. */
  async alertEx(o: BEXAlertExOptions): Promise<void> {
    const n = o.buttons.length;
    // This check keeps the index lookups below within range. Two buttons with one colour end here,
    // and the caller's promise resolves just as it would after a dialog had closed.
    if ((o.onPresseds && o.onPresseds.length !== n) || o.buttonBackgroundColors.length !== n) return;
    const presseds = o.onPresseds ?? o.buttons.map(() => nothing);
    const buttons = o.buttons.map((label, i) => (
      <AlertButton
        key={i}
        label={label}
        color={o.buttonBackgroundColors[i]}
        canPop={o.canPop === true}
        onPressed={presseds[i]}
      />
    ));
    // The layout is fixed at this level: buttons in a row, a 200 ms fade, and no dismissal by
    // tapping the overlay.
    await BEXAlert.customEx({
      isOverlayTapDismiss: false,
      buttons,
      buttonsDirection: BEXButtonDirection.row,
      canCloseButton: o.canCloseButton,
      content: o.content,
      padding: 20,
      paddingContent: 10,
      title: o.title,
      width: o.width,
      backgroundColor: o.backgroundColor,
      animated: ALERT_FADE,
      onCallback: o.onCallback,
    });
  },

  /** The text builder; nothing is shown when the app has no screen yet. */
  async custom(o: BEXAlertCustomOptions): Promise<void> {
    const labels = o.buttonTexts.map((t, i) => (
      <span
        key={i}
        style={textCss(o.buttonTextStyles?.[i], { color: theme.onPrimary, fontSize: 14, fontWeight: 400 })}
      >
        {t}
      </span>
    ));
    // The fallback makes one colour per text, so it passes the length check in `alertEx`. A list
    // given by the caller is passed on as it is.
    const colors = o.buttonBackgroundColors ?? o.buttonTexts.map(() => theme.primary);
    // Leaves before the screen size is read. The promise resolves at once, so `prompt` then
    // returns the text its controller started with.
    if (!navigation.hasHost) return;
    // A screen 400 wide gives a card of 320. The card uses border-box sizing, so its padding comes
    // out of those 320.
    const width = 0.8 * screenSize().width;
    const titleStyle = textCss(o.titleStyle, { color: theme.onSecondary, fontSize: 16, fontWeight: 700 });
    const messageStyle = textCss(o.messageStyle, { color: theme.onSecondary, fontSize: 14, fontWeight: 400 });
    const title =
      o.title === undefined ? undefined : (
        <div>
          <div style={{ ...titleStyle, textAlign: 'center' }} className="bex-alert-title">
            {o.title}
          </div>
          <div style={{ height: 20 }} />
        </div>
      );
    // Image, message and content are stacked in this order, each followed by its own gap of 20.
    // The last gap therefore separates the content from the buttons.
    const parts: ReactNode[] = [];
    const gap = (k: string) => <div key={k} style={{ height: 20 }} />;
    if (o.image !== undefined && o.image !== null) parts.push(<div key="img">{o.image}</div>, gap('g1'));
    if (o.message !== undefined && o.message !== null) {
      parts.push(
        <div
          key="msg"
          className="bex-alert-message"
          style={{ ...messageStyle, textAlign: o.messageTextAlign ?? 'center', whiteSpace: 'pre-wrap' }}
        >
          {o.message}
        </div>,
        gap('g2'),
      );
    }
    if (o.content !== undefined && o.content !== null)
      parts.push(<div key="content">{o.content}</div>, gap('g3'));
    // `content` is a div even when `parts` is empty, so the scrolling box is still drawn with its
    // padding.
    await BEXAlert.alertEx({
      backgroundColor: o.backgroundColor ?? theme.secondary,
      buttonBackgroundColors: colors,
      buttons: labels,
      canCloseButton: o.canCloseButton,
      canPop: o.canPop,
      content: <div>{parts}</div>,
      onCallback: nothing,
      onPresseds: o.onPresseds,
      title,
      width,
    });
  },

  /** One button. */
  alert(o: {
    message: string;
    okText: string;
    title: string;
    titleStyle?: BEXTextStyle;
    messageStyle?: BEXTextStyle;
    backgroundColor?: BEXColorLike;
    okBackgroundColor?: BEXColorLike;
    canCloseButton?: boolean;
    onPressedOK?: () => void;
  }): Promise<void> {
    // A missing colour becomes `undefined` rather than `[undefined]`, which would pass the length
    // check and keep the theme colour from being used.
    return BEXAlert.custom({
      buttonTexts: [o.okText],
      onPresseds: [o.onPressedOK ?? nothing],
      buttonBackgroundColors: o.okBackgroundColor !== undefined ? [o.okBackgroundColor] : undefined,
      canPop: true,
      canCloseButton: o.canCloseButton,
      message: o.message,
      title: o.title,
      titleStyle: o.titleStyle,
      messageStyle: o.messageStyle,
      backgroundColor: o.backgroundColor,
    });
  },

  /** Two buttons, Cancel left and OK right. Give both button colours or neither. */
  confirm(o: {
    cancelText: string;
    okText: string;
    onPressedOk: () => void;
    title: string;
    message?: string;
    content?: ReactNode;
    canPop?: boolean;
    canCloseButton?: boolean;
    backgroundColor?: BEXColorLike;
    cancelBackgroundColor?: BEXColorLike;
    okBackgroundColor?: BEXColorLike;
    titleStyle?: BEXTextStyle;
    messageStyle?: BEXTextStyle;
    onPressedCancel?: () => void;
  }): Promise<void> {
    // Cancel is pushed first to match the order of the texts and handlers. With neither colour the
    // list must become `undefined`, because an empty array would not trigger the `??` fallback in
    // `custom` and would fail the length check. With just one colour the length is 1 against 2
    // buttons, and no dialog appears.
    const colors: BEXColorLike[] = [];
    if (o.cancelBackgroundColor !== undefined) colors.push(o.cancelBackgroundColor);
    if (o.okBackgroundColor !== undefined) colors.push(o.okBackgroundColor);
    return BEXAlert.custom({
      buttonTexts: [o.cancelText, o.okText],
      onPresseds: [o.onPressedCancel ?? nothing, o.onPressedOk],
      buttonBackgroundColors: colors.length ? colors : undefined,
      canPop: o.canPop ?? true,
      canCloseButton: o.canCloseButton,
      message: o.message,
      content: o.content,
      title: o.title,
      titleStyle: o.titleStyle,
      messageStyle: o.messageStyle,
      backgroundColor: o.backgroundColor,
    });
  },

  /** A text input in a confirm; gives the field's text when the dialog closes, by either button. */
  async prompt(o: {
    cancelText: string;
    okText: string;
    /**
     * Takes no text. Since the promise gives the text after Cancel too, this call is how a caller
     * can tell that OK was pressed.
     */
    onPressedOk: () => void;
    title: string;
    message?: string;
    defaultText?: string;
  }): Promise<string> {
    // Created outside the field so that the text can still be read once the dialog and its field
    // are gone.
    const controller = new BEXTextController(o.defaultText ?? '');
    const field = BEXTextField.from({
      controller,
      maxLines: null,
      style: { color: '#0a84ff' },
      cursorColor: '#0a84ff',
      hintStyle: { color: '#474747' },
      borderWidth: 1.0,
      // Takes the focus away from the field. The optional calls cover the cases where nothing has
      // the focus or the focused element has no `blur`.
      onOutsideTap: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    });
    await BEXAlert.confirm({
      cancelText: o.cancelText,
      okText: o.okText,
      onPressedOk: o.onPressedOk,
      title: o.title,
      message: o.message,
      content: field,
    });
    // Read only after the await, so it includes what was typed while the dialog was open.
    return controller.text;
  },

  /** One OK button, for push messages. */
  pushMessage(o: {
    image?: ReactNode;
    message: string;
    messageStyle?: BEXTextStyle;
    messageTextAlign?: 'left' | 'center' | 'right';
    title: string;
    titleStyle?: BEXTextStyle;
  }): Promise<void> {
    // No handlers are passed, so OK gets the empty one from `alertEx` and `canPop` alone makes it
    // close the dialog.
    return BEXAlert.custom({
      buttonTexts: [BEXLocale.shared.tr(BEXText.btnOk)],
      canPop: true,
      image: o.image,
      message: o.message,
      messageStyle: o.messageStyle,
      messageTextAlign: o.messageTextAlign,
      title: o.title,
      titleStyle: o.titleStyle,
    });
  },

  /** A push message with a page behind its Move button (see `pushUrl`). */
  pushUrl(o: BEXPushUrlOptions): Promise<void> {
    // `custom` is handed over as a callback, so the other module need not import this one in a
    // circle. With `canUrlAuto` it is not called at all.
    return pushUrl(o, (c) => BEXAlert.custom(c));
  },

  /** Closes the top dialog. */
  close(): void {
    BEXDialog.close();
  },
};
