import { ShowPopupWindow } from '../app/app_popup';
import { AppEffect } from '../app/app_stitch_item';
import { AppUser } from '../app/app_user';
import { DBFirebase } from '../db/db_firebase';

/**
 * A menu entry that needs an account: `open` at once when the view shows the player signed in,
 * else the login request. A kept sign-in still being restored is not a signed-out player: the
 * restore's answer decides, and the user's information the view goes by comes later still, from
 * the server, once the restore has found the sign-in.
 */
export function whenSignedIn(signedIn: boolean, open: () => Promise<void>): void {
  if (signedIn) {
    AppEffect.buttonClick();
    void open();
    return;
  }
  void DBFirebase.signedIn(() => DBFirebase.isLoggedIn || AppUser.userInfo.get().isLogin === true).then(
    (yes) => {
      if (yes) whenSignedIn(true, open);
      else void ShowPopupWindow.showRequestLogin();
    },
  );
}
