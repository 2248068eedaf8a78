/*
 * Stands in for the surroundings of the main page in tests: a fake tab page and a full set of
 * services that write down what they are asked. Calls land as short strings in plain arrays, in
 * the order they happen, so a test can compare a whole sequence at once. The services build a fake
 * page on request and keep it, which lets a test reach the page object the controller received.
 * Answers come from mutable fields and a shared state object, so a test can change them after the
 * main page has been built.
 */
import { Observable } from '../../../../platform/state';
import type { AppBottomTab } from './app_bottom_tab';
import type { PageMainServices } from './page_main_services';
import type { TabPageState } from './tab_page_state';

/** A tab page that records what the main page asks of it, with a document the test sets up. */
export class FakeTabPage implements TabPageState {
  /**
   * Holds the commands and function queries. Plain questions such as canGoBack() or currentUrl()
   * and the pull-to-refresh switch leave no entry; the switch is read from its field instead.
   */
  readonly calls: string[] = [];
  url: string | undefined;
  scrolledToTop = true;
  /**
   * The number of steps the page can go back; at 0 it answers that it cannot.
   */
  history = 0;
  hasController = true;
  pullToRefresh = true;
  /** What the document's back function answers; a promise that never settles stands for a slow one. */
  evaluateAnswer: () => Promise<unknown> = async () => false;

  constructor(readonly tab: AppBottomTab) {
    this.url = tab.url;
  }

  reload(): void {
    this.calls.push('reload');
  }
  loadUrl(url: string): void {
    this.calls.push(`loadUrl ${url}`);
    // Kept up to date so that currentUrl() reports the address last loaded.
    this.url = url;
  }
  goBack(): void {
    this.calls.push('goBack');
    this.history--;
  }
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  scrollTop(): void {
    this.calls.push('scrollTop');
  }
  async isScrollTop(): Promise<boolean> {
    return this.scrolledToTop;
  }
  setPullToRefreshEnabled(enabled: boolean): void {
    this.pullToRefresh = enabled;
  }
  async currentUrl(): Promise<string | undefined> {
    return this.url;
  }
  /**
   * Records the name and leaves the answer to evaluateAnswer, so a test can make the reply false,
   * true, late or failing.
   */
  queryFunction(name: string): Promise<unknown> {
    this.calls.push(`query ${name}`);
    return this.evaluateAnswer();
  }
  callJSFunction(name: string): void {
    this.calls.push(`call ${name}`);
  }
  applySafeArea(): void {
    this.calls.push('applySafeArea');
  }
}

/** Services of a fresh install, recording every call; `loggedIn` signs the user in. */
export function fakeMainServices(over: Partial<PageMainServices> = {}) {
  const calls: string[] = [];
  const pages: FakeTabPage[] = [];
  // The services read this object at each call, so setting state.loggedIn after the page is built
  // takes effect at the next question.
  const state = { loggedIn: false, ready: true, keepClear: 0 };
  const services: PageMainServices = {
    isReady: () => state.ready,
    message: () => void calls.push('message'),
    movePage: (name) => void calls.push(`movePage ${name}`),
    buttonClick: () => void calls.push('buttonClick'),
    isLoggedIn: () => state.loggedIn,
    // Resolves at once, as if the kept sign-in were already settled; a test about the waiting
    // replaces it with a promise it controls.
    loginKnown: async () => {},
    isLoginChecked: new Observable(false),
    showRequestLogin: async () => void calls.push('showRequestLogin'),
    clearUserInfo: () => void calls.push('clearUserInfo'),
    initializeAuth: async () => void calls.push('initializeAuth'),
    initAds: async () => void calls.push('initAds'),
    checkAdTimeoutOnResume: () => void calls.push('checkAdTimeoutOnResume'),
    initializeUniLinks: () => void calls.push('initializeUniLinks'),
    checkPush: () => void calls.push('checkPush'),
    onResumed: async () => void calls.push('onResumed'),
    onInactive: async () => void calls.push('onInactive'),
    onPaused: async () => void calls.push('onPaused'),
    showAppExit: () => void calls.push('showAppExit'),
    tabPage: (tab, onCreated) => {
      const page = new FakeTabPage(tab);
      pages.push(page);
      // The page is handed over during the call, before the drawn text is returned, so the
      // controller has it without waiting for a mount.
      onCreated(page);
      return `page:${tab.id}`;
    },
    heartShopTab: () => 'heart shop',
    sideMenu: () => 'side menu',
    syncTabBarHeight: (height) => {
      // Reports a change from half a pixel up. From 0 to 60 is true; from 60 to 60.3 is false, yet
      // 60.3 is stored and is what the next height is measured against.
      const changed = Math.abs(height - state.keepClear) >= 0.5;
      state.keepClear = height;
      return changed;
    },
    ...over,
  };
  return { services, calls, pages, state };
}
