import type { ReactNode } from 'react';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXAlert } from '../../../bex_core/widget/alert';
import { BEXBody } from '../../../bex_core/widget/body';
import { BEXButton, BEXButtonDirection } from '../../../bex_core/widget/button';
import type { BEXInsets } from '../../../bex_core/widget/style';
import { appImage } from '../define/app_images';
import { WidgetHighlight } from '../widget/widget_highlight';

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

function screenWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 390;
}

/**
 * The app's native popups. Every one stands on one shell (`_alert`): a white card 80 % of the
 * screen wide with an optional bold title, its content and a row or column of buttons.
 */
export class ShowPopupWindow {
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
      width: screenWidth() * 0.8,
    });
  }

  static _button(child: ReactNode, onPressed: (() => void) | undefined, { color = 'rgba(0, 0, 0, 0.063)', height }: { color?: string; height?: number } = {}): ReactNode {
    return BEXButton.from({
      child: BEXBody.fromBox({ child, padding: 0 }),
      backgroundColor: color,
      radius: 5,
      padding: 10,
      height,
      onPressed,
    });
  }

  static _confirmButton({ onPressed = () => ShowPopupWindow.closeAction(), title = tr('titleCheck') }: { onPressed?: () => void; title?: string } = {}): ReactNode {
    return ShowPopupWindow._button(
      <span style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600, letterSpacing: -0.4 }}>{title}</span>,
      onPressed,
      { color: '#9D6EFF', height: 46 },
    );
  }

  /** The generic message box: the text, a confirm button and, with `onClosed`, a close button. */
  static async showMessage(text: string, { buttonTitle, canCloseButton = false, onClosed, onPressed, title }: MessageOptions = {}): Promise<void> {
    const buttons: ReactNode[] = [ShowPopupWindow._confirmButton({ onPressed, title: buttonTitle })];
    if (onClosed) {
      buttons.push(ShowPopupWindow._button(<span style={ShowPopupWindow.defaultButtonTitleStyle}>{tr('titleClose')}</span>, onClosed));
    }
    await ShowPopupWindow._alert({
      title,
      content: <div style={{ color: '#000000', fontSize: 14, whiteSpace: 'pre-wrap' }}>{text}</div>,
      buttons,
      buttonsDirection: BEXButtonDirection.row,
      canCloseButton,
    });
  }

  // The game's own popups below are plain for now: their title, text and buttons on the shell.

  /**
   * A tool's help: its icon, title and description, with a close and a use button. Gives true
   * when the user pressed use (after `onUse`, which runs inside the press).
   */
  static async showItemHelp(
    help: { icon: string; title: string; description: string },
    { description, onUse }: { description?: string; onUse?: () => void } = {},
  ): Promise<boolean> {
    let used = false;
    await ShowPopupWindow._alert({
      title: tr(help.title),
      content: (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, fontSize: 14, textAlign: 'center' }}>
          <img alt="" src={appImage(help.icon)} width={48} height={48} />
          <WidgetHighlight text={description ?? tr(help.description)} />
        </div>
      ),
      buttons: [
        ShowPopupWindow._button(<span style={ShowPopupWindow.defaultButtonTitleStyle}>{tr('titleClose')}</span>, () => ShowPopupWindow.closeAction()),
        ShowPopupWindow._confirmButton({
          title: tr('titleUse'),
          onPressed: () => {
            used = true;
            ShowPopupWindow.closeAction();
            onUse?.();
          },
        }),
      ],
    });
    return used;
  }

  /** Too few hearts for what the user asked: the balance and a way back. */
  static async showAskHeartPurchase(adType: string, balance: string): Promise<void> {
    await ShowPopupWindow._alert({
      title: tr('titleNotEnoughHeart'),
      content: (
        <div data-ad-type={adType} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontSize: 16 }}>
          <img alt="" src={appImage('heart')} width={20} height={20} />
          <span>{balance}</span>
        </div>
      ),
      buttons: [ShowPopupWindow._confirmButton()],
    });
  }

  /** The offer of free hearts for watching an ad. */
  static async showAskRewardWithWatchAd(adType: string, _onStep?: (rewardLevel: number) => void): Promise<void> {
    await ShowPopupWindow._alert({
      title: tr('titleFreeHeart'),
      content: <div data-ad-type={adType} style={{ fontSize: 14 }}>{tr('descFreeHeart')}</div>,
      buttons: [ShowPopupWindow._confirmButton({ title: tr('titleClose') })],
    });
  }

  /** A picture in a popup with its title. */
  static async showLumoImageWithUrl(url: string, title: string): Promise<void> {
    await ShowPopupWindow._alert({
      title,
      content: <img alt="" src={url} style={{ width: '100%', display: 'block', imageRendering: 'pixelated', borderRadius: 8 }} />,
      buttons: [ShowPopupWindow._confirmButton()],
    });
  }

  /** The game is finished. */
  static async showCompleteGame(): Promise<void> {
    await ShowPopupWindow._alert({
      title: tr('titleGameComplete'),
      content: <div style={{ fontSize: 14, textAlign: 'center' }}>{tr('descGameComplete')}</div>,
      buttons: [ShowPopupWindow._confirmButton()],
      isOverlayTapDismiss: false,
    });
  }
}
