import { BEXInfo } from '../../../bex_core/src/info';
import { numberFormatToComma } from '../../../bex_core/define/bex_value';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXButtonDirection } from '../../../bex_core/widget/button';
import { DBFirebase } from '../db/db_firebase';
import { appImage } from '../define/app_images';
import type { AccountPopups } from './app_account_ports';
import { AppLoginModal } from './app_login_modal';
import { ShowPopupWindow, tr } from './app_popup';

const message = (text: string) => (
  <div style={{ color: '#000000', fontSize: 14, whiteSpace: 'pre-wrap' }}>{text}</div>
);

/** The account flow's popups on the app's popup shell. */
export const accountPopups: AccountPopups = {
  showLoginModal: () => AppLoginModal.show(),

  async showLogInOutFail(_isSignIn, { message: text } = {}) {
    await ShowPopupWindow._alert({
      content: message(text || tr('titleLoginFail')),
      buttons: [ShowPopupWindow._confirmButton({ onPressed: () => BEXNavigator.pop() })],
      buttonsDirection: BEXButtonDirection.column,
    });
  },

  async showOverlappingLoginMsg() {
    let answer = false;
    const label = (key: string) => <span style={ShowPopupWindow.defaultButtonTitleStyle}>{tr(key)}</span>;
    await ShowPopupWindow._alert({
      content: message(tr('descOverlappingLogin')),
      paddingContent: 16,
      isOverlayTapDismiss: false,
      buttons: [
        ShowPopupWindow._button(label('titleYes'), () => {
          answer = true;
          void BEXVibration.buttonClick();
          void DBFirebase.updateDvcId(BEXInfo.shared.getDeviceId()).then(() => BEXNavigator.pop());
        }),
        ShowPopupWindow._button(label('titleNo'), () => {
          answer = false;
          ShowPopupWindow.closeAction();
        }),
      ],
      buttonsDirection: BEXButtonDirection.row,
    });
    return answer;
  },

  async rewardedMessage(reason, amount) {
    await ShowPopupWindow._alert({
      title: tr('titleCongratulation'),
      content: (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
            textAlign: 'center',
          }}
        >
          <div style={{ color: '#0A0A0A', fontSize: 14 }}>{reason}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <img alt="" src={appImage('heart')} width={20} height={20} />
            <span>{tr('descPrefixHeart')} </span>
            <span style={{ color: '#9D6EFF', fontSize: 20, fontWeight: 700 }}>
              {numberFormatToComma(amount)}
            </span>
            <span>{tr('descSuffixReward')}</span>
          </div>
        </div>
      ),
      buttons: [ShowPopupWindow._confirmButton({ onPressed: () => BEXNavigator.pop() })],
      buttonsDirection: BEXButtonDirection.column,
    });
  },

  showMessage: (text) => ShowPopupWindow.showMessage(text),
};
