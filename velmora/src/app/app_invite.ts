import { BEXShare } from '../../../bex_core/src/share';
import { BEXAuthFirebase } from '../../../bex_auth/src/auth_firebase';
import { appLinks } from '../../../platform/app_links';
import { ApiGetShareLink } from '../api/api_share_link';
import { Configs } from '../../configs/configs';
import { DBFirebase } from '../db/db_firebase';
import { AppText } from '../define/app_text';
import { Logger } from '../utils/logger';
import { ShowPopupWindow, tr } from './app_popup';

const INVITE_ERROR = 'Friend Invite Error';

/** The invitation a signed-in player shares with friends. */
export class AppInvite {
  /**
   * The invitation link for an inviter: the app's link address (on a phone its link scheme, in a
   * browser the app's own page) with the invitation's parameters.
   */
  static inviteLink(uid: string): string {
    const query = new URLSearchParams({ type: 'inviteFriend', uuid: uid });
    return `${appLinks().address(Configs.uniLinkPrefix)}?${query.toString()}`;
  }

  static async inviteFriend(): Promise<void> {
    const signedIn = await DBFirebase.signedIn();
    const user = BEXAuthFirebase.shared.currentUser;
    if (!signedIn || !user) {
      await ShowPopupWindow.showMessage(tr(AppText.descRequestLogin));
      return;
    }
    let shortLink = '';
    try {
      shortLink = (await ApiGetShareLink.instance.get(AppInvite.inviteLink(user.uid))) ?? '';
    } catch (e) {
      Logger.e(`The invitation's short link could not be read: ${String(e)}`, { error: e });
    }
    if (shortLink === '') {
      await ShowPopupWindow.showMessage(INVITE_ERROR);
      return;
    }
    void BEXShare.shared.share(
      '[Velmora] - Giving hearts event of Velmora!\n' +
        'Just install and sign-in. Then you can get 1,000 Hearts!\n\n' +
        shortLink,
    );
  }
}
