import { Observable } from '../../platform/state';
import { stitchServices } from '../src/app/stitch_services';
import type { PageMainServices } from '../src/page/main/page_main';
import { LazyService } from '../../platform/lazy_service';
import { LazyView } from '../src/widget/lazy_view';

// The side menu and the heart shop tab are opened by a tap, so their code is not the first screen's.
export const sideMenuCode = new LazyService(() => import('../src/page/page_side_menu'));
export const heartShopCode = new LazyService(() => import('../src/page/page_heart_shop'));

/**
 * What the main page and the app's web actions need from services that other parts of the app
 * own: the signed-in account and the login request, app links, pending pushes, and the side menu
 * and heart shop views. Each default behaves as a fresh install on which nobody can sign in yet;
 * the module that owns the real service replaces its entry when it is installed.
 */
export type AccountBinding = Pick<
  PageMainServices,
  'isLoggedIn' | 'loginKnown' | 'isLoginChecked' | 'showRequestLogin' | 'clearUserInfo' | 'initializeAuth'
>;

export type LinkBinding = Pick<PageMainServices, 'initializeUniLinks' | 'checkPush'>;

export type ScreenBinding = Pick<PageMainServices, 'sideMenu' | 'heartShopTab'>;

export const MainPageBindings: { account: AccountBinding; links: LinkBinding; screens: ScreenBinding } = {
  account: {
    // The same sign-in flag and login request as the game's, so one sign-in serves both.
    isLoggedIn: () => stitchServices().hearts.isLoggedIn(),
    loginKnown: async () => {},
    isLoginChecked: new Observable(false),
    showRequestLogin: () => stitchServices().hearts.showRequestLogin(),
    clearUserInfo: () => {},
    initializeAuth: async () => {},
  },
  // Without app links and push messages there is nothing pending to hand on.
  links: { initializeUniLinks: () => {}, checkPush: () => {} },
  screens: {
    sideMenu: () => <LazyView module={sideMenuCode} view={(m) => <m.PageSideMenu />} />,
    heartShopTab: () => <LazyView module={heartShopCode} view={(m) => <m.PageHeartShop />} />,
  },
};
