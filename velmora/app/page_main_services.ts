/*
 * Connects the main page to the rest of the app through one object of small forwarding functions.
 * Sign-in calls go to the bound account, links and screens to their own bindings, and the tab
 * calls to the helpers that build a tab's web page and store the bar's height.
 */
import { BEXVibration } from '../../bex_core/src/vibration';
import { AppUnityAds } from '../src/ads/app_unity_ads';
import { ShowPopupWindow } from '../src/app/app_popup';
import type { PageMainServices } from '../src/page/main/page_main';
import { AppPreProcessor } from './app_pre_processor';
import { AppService } from './app_service';
import { MainPageBindings } from './main_page_bindings';
import { syncTabBarHeight, tabPageOf } from './main_tab_pages';

/**
 * A function rather than a stored value, so the binding is read at each call and not when this
 * module loads.
 */
const account = () => MainPageBindings.account;

/** The main page's services, from the app's own wiring. */
export const pageMainServices: PageMainServices = {
  isReady: () => AppPreProcessor.isReady,
  message: (onRetried) => AppPreProcessor.message(onRetried),
  movePage: (name) => void AppService.movePage(name),
  buttonClick: () => void BEXVibration.buttonClick(),
  isLoggedIn: () => account().isLoggedIn(),
  loginKnown: () => account().loginKnown(),
  // A getter, so each read asks the account again; a plain property would keep the value it had at
  // module load.
  get isLoginChecked() {
    return account().isLoginChecked;
  },
  showRequestLogin: () => account().showRequestLogin(),
  clearUserInfo: () => account().clearUserInfo(),
  initializeAuth: () => account().initializeAuth(),
  initAds: () => AppUnityAds.init(),
  checkAdTimeoutOnResume: () => void AppUnityAds.checkAdTimeoutOnResume(),
  initializeUniLinks: () => MainPageBindings.links.initializeUniLinks(),
  checkPush: () => MainPageBindings.links.checkPush(),
  onResumed: () => AppService.onResumed(),
  onInactive: () => AppService.onInactive(),
  onPaused: () => AppService.onPaused(),
  showAppExit: () => ShowPopupWindow.showAppExit(),
  tabPage: (tab, onCreated) => tabPageOf(tab, onCreated),
  heartShopTab: () => MainPageBindings.screens.heartShopTab(),
  sideMenu: () => MainPageBindings.screens.sideMenu(),
  syncTabBarHeight: (height) => syncTabBarHeight(height),
};
