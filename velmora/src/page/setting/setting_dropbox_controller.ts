import { BEXNavigator } from '../../../../bex_core/src/navigator';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { AppText } from '../../define/app_text';
import { AppDropBoxFile } from '../../dropbox/app_drop_box_file';
import { DropboxToken } from '../../dropbox/dropbox_token';
import { pageLinks } from '../page_links';

/** The message with a confirm and a close button that the disconnect asks with. */
export type AskToDisconnect = (text: string, onConfirm: () => void, onClose: () => void) => void;

/**
 * What the settings page's connected-storage row does. The row redraws by itself: it shows the
 * connected account, which the sign-in and the disconnect change.
 */
export class SettingDropboxController {
  constructor(private readonly _ask: AskToDisconnect) {}

  /** Connect: signs in through the browser when needed; the row shows the account once it is read. */
  connect(): Promise<void> {
    pageLinks().buttonClick();
    return AppDropBoxFile.ensureLoginAndRun(async () => undefined);
  }

  /** Disconnect: asks first; confirmed, forgets the tokens and the account. */
  disconnect(): void {
    pageLinks().buttonClick();
    this._ask(
      BEXLocale.shared.tr(AppText.modalDropboxDisconnect),
      () => {
        pageLinks().buttonClick();
        BEXNavigator.pop();
        void DropboxToken.clearTokens();
      },
      () => {
        pageLinks().buttonClick();
        BEXNavigator.pop();
      },
    );
  }
}
