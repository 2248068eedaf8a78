import { controllers } from '../../platform/state';
import { setAppActionLinks } from '../src/app/app_action_links';
import { AppWebViewAction } from '../src/app/app_webview_action';
import { APP_WEB_ACTIONS } from '../src/app/app_webview_actions';
import { ShowPopupWindow, tr } from '../src/app/app_popup';
import { installStitchServices, stitchServices, UnconnectedHearts } from '../src/app/stitch_services';
import { AppText } from '../src/define/app_text';
import { PageMainController } from '../src/page/main/page_main_controller';
import { showAttendanceSheet } from '../src/widget/attendance/widget_attendance_sheet';
import { AppService } from './app_service';

/**
 * Registers the app's web actions and hands them the main page, page moves and the attendance sheet; gives the
 * login request its answer while sign-in is not part of the app: a message that an account is
 * needed. It runs before the other services are installed, so a real login request replaces it.
 */
/** No account yet: the login request says that one is needed. */
class SignedOutHearts extends UnconnectedHearts {
  override async showRequestLogin(): Promise<void> {
    await ShowPopupWindow.showMessage(tr(AppText.descRequestLoginDetail), {
      title: tr(AppText.titleRequestLogin),
    });
  }
}

export function installMainPageServices(): void {
  if (stitchServices().hearts instanceof UnconnectedHearts)
    installStitchServices({ hearts: new SignedOutHearts() });
  AppWebViewAction.register(APP_WEB_ACTIONS);
  setAppActionLinks({
    mainPage: () => controllers.find(PageMainController),
    movePage: (name, args) => void AppService.movePage(name, { arguments: args }),
    showAttendanceSheet: async () => ({ ...(await showAttendanceSheet()) }),
  });
}
