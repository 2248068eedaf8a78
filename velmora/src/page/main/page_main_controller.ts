import type { ReactNode } from 'react';
import { BEXAppService } from '../../../../bex_core/app/bex_app_service';
import { BEXAppSystemInfo } from '../../../../bex_core/app/bex_app_system_info';
import { BEXNetwork } from '../../../../bex_core/src/network';
import { clock } from '../../../../platform/clock';
import { debugLog } from '../../../../platform/log';
import { Observable, type Controller } from '../../../../platform/state';
import { Logger } from '../../utils/logger';
import { AppBottomTabNativePage, type AppBottomTab } from './app_bottom_tab';
import { AppBottomTabs } from './app_bottom_tabs';
import type { PageMainServices } from './page_main_services';
import type { TabPageState } from './tab_page_state';

export type BlockingLoading = { message?: string; progress?: number };

const HANDLE_BACK_TIMEOUT_MS = 300;
const DEV_SKIP_MESSAGE = '🔧 Dev 모드: 시스템 메시지 체크를 건너뜁니다.';

/** Brings a progress into 0..1 and to the nearest hundredth, halves away from zero. */
function clampProgress(progress: number): number {
  const clamped = Math.min(1, Math.max(0, progress));
  return Math.round(clamped * 100 + Number.EPSILON * 100) / 100;
}

/**
 * The main page's state: whether the app may start its work, the tab pages and their states, the
 * current tab, web full screen and the blocking overlay. It also starts the app's work once the
 * start-up is over: ads, the server's message, pending pushes, app links, the tab pages and the
 * sign-in listener.
 */
export class PageMainController implements Controller {
  /** 0: the splash, 1: the main screen; it never goes back to 0. */
  readonly screenIndex = new Observable<0 | 1>(0);
  readonly isDrawerOpen = new Observable(false);
  isInitialized = false;
  readonly canAppActive = new Observable(false);
  mainWebViewState: TabPageState | undefined;
  readonly currentTabIndex = new Observable(0);
  /** The tab pages, one entry per tab (none for tabs without a path); empty until they are made. */
  readonly tabWebViews = new Observable<readonly (ReactNode | undefined)[]>([]);
  tabWebViewStates: (TabPageState | undefined)[] = [];
  readonly isWebFullScreen = new Observable(false);
  readonly blockingLoading = new Observable<BlockingLoading | undefined>(undefined);
  readonly openedNativeTabs = new Observable<ReadonlySet<number>>(new Set());
  private _isStarted = false;
  private _closed = false;

  constructor(readonly services: PageMainServices) {}

  onClose(): void {
    this._closed = true;
  }

  /** The first tab's page; the main content is shown once the tab pages exist. */
  get mainWebView(): ReactNode | undefined {
    return this.tabWebViews.get()[0];
  }

  /** Whether the tab pages have been made (the main content shows from then on, whatever the first tab is). */
  get hasTabPages(): boolean {
    return this.tabWebViews.get().length > 0;
  }

  get currentTabWebViewState(): TabPageState | undefined {
    return this.tabWebViewStates[this.currentTabIndex.get()];
  }

  get isHomeTabActive(): boolean {
    return AppBottomTabs.items[this.currentTabIndex.get()]?.id === 'home';
  }

  async onInitialize(): Promise<void> {
    if (this.isInitialized) return;
    this.canAppActive.set(!BEXAppSystemInfo.shared.isMessageWithAppFinish());
    if (this.canAppActive.get()) {
      try {
        await this.services.initAds();
      } catch (e) {
        Logger.e(`❌ Unity Ads 초기화 실패: ${String(e)}`, { error: e });
      }
    }
    this.isInitialized = true;
  }

  onAppActive(): void {
    if (this._closed) return;
    this.canAppActive.set(!BEXAppSystemInfo.shared.isMessageWithAppFinish());
    if (this.canAppActive.get()) {
      if (!this.services.isReady()) {
        this.services.message(() => this.onAppActive());
        return;
      }
      void this.init();
    } else if (BEXAppService.shared.isDev) {
      debugLog(DEV_SKIP_MESSAGE);
    } else {
      BEXAppSystemInfo.shared.checkMessageFromServer();
    }
    this.screenIndex.set(1);
  }

  /**
   * The app's work after the start-up. It runs once per controller however often the main screen is
   * asked for, so the signed-in user's information is cleared and the sign-in listener made only once.
   */
  async init(): Promise<void> {
    if (this._isStarted) return;
    this._isStarted = true;
    const s = this.services;
    s.clearUserInfo();
    s.initializeUniLinks();
    if (BEXAppService.shared.isDev) debugLog(DEV_SKIP_MESSAGE);
    else BEXAppSystemInfo.shared.checkMessageFromServer();
    s.checkPush();
    this._makeTabPages();
    await s.initializeAuth();
  }

  private _makeTabPages(): void {
    const items = AppBottomTabs.items;
    this.tabWebViewStates = items.map(() => undefined);
    const pages = items.map((tab, i) => {
      if (!tab.path) return undefined;
      return this.services.tabPage(tab, (state) => {
        this.tabWebViewStates[i] = state;
        if (i === 0) this.mainWebViewState = state;
        if (this.isWebFullScreen.get()) state.setPullToRefreshEnabled(false);
      });
    });
    // A list whose first tab has no page still gets its content: the entries mark that the pages exist.
    this.tabWebViews.set(pages.length > 0 ? pages : [undefined]);
  }

  restoreAppState(): void {
    if (this.isInitialized && this.canAppActive.get()) this.restoreEssentialServices();
    else this.onAppActive();
  }

  restoreEssentialServices(): void {
    try {
      BEXNetwork.shared.listen();
      this.services.checkPush();
    } catch (e) {
      Logger.e(`❌ 필수 서비스 복원 실패: ${String(e)}`, { error: e });
    }
  }

  onTabSelected(index: number): void {
    const tab = AppBottomTabs.items[index];
    if (!tab) return;
    this.setWebFullScreen(false);
    if (tab.isAction) {
      void this.openMyInfo();
      return;
    }
    const selection = ++this._selections;
    if (tab.isNativePage && tab.nativePage === AppBottomTabNativePage.heartShop) {
      // A later tap that came while the sign-in was still being read wins over this one.
      void this._whenSignedIn(() => {
        if (selection === this._selections) this._selectTab(index);
      });
      return;
    }
    this._selectTab(index);
  }

  private _selections = 0;

  private _selectTab(index: number): void {
    if (AppBottomTabs.items[index]?.isNativePage) {
      this.openedNativeTabs.update((set) => (set.has(index) ? set : new Set([...set, index])));
    }
    if (index === this.currentTabIndex.get()) {
      void this._onReselectTab(index);
    } else {
      this.services.buttonClick();
      this.currentTabIndex.set(index);
    }
  }

  async _onReselectTab(index: number): Promise<void> {
    const state = this.tabWebViewStates[index];
    if (!state) return;
    this.services.buttonClick();
    const url = AppBottomTabs.items[index]?.url;
    if (!url || (await this._isAtUrl(state, url))) {
      if (await state.isScrollTop()) state.reload();
      else state.scrollTop();
    } else {
      state.loadUrl(url);
    }
  }

  async _isAtUrl(state: TabPageState, address: string): Promise<boolean> {
    try {
      const current = await state.currentUrl();
      if (!current) return false;
      const a = new URL(current);
      const b = new URL(address);
      return a.host === b.host && a.pathname === b.pathname;
    } catch (e) {
      Logger.e(`탭 URL 비교 실패(현재 페이지 유지): ${String(e)}`, { error: e });
      return true;
    }
  }

  private async _whenSignedIn(run: () => void): Promise<void> {
    if (!this.services.isLoggedIn()) await this.services.loginKnown();
    if (this.services.isLoggedIn()) run();
    else await this.services.showRequestLogin();
  }

  openMyInfo(): Promise<void> {
    return this._whenSignedIn(() => {
      this.services.buttonClick();
      this.services.movePage('/setting');
    });
  }

  openStitchLobby(): Promise<void> {
    return this._whenSignedIn(() => this.services.movePage('/stitch_lobby'));
  }

  openPostWrite(): Promise<void> {
    return this._whenSignedIn(() => {
      const state = this.currentTabWebViewState;
      if (!state) return;
      this.setWebFullScreen(true);
      state.callJSFunction('openPostWriteModal');
    });
  }

  openShop(): Promise<void> {
    return this._whenSignedIn(() => {
      this.services.buttonClick();
      this.services.movePage('/shop');
    });
  }

  openSideMenu(): void {
    this.services.buttonClick();
    this.isDrawerOpen.set(true);
  }

  closeSideMenu(): void {
    this.isDrawerOpen.set(false);
  }

  setWebFullScreen(on: boolean): void {
    this.isWebFullScreen.set(on);
    for (const state of this.tabWebViewStates) state?.setPullToRefreshEnabled(!on);
  }

  setBlockingLoading(on: boolean, { message, progress }: BlockingLoading = {}): void {
    if (!on) {
      this.blockingLoading.set(undefined);
      return;
    }
    this.blockingLoading.set({
      message,
      progress: progress === undefined ? undefined : clampProgress(progress),
    });
  }

  /** Whether the current tab's document took the back key itself, within 300 ms. */
  async requestWebHandleBack(): Promise<boolean> {
    const state = this.currentTabWebViewState;
    if (!state || !state.hasController) return false;
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(
          () => reject(new Error(`no answer within ${HANDLE_BACK_TIMEOUT_MS} ms`)),
          HANDLE_BACK_TIMEOUT_MS,
        );
      });
      // A document without the function answers nothing, which counts as not handled.
      const result = await Promise.race([state.queryFunction('handleNativeBack'), timeout]);
      return !!result;
    } catch (e) {
      Logger.e(`🔧 handleNativeBack 실패: ${String(e)}`, { error: e });
      return false;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** The tab at an index of the current list. */
  tabAt(index: number): AppBottomTab | undefined {
    return AppBottomTabs.items[index];
  }
}
