import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { BEXSnackBar } from '../../../bex_core/widget/snack_bar';
import { clock } from '../../../platform/clock';
import { AppText } from '../define/app_text';
import { PopupShell, tr } from './popup_shell';

/**
 * The back key with nothing left to go back to: a notice, and a second press within 3 s ends the
 * app. It comes with the first screen: a back press must never wait for code from the network, nor
 * find none when the device is offline.
 */
export class AppExitNotice {
  /** The time of the last notice. */
  private static _last: number | undefined;

  static show(): void {
    const now = clock.now();
    const last = AppExitNotice._last;
    if (last !== undefined && Math.floor((now - last) / 1000) < PopupShell.delayAppFinishByBackPress / 1000) {
      BEXNavigator.pop();
      BEXAppService.shared.appFinish();
      return;
    }
    AppExitNotice._last = now;
    BEXSnackBar.show({ title: tr(AppText.titleAppExit), message: tr(AppText.descAppExit) });
  }

  static resetForTest(): void {
    AppExitNotice._last = undefined;
  }
}
