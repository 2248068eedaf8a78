import { controllers } from '../../platform/state';
import { setAppActionLinks } from '../src/app/app_action_links';
import { ShowPopupWindow } from '../src/app/app_popup';
import { AppWebViewAction } from '../src/app/app_webview_action';
import { PageMainController } from '../src/page/main/page_main_controller';
import { LazyService } from '../../platform/lazy_service';
import { openLazyPopup } from '../src/app/lazy_popup';
import { AppService } from './app_service';
import { MainPageBindings } from './main_page_bindings';
import { withAccountFlow } from './app_account_wiring';
import { AppUser } from '../src/app/app_user';
import { DBFirebase } from '../src/db/db_firebase';
import { AppUniLinkHandler } from '../src/app/app_uni_link_handler';
import { BEXPush } from '../../bex_core/src/push';

/** The attendance sheet opens at a page's ask, so its code is not the first screen's. */
export const attendanceSheetCode = new LazyService(
  () => import('../src/widget/attendance/widget_attendance_sheet'),
);

/**
 * The app's web actions: the home page asks for none before its first paint, so their code comes
 * after the first screen (fetched ahead then), and a page's request waits for it.
 */
export const appWebActionsCode = new LazyService(async () => {
  const { APP_WEB_ACTIONS } = await import('../src/app/app_webview_actions');
  return APP_WEB_ACTIONS;
});

/**
 * Registers the app's web actions and hands them the main page, page moves, the profile popup, the
 * attendance sheet, the user's information and the sign-in flow; gives the main page the sign-in state.
 */
export function installMainPageServices(): void {
  AppWebViewAction.registerLater(appWebActionsCode);
  setAppActionLinks({
    mainPage: () => controllers.find(PageMainController),
    movePage: (name, args) => void AppService.movePage(name, { arguments: args }),
    showMyProfile: () => void ShowPopupWindow.showMyProfile(),
    // A sheet whose code never came was not attended, as a sheet closed at once.
    showAttendanceSheet: async () => ({
      ...(await openLazyPopup(attendanceSheetCode, (m) => m.showAttendanceSheet(), { attended: false })),
    }),
    requestUserInfo: async () => void (await AppUser.requestUserInfo(AppUser.getNickname, AppUser.getUuid())),
    logIn: async ({ canShowLoginModal }) => {
      const [success, rejected, message] = await withAccountFlow(
        (a) => a.logIn({ canOpenLoginUI: canShowLoginModal }),
        canShowLoginModal,
      );
      if (success) return { kind: 'success' };
      return rejected ? { kind: 'rejected' } : { kind: 'failed', message };
    },
  });
  // The app's links (invitations and the cloud storage's sign-in answers) and pending pushes.
  MainPageBindings.links = {
    initializeUniLinks: () => AppUniLinkHandler.instance.initialize(),
    checkPush: () => BEXPush.shared.checkPush(),
  };
  // The home menu shows while a signed-in account is present; the sign-in listener is made once per
  // process by the start (a second call does nothing). The user's map is not cleared here: the start
  // has already restored a signed-in user into it.
  MainPageBindings.account = {
    ...MainPageBindings.account,
    isLoginChecked: AppUser.isLoginChecked,
    loginKnown: () => DBFirebase.whenInitialized(),
    initializeAuth: () => AppService.initializeAuth(),
  };
}
