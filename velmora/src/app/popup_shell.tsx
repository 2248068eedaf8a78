import type { ReactNode } from 'react';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXAlert } from '../../../bex_core/widget/alert';
import { BEXBody } from '../../../bex_core/widget/body';
import { BEXButton, BEXButtonDirection } from '../../../bex_core/widget/button';
import { screenSize } from '../../../bex_core/widget/screen_size';
import type { BEXInsets } from '../../../bex_core/widget/style';

/** The app's text of a translation key (the lookup falls back to the key's name). */
export function tr(key: string): string {
  return BEXLocale.shared.tr(key);
}

export type AlertOptions = {
  title?: string;
  content?: ReactNode;
  buttons?: ReactNode[];
  buttonsDirection?: BEXButtonDirection;
  canCloseButton?: boolean;
  isOverlayTapDismiss?: boolean;
  padding?: BEXInsets;
  paddingContent?: BEXInsets;
};

export type MessageOptions = {
  buttonTitle?: string;
  canCloseButton?: boolean;
  onClosed?: () => void;
  onPressed?: () => void;
  title?: string;
};

/**
 * The shell every native popup stands on (`_alert`): a white card 80 % of the screen wide with an
 * optional bold title, its content and a row or column of buttons; and the generic message box.
 */
export class PopupShell {
  static readonly defaultButtonTitleStyle = { color: '#0A0A0A' } as const;
  /** The window of the app-exit notice's double back press, in ms. */
  static readonly delayAppFinishByBackPress = 3000;

  /** Button feedback, then close the top route. */
  static closeAction(): void {
    void BEXVibration.buttonClick();
    BEXNavigator.pop();
  }

  /** Shows the shell; completes when it has closed, at once when there is no page to show it on. */
  static async _alert({
    title,
    content,
    buttons = [],
    buttonsDirection = BEXButtonDirection.row,
    canCloseButton = false,
    isOverlayTapDismiss = true,
    padding = 16,
    paddingContent = 16,
  }: AlertOptions = {}): Promise<void> {
    if (!BEXAppService.shared.context) return;
    const titleView =
      title !== undefined ? (
        <div className="popup-title" style={{ color: '#000000', fontSize: 18, fontWeight: 700 }}>
          {title}
        </div>
      ) : undefined;
    await BEXAlert.customEx({
      isOverlayTapDismiss,
      buttons,
      buttonsDirection,
      canCloseButton,
      content,
      padding,
      paddingContent,
      title: titleView,
      width: screenSize().width * 0.8,
    });
  }

  static _button(
    child: ReactNode,
    onPressed: (() => void) | undefined,
    { color = 'rgba(0, 0, 0, 0.063)', height }: { color?: string; height?: number } = {},
  ): ReactNode {
    return BEXButton.from({
      child: BEXBody.fromBox({ child, padding: 0 }),
      backgroundColor: color,
      radius: 5,
      padding: 10,
      height,
      onPressed,
    });
  }

  static _confirmButton({
    onPressed = () => PopupShell.closeAction(),
    title = tr('titleCheck'),
  }: { onPressed?: () => void; title?: string } = {}): ReactNode {
    return PopupShell._button(
      <span style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600, letterSpacing: -0.4 }}>{title}</span>,
      onPressed,
      { color: '#9D6EFF', height: 46 },
    );
  }

  /** The generic message box: the text, a confirm button and, with `onClosed`, a close button. */
  static async showMessage(
    text: string,
    { buttonTitle, canCloseButton = false, onClosed, onPressed, title }: MessageOptions = {},
  ): Promise<void> {
    const buttons: ReactNode[] = [PopupShell._confirmButton({ onPressed, title: buttonTitle })];
    if (onClosed) {
      buttons.push(
        PopupShell._button(
          <span style={PopupShell.defaultButtonTitleStyle}>{tr('titleClose')}</span>,
          onClosed,
        ),
      );
    }
    await PopupShell._alert({
      title,
      content: <div style={{ color: '#000000', fontSize: 14, whiteSpace: 'pre-wrap' }}>{text}</div>,
      buttons,
      buttonsDirection: BEXButtonDirection.row,
      canCloseButton,
    });
  }
}
