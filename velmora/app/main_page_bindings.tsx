import type { ReactNode } from 'react';
import { Observable } from '../../platform/state';
import { stitchServices } from '../src/app/stitch_services';
import { PageHeartShop } from '../src/page/page_heart_shop';
import { PageSideMenu } from '../src/page/page_side_menu';

/**
 * What the main page and the app's web actions need from services that other parts of the app
 * own: the signed-in account and the login request, app links, pending pushes, and the side menu
 * and heart shop views. Each default behaves as a fresh install on which nobody can sign in yet;
 * the module that owns the real service replaces its entry when it is installed.
 */
export type AccountBinding = {
  /** The sign-in flag of the single-device guard. */
  isLoggedIn(): boolean;
  /** Settles once the sign-in kept from the last run has been read into that flag. */
  loginKnown(): Promise<void>;
  /** A signed-in account is present. */
  readonly isLoginChecked: Observable<boolean>;
  /** The login request; completes when it has closed. */
  showRequestLogin(): Promise<void>;
  /** Clears the signed-in user's information map. */
  clearUserInfo(): void;
  /** The sign-in state listener. */
  initializeAuth(): Promise<void>;
};

export type LinkBinding = {
  /** The app-link handler. */
  initializeUniLinks(): void;
  /** Dispatches a pending push message. */
  checkPush(): void;
};

export type ScreenBinding = {
  /** The side menu shown in the main page's drawer. */
  sideMenu(): ReactNode;
  /** The heart shop shown as a tab. */
  heartShopTab(): ReactNode;
};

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
    sideMenu: () => <PageSideMenu />,
    heartShopTab: () => <PageHeartShop />,
  },
};
