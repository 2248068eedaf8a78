import type { ReactNode } from 'react';
import type { Observable } from '../../../../platform/state';
import type { AppBottomTab } from './app_bottom_tab';
import type { TabPageState } from './tab_page_state';

/**
 * What the main page needs of the app around it: the start-up's readiness and retry, page moves,
 * the signed-in state and the login request, the ads module, app links and pushes, the lifecycle
 * reactions, the tab pages and the views of other screens. The app's wiring hands it over; each
 * service that is not part of the app yet answers as a fresh install on which nobody has signed in.
 */
export type PageMainServices = {
  /** Whether the server's configuration has been read. */
  isReady(): boolean;
  /** Offers the retry dialog; `onRetried` runs once the configuration has been read again. */
  message(onRetried: () => void): void;
  movePage(name: string): void;
  buttonClick(): void;

  /** The sign-in flag of the single-device guard. */
  isLoggedIn(): boolean;
  /**
   * Settles once the sign-in kept from the last run has been read into that flag: Firebase's code
   * comes after the first screen, and a returning player who taps before then is still signed in.
   */
  loginKnown(): Promise<void>;
  /** A signed-in account is present (the home menu shows only then). */
  readonly isLoginChecked: Observable<boolean>;
  /** The login request; completes when it has closed. */
  showRequestLogin(): Promise<void>;
  clearUserInfo(): void;
  /** The sign-in state listener. */
  initializeAuth(): Promise<void>;

  /** Starts the rewarded-ads module. */
  initAds(): Promise<void>;
  checkAdTimeoutOnResume(): void;
  /** The app-link handler. */
  initializeUniLinks(): void;
  /** Dispatches a pending push message (500 ms later). */
  checkPush(): void;

  onResumed(): Promise<void>;
  onInactive(): Promise<void>;
  onPaused(): Promise<void>;
  /** The back key with nothing left to go back to: the exit notice, or the end of the app. */
  showAppExit(): void;

  /** The tab's web page; `onCreated` is given its state once it has built its web view. */
  tabPage(tab: AppBottomTab, onCreated: (state: TabPageState) => void): ReactNode;
  /** The heart shop shown as a tab. */
  heartShopTab(): ReactNode;
  /** The side menu in the main page's drawer. */
  sideMenu(): ReactNode;
  /** The device's bottom inset and the keep-clear height the tab pages leave under the tab bar. */
  syncTabBarHeight(height: number): boolean;
};
