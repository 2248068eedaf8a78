import { controllers } from '../../platform/state';
import { setAppActionLinks } from '../src/app/app_action_links';
import { ShowPopupWindow } from '../src/app/app_popup';
import { AppWebViewAction } from '../src/app/app_webview_action';
import { APP_WEB_ACTIONS } from '../src/app/app_webview_actions';
import { PageMainController } from '../src/page/main/page_main_controller';
import { showAttendanceSheet } from '../src/widget/attendance/widget_attendance_sheet';
import { AppService } from './app_service';

/** Registers the app's web actions and hands them the main page, page moves, the profile popup and the attendance sheet. */
export function installMainPageServices(): void {
  AppWebViewAction.register(APP_WEB_ACTIONS);
  setAppActionLinks({
    mainPage: () => controllers.find(PageMainController),
    movePage: (name, args) => void AppService.movePage(name, { arguments: args }),
    showMyProfile: () => void ShowPopupWindow.showMyProfile(),
    showAttendanceSheet: async () => ({ ...(await showAttendanceSheet()) }),
  });
}
