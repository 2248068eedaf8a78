/*
 * Runs the main page's controller and its back key chain against fake services, a fake clock and
 * fake tab pages, with no component drawn. The kit records service calls in calls and page calls
 * on each fake page, so a test drives the controller and then compares these records with the
 * observable state. Most tests begin with started(), which carries the controller through its
 * start-up to the main screen with the user signed out; state then switches sign-in or readiness.
 * Work behind promises is let through with flushMicrotasks, and the page's time limit for the back
 * key by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppSystemInfo } from '../../../../bex_core/app/bex_app_system_info';
import { BEXAppConfig } from '../../../../bex_core/app/bex_app_config';
import { type FakeClock, flushMicrotasks } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { Logger } from '../../utils/logger';
import { AppBottomTabs } from './app_bottom_tabs';
import { onMainBackPressed, type HomeMenu } from './main_back_key';
import { fakeMainServices } from './main_test_kit';
import { PageMainController } from './page_main_controller';

/**
 * Given to the app configuration as urlBase before each test; the addresses expected below are
 * this base plus a tab's path.
 */
const BASE = 'https://server.example';
let clock: FakeClock;
let logs: string[];

// The tab list and the system info are shared across tests. One test loads its own tabs and
// another sets an exit message, so both are put back here; otherwise the tab indexes used below
// would depend on test order.
beforeEach(async () => {
  await BEXAppConfig.shared.settings({ supportedLanguage: ['en'], language: 'en', urlBase: BASE });
  AppBottomTabs.resetForTest();
  BEXAppSystemInfo.shared.systemInfo = { code: 100 };
});
fakeClockEachTest((c) => (clock = c));
// Error logs are collected in a fresh array instead of being written out, so a test can check that
// a failure was reported as well as survived.
beforeEach(() => {
  logs = [];
  vi.spyOn(Logger, 'e').mockImplementation((message) => void logs.push(message));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Overrides go to the fake services before the controller is built, so they already hold during
 * start-up. The flush at the end is needed because onAppActive is not awaited: the work it starts
 * would otherwise still be pending when the test looks at calls.
 */
async function started(over: Parameters<typeof fakeMainServices>[0] = {}) {
  const kit = fakeMainServices(over);
  const controller = new PageMainController(kit.services);
  await controller.onInitialize();
  controller.onAppActive();
  await flushMicrotasks();
  return { ...kit, controller };
}

describe('the main page start', () => {
  it('starts ads once and the app work once, however often the main screen is asked for', async () => {
    // started() has already gone through the whole start once, so the calls below are repeats.
    // checkPush is filtered out, which leaves its number of runs open here.
    const { controller, calls, pages } = await started();
    await controller.onInitialize();
    controller.onAppActive();
    controller.restoreAppState();
    controller.onAppActive();
    await flushMicrotasks();
    expect(calls.filter((c) => c !== 'checkPush')).toEqual([
      'initAds',
      'clearUserInfo',
      'initializeUniLinks',
      'initializeAuth',
    ]);
    // pages holds just the tabs that have a web page, while tabWebViews keeps one slot per tab,
    // with undefined at 3 and 5. The two indexes therefore part after tab 2: community is tab 4
    // but pages[3].
    expect(pages.map((p) => p.tab.id)).toEqual(['home', 'ranking', 'vote', 'community']);
    expect(controller.tabWebViews.get()).toEqual([
      'page:home',
      'page:ranking',
      'page:vote',
      undefined,
      'page:community',
      undefined,
    ]);
    expect([controller.screenIndex.get(), controller.mainWebViewState === pages[0]]).toEqual([1, true]);
  });

  it('does no work and makes no pages when the server tells the app to finish', async () => {
    // An exit message still lets screenIndex reach 1, but canAppActive stays false and no service
    // is called. The main screen then has nothing to show but its empty background.
    BEXAppSystemInfo.shared.systemInfo = {
      code: 100,
      messageBox: { action: 'exit', title: 't', message: 'm' },
    };
    const { controller, calls } = await started();
    expect([controller.canAppActive.get(), controller.hasTabPages, controller.screenIndex.get()]).toEqual([
      false,
      false,
      1,
    ]);
    expect(calls).toEqual([]);
  });

  it('without the server configuration offers the retry and stays on the splash', async () => {
    // This first controller is the ready case for contrast. The second one gets ready = false
    // before it is built, shows one message and keeps screenIndex at 0.
    const { controller, calls, state } = await started({});
    expect(calls).toContain('initAds');
    const kit = fakeMainServices();
    kit.state.ready = false;
    const waiting = new PageMainController(kit.services);
    await waiting.onInitialize();
    waiting.onAppActive();
    expect([
      kit.calls.filter((c) => c === 'message').length,
      waiting.screenIndex.get(),
      waiting.hasTabPages,
    ]).toEqual([1, 0, false]);
    expect(state.ready && controller.hasTabPages).toBe(true);
  });

  it('shows content when the first tab has no page, and makes the pages only once', async () => {
    // With the heart shop first, tab 0 has no web page, so mainWebView is undefined although
    // home's page exists. Having pages must therefore not be judged by the first tab. The second
    // init() leaves the count at 1.
    AppBottomTabs.loadFromServer([{ id: 'heartShop' }, { id: 'home' }]);
    const { controller, pages } = await started();
    await controller.init();
    expect([controller.mainWebView, controller.hasTabPages, pages.length]).toEqual([undefined, true, 1]);
  });
});

describe('tabs', () => {
  it('asks a signed-out user to sign in for the heart shop and my info, and keeps the current tab', async () => {
    const { controller, calls, state } = await started();
    controller.onTabSelected(3);
    controller.onTabSelected(5);
    await flushMicrotasks();
    expect([controller.currentTabIndex.get(), [...controller.openedNativeTabs.get()]]).toEqual([0, []]);
    expect(calls.filter((c) => c === 'showRequestLogin').length).toBe(2);
    // Signed in, the same taps behave differently by tab: 3 opens in place and stays in
    // openedNativeTabs after tab 1 is chosen, while 5 moves to a separate page and leaves the
    // current tab at 1.
    state.loggedIn = true;
    controller.onTabSelected(3);
    controller.onTabSelected(1);
    controller.onTabSelected(5);
    await flushMicrotasks();
    expect([controller.currentTabIndex.get(), [...controller.openedNativeTabs.get()]]).toEqual([1, [3]]);
    expect(calls.slice(-3)).toEqual(['buttonClick', 'buttonClick', 'movePage /setting']);
  });

  it('a returning player who taps before the kept sign-in is read is not asked to sign in, and a later tap wins', async () => {
    let known!: () => void;
    let read = new Promise<void>((resolve) => (known = resolve));
    // The service reads the variable on each call, so assigning a new promise to read later makes
    // the sign-in pending again for the same controller.
    const { controller, calls, state } = await started({ loginKnown: () => read });
    controller.onTabSelected(5);
    controller.onTabSelected(3);
    await flushMicrotasks();
    expect(calls.filter((c) => c === 'showRequestLogin' || c.startsWith('movePage'))).toEqual([]);
    // Sign-in is set before the promise resolves, because the waiting taps look at it only
    // afterwards. Both then go through: 5 opens the settings page and 3 becomes the current tab.
    state.loggedIn = true;
    known();
    await flushMicrotasks();
    expect(calls.filter((c) => c === 'showRequestLogin' || c.startsWith('movePage'))).toEqual([
      'movePage /setting',
    ]);
    expect([controller.currentTabIndex.get(), [...controller.openedNativeTabs.get()]]).toEqual([3, [3]]);

    // Signed out after all: the heart shop asks for a sign-in; a tab tapped meanwhile stays chosen.
    state.loggedIn = false;
    // The first promise is already resolved and would not hold a tap back, so the second half
    // needs a new pending one.
    read = new Promise<void>((resolve) => (known = resolve));
    controller.onTabSelected(3);
    controller.onTabSelected(1);
    known();
    await flushMicrotasks();
    expect(controller.currentTabIndex.get()).toBe(1);
  });

  // The page's address is compared by host and path: the query and hash of the first row still
  // count as the tab's own page. The scroll position decides between scrolling and reloading only
  // when they match; in the third row the page is at the top, yet the tab's address is loaded
  // instead of a reload.
  it.each([
    ['on its own page, scrolled down: to the top', `${BASE}/chart/member?week=1#top`, false, 'scrollTop'],
    ['on its own page at the top: reload', `${BASE}/chart/member`, true, 'reload'],
    [
      'on another page of the site: back to its page',
      `${BASE}/chart/member/7`,
      true,
      `loadUrl ${BASE}/chart/member`,
    ],
    [
      'on another host with the same path: back to its page',
      'https://other.example/chart/member',
      false,
      `loadUrl ${BASE}/chart/member`,
    ],
  ])('selecting the current web tab again %s', async (_name, url, atTop, expected) => {
    const { controller, pages } = await started();
    // The first selection only makes tab 1 current and must leave no call on the page, since the
    // exact comparison below allows just the one from the second selection.
    controller.onTabSelected(1);
    pages[1].url = url;
    pages[1].scrolledToTop = atTop;
    controller.onTabSelected(1);
    await flushMicrotasks();
    expect(pages[1].calls).toEqual([expected]);
  });

  it('a current address that cannot be read keeps the page where it is', async () => {
    const { controller, pages } = await started();
    // This text cannot be parsed as an address. Tab 0 is already current after the start, so a
    // single tap counts as selecting it again; the failed comparison is logged and treated as
    // being on the tab's own page, which here means scrolling up.
    pages[0].url = 'not an address';
    pages[0].scrolledToTop = false;
    controller.onTabSelected(0);
    await flushMicrotasks();
    expect(pages[0].calls).toEqual(['scrollTop']);
    expect(logs[0]).toMatch(/^탭 URL 비교 실패\(현재 페이지 유지\): /);
  });

  it('web full screen turns pull-to-refresh off on every page, and selecting a tab leaves it', async () => {
    const { controller, pages } = await started();
    controller.setWebFullScreen(true);
    expect(pages.map((p) => p.pullToRefresh)).toEqual([false, false, false, false]);
    controller.onTabSelected(2);
    expect([controller.isWebFullScreen.get(), pages.every((p) => p.pullToRefresh)]).toEqual([false, true]);
  });

  it('the blocking overlay clamps its progress and rounds it to a hundredth', async () => {
    const { controller } = await started();
    const seen: unknown[] = [];
    // 1.7 is cut to 1, 0.456 becomes 0.46 and -3 becomes 0, while a missing progress stays
    // undefined rather than turning into 0. Switching the overlay off clears the whole value, even
    // when a progress is passed along.
    for (const progress of [1.7, 0.456, -3, undefined]) {
      controller.setBlockingLoading(true, { message: 'm', progress });
      seen.push(controller.blockingLoading.get()?.progress);
    }
    controller.setBlockingLoading(false, { progress: 0.5 });
    expect([seen, controller.blockingLoading.get()]).toEqual([[1, 0.46, 0, undefined], undefined]);
  });

  it('the post writing goes full screen and asks the current page; signed out it asks to sign in', async () => {
    const { controller, pages, calls, state } = await started();
    await controller.openPostWrite();
    expect([calls.at(-1), controller.isWebFullScreen.get()]).toEqual(['showRequestLogin', false]);
    state.loggedIn = true;
    await controller.openPostWrite();
    await controller.openStitchLobby();
    expect([pages[0].calls, controller.isWebFullScreen.get(), calls.at(-1)]).toEqual([
      ['call openPostWriteModal'],
      true,
      'movePage /stitch_lobby',
    ]);
  });
});

describe('the back key', () => {
  // The press is started, then the clock is moved, and only then is the result awaited. Awaiting
  // first could hang, because the 300 ms limit on the page's answer runs on the fake clock; 400 ms
  // is enough to pass it.
  async function press(controller: PageMainController, menu?: HomeMenu) {
    const done = onMainBackPressed(controller, menu);
    await clock.advanceAsync(400);
    await done;
  }

  it('goes home menu, drawer, page, full screen, history, first tab, exit notice, in that order', async () => {
    const { controller, pages, calls } = await started();
    // close() really flips isOpen, so the next press finds the menu shut and moves on to the
    // drawer.
    const menu = { isOpen: true, close: vi.fn(() => void (menu.isOpen = false)) };
    controller.onTabSelected(2);
    controller.openSideMenu();
    controller.setWebFullScreen(true);
    const vote = pages[2];
    vote.history = 1;
    let handled = true;
    // The answer is read from handled at each press, so the page can first take the key and later
    // decline it.
    vote.evaluateAnswer = async () => handled;

    await press(controller, menu);
    expect([menu.close.mock.calls.length, controller.isDrawerOpen.get()]).toEqual([1, true]);
    await press(controller, menu);
    expect(controller.isDrawerOpen.get()).toBe(false);
    await press(controller, menu);
    expect([vote.calls.filter((c) => c === 'goBack').length, controller.isWebFullScreen.get()]).toEqual([
      0,
      true,
    ]);
    handled = false;
    // Once the page declines, this one press both leaves full screen and goes back one step in
    // history, from 1 to 0, while the tab stays at 2. The next press returns to tab 0, and the one
    // after that shows the exit notice.
    await press(controller, menu);
    expect([vote.history, controller.isWebFullScreen.get(), controller.currentTabIndex.get()]).toEqual([
      0,
      false,
      2,
    ]);
    await press(controller, menu);
    expect(controller.currentTabIndex.get()).toBe(0);
    await press(controller, menu);
    expect(calls.at(-1)).toBe('showAppExit');
  });

  // The last column tells whether a failure is logged. False and undefined are ordinary answers
  // and stay quiet; a rejection and a promise that never settles are logged, and both still end in
  // false so the back key keeps working.
  it.each([
    ['answers false', async () => false, false],
    ['has no back function', async () => undefined, false],
    ['fails in its back function', async () => Promise.reject(new Error('handleNativeBack threw')), true],
    ['takes longer than 300 ms', () => new Promise(() => {}), true],
  ])('a page that %s leaves the key to the app', async (_name, answer, logged) => {
    const { controller, pages } = await started();
    pages[0].evaluateAnswer = answer;
    const asked = controller.requestWebHandleBack();
    await clock.advanceAsync(300);
    expect(await asked).toBe(false);
    expect(logs.some((l) => l.startsWith('🔧 handleNativeBack 실패: '))).toBe(logged);
  });

  it('a tab without a page state, or a page without a controller, is not asked', async () => {
    const { controller, pages } = await started();
    pages[0].hasController = false;
    expect(await controller.requestWebHandleBack()).toBe(false);
    // The index is set directly because onTabSelected would keep a signed-out user on tab 0. Tab 3
    // has no page state, so the answer is false without moving the clock.
    controller.currentTabIndex.set(3);
    expect(await controller.requestWebHandleBack()).toBe(false);
    expect(pages[0].calls).toEqual([]);
  });
});
