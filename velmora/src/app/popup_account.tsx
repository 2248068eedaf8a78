import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXButtonDirection } from '../../../bex_core/widget/button';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';
import { AppModal } from '../widget/widget_app_modal';
import { accountActions } from './account_actions';
import { PopupShell, tr } from './popup_shell';

const label = (text: string) => <span style={PopupShell.defaultButtonTitleStyle}>{text}</span>;

// The title and question of each kind, and what the player is told when it fails.
const SIGN_OUT_KINDS: Record<string, [AppText, AppText, AppText]> = {
  logout: [AppText.titleLogout, AppText.descAskLogout, AppText.descLogoutFailed],
  selfLogout: [AppText.titleLogout, AppText.descAskLogout, AppText.descLogoutFailed],
  withdraw: [AppText.titleWithdraw, AppText.descWithdraw, AppText.descWithdrawFailed],
};

/** The account popups. */
export class AccountPopups {
  /** Every entry that needs a signed-in user answers with this. */
  static showRequestLogin(): Promise<void> {
    return accountActions().openLoginModal();
  }

  static async showLogInOutFail(_isSignIn: boolean, { message }: { message?: string } = {}): Promise<void> {
    await PopupShell._alert({
      content: (
        <div style={{ color: '#000000', fontSize: 14, whiteSpace: 'pre-wrap' }}>
          {message ?? tr(AppText.titleLoginFail)}
        </div>
      ),
      buttons: [PopupShell._confirmButton({ onPressed: () => BEXNavigator.pop() })],
      buttonsDirection: BEXButtonDirection.column,
    });
  }

  /** True when the user takes the account over on this device. */
  static async showOverlappingLoginMsg(): Promise<boolean> {
    let answer = false;
    await PopupShell._alert({
      content: (
        <div style={{ color: '#000000', fontSize: 14, whiteSpace: 'pre-wrap' }}>
          {tr(AppText.descOverlappingLogin)}
        </div>
      ),
      paddingContent: 16,
      isOverlayTapDismiss: false,
      buttons: [
        PopupShell._button(label(tr(AppText.titleYes)), () => {
          answer = true;
          void BEXVibration.buttonClick();
          void accountActions()
            .updateDvcId()
            .catch((error: unknown) =>
              Logger.e(`The device could not take the account over: ${String(error)}`, { error }),
            )
            .finally(() => BEXNavigator.pop());
        }),
        PopupShell._button(label(tr(AppText.titleNo)), () => {
          answer = false;
          void BEXVibration.buttonClick();
          BEXNavigator.pop();
        }),
      ],
    });
    return answer;
  }

  /**
   * Asks before a sign-out ("logout", "selfLogout") or a withdrawal ("withdraw"); true only when it
   * was done. A failure is told to the player, once.
   */
  static async showAccountSignIn(kind: string): Promise<boolean> {
    const texts = SIGN_OUT_KINDS[kind];
    if (!texts) return false;
    const [title, message, failed] = texts;
    if (!(await AppModal.show(tr(AppText.titleNo), tr(AppText.titleYes), tr(message), tr(title))))
      return false;
    const actions = accountActions();
    try {
      if (kind === 'withdraw') return await actions.withdrawAndClear();
      return await actions.logoutAndClear({ selfLogout: kind === 'selfLogout' });
    } catch (error) {
      Logger.e(`The ${kind} failed: ${String(error)}`, { error });
      await AccountPopups.showLogInOutFail(false, { message: tr(failed) });
      return false;
    }
  }
}
