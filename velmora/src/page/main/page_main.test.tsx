// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXAppConfig } from '../../../../bex_core/app/bex_app_config';
import { BEXAppSystemInfo } from '../../../../bex_core/app/bex_app_system_info';
import { BEXSplashUtil } from '../../../../bex_core/src/splash_util';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { MemoryAppLifecycle, setAppLifecycle } from '../../../../platform/lifecycle';
import { setConsoleLogging } from '../../../../platform/log';
import { navigation, RouteHost } from '../../../../platform/navigation';
import { controllers } from '../../../../platform/state';
import { AppBottomTabs, buildLegacyTab } from './app_bottom_tabs';
import { fakeMainServices } from './main_test_kit';
import { homeFabCode, PageMain } from './page_main';
import { AppFirstScreen } from '../../app/app_first_screen';
import { PageMainController } from './page_main_controller';

let clock: FakeClock;
let lifecycle: MemoryAppLifecycle;

beforeEach(async () => {
  setConsoleLogging(false);
  // Fixes the language and the base address, which live in a shared object and would otherwise
  // depend on what ran before.
  await BEXAppConfig.shared.settings({
    supportedLanguage: ['en'],
    language: 'en',
    urlBase: 'https://server.example',
  });
  BEXAppSystemInfo.shared.systemInfo = { code: 100 };
  // Leaves no stored splash image, which is why most tests land on the main screen straight away.
  BEXSplashUtil.resetForTest();
  AppBottomTabs.resetForTest();
});
// Time stands still unless a test moves it, so the waits of 150 ms, 1.5 s and 3 s below can be
// checked to the millisecond.
fakeClockEachTest((c) => (clock = c));
beforeEach(async () => {
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  navigation.reset();
  // The home menu's code is there, as the app has it once the first screen is up.
  await homeFabCode.get();
});
// Unmounts first, while the routes and controllers the page uses are still there, and then empties
// both registries for the next test.
afterEach(() => {
  cleanup();
  navigation.reset();
  controllers.reset();
});

async function advance(ms: number) {
  // Wrapped in act so that the renders caused by timers and promises are done before the next
  // expectation reads the page.
  await act(async () => {
    await clock.advanceAsync(ms);
  });
}

/**
 * Mounts the main page the way the app does, as a route. A test that needs a service changed
 * before the first build passes its own kit.
 */
async function open(kit = fakeMainServices()) {
  navigation.push({
    kind: 'page',
    name: '/',
    build: () => <PageMain services={kit.services} />,
    transitionMs: 0,
  });
  render(<RouteHost />);
  // Moves no time, but lets work that is due at once and settled promises run.
  await advance(0);
  // Nothing here makes the controller, so it can only be looked up after the page has rendered.
  return { ...kit, controller: controllers.find(PageMainController)! };
}

describe('the main page', () => {
  it('without a splash goes to the main screen with the tab pages under a bar of translated tabs', async () => {
    const { controller } = await open();
    // Screen 1 is the main screen and screen 0 the splash.
    expect(controller.screenIndex.get()).toBe(1);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual([
      'tabHome',
      'tabRanking',
      'tabVote',
      'tabHeartShop',
      'tabCommunity',
      'tabMyInfo',
    ]);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('[data-tab-page="home"]')?.textContent).toBe('page:home');
    // The splash fades out under the main screen and is gone after the cross-fade.
    expect(screen.queryByTestId('splash-empty')).not.toBeNull();
    await advance(1000);
    expect(screen.queryByTestId('splash-empty')).toBeNull();
  });

  it('switches tabs without rebuilding their pages; the community tab draws its own icon', async () => {
    const { pages } = await open();
    fireEvent.click(screen.getAllByRole('tab')[4]);
    const community = document.querySelector('[data-tab-page="community"]') as HTMLElement;
    expect([community.style.visibility, community.textContent]).toEqual(['visible', 'page:community']);
    expect((document.querySelector('[data-tab-page="home"]') as HTMLElement).style.visibility).toBe('hidden');
    expect(screen.getAllByRole('tab')[4].querySelector('[data-icon="groupsRounded"]')).not.toBeNull();
    // This counts the pages made, not those drawn. Four of the six built-in tabs have a path; the
    // heart shop is native and the last tab is an action, so neither asks for a page. The switch
    // added none.
    expect(pages.length).toBe(4);
  });

  it("draws the other tabs' pages only once the shown one has loaded, or 3 s on; a selected tab at once", async () => {
    // A tab page's box is there from the start, so having text is what tells a drawn page from one
    // still waiting.
    const drawn = () =>
      [...document.querySelectorAll('[data-tab-page]')]
        .filter((e) => e.textContent)
        .map((e) => e.textContent);
    const cases = [
      {
        name: 'the shown page loads',
        go: () => {
          // A picture that loads is not the page.
          tab('home').appendChild(document.createElement('img')).dispatchEvent(new Event('load'));
          expect(drawn()).toEqual(['page:home', 'page:vote']);
          tab('home').appendChild(document.createElement('iframe')).dispatchEvent(new Event('load'));
        },
      },
      { name: 'it never does', go: () => advance(3000) },
    ];
    const tab = (id: string) => document.querySelector(`[data-tab-page="${id}"]`) as HTMLElement;
    // Both ways run in one test, so each round clears the page, the routes and the controllers
    // itself; the shared teardown runs only once, at the end.
    for (const c of cases) {
      await open();
      expect(drawn(), c.name).toEqual(['page:home']);
      // Selecting the vote tab draws its page without waiting for home to load.
      fireEvent.click(screen.getAllByRole('tab')[2]);
      // The page left behind stays drawn.
      fireEvent.click(screen.getAllByRole('tab')[0]);
      expect(drawn(), c.name).toEqual(['page:home', 'page:vote']);
      // One way returns nothing and the other a promise; awaiting inside act covers both.
      await act(async () => void (await c.go()));
      expect(drawn(), c.name).toEqual(['page:home', 'page:ranking', 'page:vote', 'page:community']);
      cleanup();
      navigation.reset();
      controllers.reset();
    }
  });

  it("once the shown page has loaded, the other tabs' pages wait for the kept sign-in's restore, 3 s at the latest", async () => {
    for (const restore of ['comes', 'never comes'] as const) {
      // Set when the main page asks for the sign-in state, so it can be called only after that; in
      // the second round it is left uncalled.
      let known!: () => void;
      const kit = fakeMainServices();
      // Replaced before the page is opened, since the page may ask as soon as it starts.
      kit.services.loginKnown = () => new Promise<void>((resolve) => (known = resolve));
      await open(kit);
      const pages = () =>
        [...document.querySelectorAll('[data-tab-page]')].filter((e) => e.textContent).length;
      const home = document.querySelector('[data-tab-page="home"]') as HTMLElement;
      await act(
        async () => void home.appendChild(document.createElement('iframe')).dispatchEvent(new Event('load')),
      );
      // The load has been noticed, as the first-screen flag shows, and still only home is drawn:
      // the other pages are now held back by the sign-in alone.
      expect([pages(), AppFirstScreen.isShown], restore).toEqual([1, true]);
      if (restore === 'comes') await act(async () => known());
      else await advance(3000);
      expect(pages(), restore).toBe(4);
      cleanup();
      navigation.reset();
      controllers.reset();
      // This flag is shared as well and would still read as shown in the second round, before its
      // frame had loaded.
      AppFirstScreen.resetForTest();
    }
  });

  it('shows the home menu only on the home tab, out of full screen and with an account', async () => {
    const kit = fakeMainServices();
    const { controller } = await open(kit);
    expect(screen.queryByTestId('home-fab')).toBeNull();
    // Only the observable changes, and state.loggedIn stays false, so the menu follows this flag
    // and appears without a new build of the page.
    act(() => kit.services.isLoginChecked.set(true));
    expect(screen.queryByTestId('home-fab')).not.toBeNull();
    act(() => controller.setWebFullScreen(true));
    // Full screen takes away the tab bar as well as the menu.
    expect([screen.queryByTestId('home-fab'), screen.queryByTestId('main-tab-bar')]).toEqual([null, null]);
    act(() => controller.setWebFullScreen(false));
    act(() => controller.onTabSelected(1));
    expect(screen.queryByTestId('home-fab')).toBeNull();
  });

  it.each(['comes late', 'cannot come'])(
    'shows no home menu while its code is not there, and no message; its code %s',
    async (how) => {
      // Keeps the real module so that the end of the test can put it back; the setup has already
      // loaded it.
      const loaded = await homeFabCode.get();
      // Makes the code look as if it had not been fetched yet.
      homeFabCode.loaded = undefined;
      let arrive!: () => void;
      const fetched = new Promise<void>((resolve) => (arrive = resolve));
      vi.spyOn(homeFabCode, 'get').mockImplementation(async () => {
        // Both ways wait here, which lets the test look at the page before the code arrives.
        await fetched;
        if (how === 'cannot come') throw new Error('offline');
        // Stores the module and returns it in one step, because the page may read either.
        return (homeFabCode.loaded = loaded);
      });
      try {
        const kit = fakeMainServices();
        kit.services.isLoginChecked.set(true);
        await open(kit);
        expect(screen.queryByTestId('home-fab')).toBeNull();
        await act(async () => arrive());
        const shown = how === 'comes late';
        expect(screen.queryByTestId('home-fab') !== null).toBe(shown);
        // A failed fetch must stay quiet, so no alert may appear in either case.
        expect(screen.queryByRole('alert')).toBeNull();
        // The back key goes on as without an open menu: the first tab asks to leave the app.
        act(() => void navigation.back());
        await advance(0);
        // With no menu mounted the back rules run through to the last one: the drawer is shut, the
        // page has no history and the first tab is showing.
        expect(kit.calls.includes('showAppExit')).toBe(true);
      } finally {
        // In a finally block, since a failed expectation would otherwise leave the emptied module
        // and the replaced get() to the tests after this one.
        vi.restoreAllMocks();
        homeFabCode.loaded = loaded;
      }
    },
  );

  it('the back key closes the open home menu first, and only it', async () => {
    const kit = fakeMainServices();
    kit.services.isLoginChecked.set(true);
    const { controller } = await open(kit);
    fireEvent.click(screen.getByTestId('home-fab-button'));
    // Exactly the opening time, so the menu rests in its open phase before the back key is used.
    await advance(200);
    // With both open, one press shows which of the two goes first.
    act(() => controller.openSideMenu());
    act(() => void navigation.back());
    // The menu counts as open until its 150 ms closing animation is over; checked earlier, the
    // attribute would still say 'true'.
    await advance(150);
    expect([screen.getByTestId('home-fab').dataset.open, controller.isDrawerOpen.get()]).toEqual([
      'false',
      true,
    ]);
    act(() => void navigation.back());
    await advance(0);
    expect(controller.isDrawerOpen.get()).toBe(false);
  });

  it('keeps the side menu drawn while the drawer slides out and takes it out when the slide ends', async () => {
    let made = 0;
    function Menu() {
      // The initializer runs once per mount, so a mere redraw keeps the number and a menu made
      // afresh shows the next one.
      const [opening] = useState(() => ++made);
      return <div data-testid="menu">{`menu ${opening}`}</div>;
    }
    const { controller } = await open(fakeMainServices({ sideMenu: () => <Menu /> }));
    // The closed drawer is hidden from assistive technology, so a search by role finds it only
    // when hidden elements are included.
    const drawer = screen.getByRole('complementary', { hidden: true });
    const menu = () => screen.queryByTestId('menu')?.textContent ?? null;
    expect(menu()).toBeNull();
    act(() => controller.openSideMenu());
    expect(menu()).toBe('menu 1');
    act(() => controller.closeSideMenu());
    expect([screen.getByTestId('main-drawer').dataset.open, menu()]).toEqual(['false', 'menu 1']);
    // A transition of the menu's own is not the drawer's slide.
    fireEvent.transitionEnd(screen.getByTestId('menu'));
    expect(menu()).toBe('menu 1');
    // Sent from the drawer element itself, so target and current target agree and the menu is
    // taken out.
    fireEvent.transitionEnd(drawer);
    expect(menu()).toBeNull();
    // Opened again, even before the slide out has ended, the menu is made afresh.
    act(() => controller.openSideMenu());
    expect(menu()).toBe('menu 2');
    act(() => controller.closeSideMenu());
    // No end event came between the close and this opening, so the menu was still mounted; the
    // higher number shows that the opening itself replaces it.
    act(() => controller.openSideMenu());
    expect(menu()).toBe('menu 3');
    // A slide cut short while open takes nothing out; one cut short while closing ends the close.
    const cut = () => fireEvent(drawer, new Event('transitioncancel', { bubbles: true }));
    cut();
    expect(menu()).toBe('menu 3');
    act(() => controller.closeSideMenu());
    cut();
    expect(menu()).toBeNull();
  });

  it('a blocking overlay with a message and no progress turns its ring; with progress it shows how far', async () => {
    const { controller } = await open();
    act(() => controller.setBlockingLoading(true, { message: 'Downloading' }));
    expect(screen.getByTestId('blocking-loading-message').textContent).toBe('Downloading');
    // No value on the progress bar means that how far it has come is unknown.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // A share above 1 is capped, so 1.7 gives 100 and not 170. The second call names no message,
    // and the one from the first call is gone.
    act(() => controller.setBlockingLoading(true, { progress: 1.7 }));
    expect([
      screen.getByRole('progressbar').getAttribute('aria-valuenow'),
      screen.queryByTestId('blocking-loading-message'),
    ]).toEqual(['100', null]);
    act(() => controller.setBlockingLoading(false));
    expect(screen.queryByTestId('blocking-loading')).toBeNull();
  });

  it('in legacy mode shows the one page without a tab bar or home menu', async () => {
    // This switches legacy mode on and empties the list, so the single tab has to be put in
    // afterwards, as the start-up does.
    AppBottomTabs.loadFromServer([]);
    AppBottomTabs.items = [buildLegacyTab('https://pages.example/')];
    const kit = fakeMainServices();
    // The sign-in flag is on, so the missing home menu can only be due to legacy mode.
    kit.services.isLoginChecked.set(true);
    await open(kit);
    expect([screen.queryByTestId('main-tab-bar'), screen.queryByTestId('home-fab')]).toEqual([null, null]);
    expect(document.querySelector('[data-tab-page="home"]')?.textContent).toBe('page:home');
  });

  it('on resume from the background: restores the main screen at once; pause and inactive reach the services', async () => {
    const { calls } = await open();
    act(() => lifecycle.emit('inactive'));
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    await advance(0);
    // The filter leaves out unrelated calls such as checkPush. The order matters: the services
    // hear of the resume before the ad timeout is checked.
    expect(
      calls.filter((c) => ['onInactive', 'onPaused', 'onResumed', 'checkAdTimeoutOnResume'].includes(c)),
    ).toEqual(['onInactive', 'onPaused', 'onResumed', 'checkAdTimeoutOnResume']);
  });

  it('checks for a waiting push when its work starts, and again 1.5 s after the first build restores the state', async () => {
    // Without a splash the work starts at once, giving one check at 0 ms and a second at 1500 ms.
    // With a 3 s splash nothing has started at 0 ms, and the timer brings the first check at 1500
    // ms.
    const cases = [
      { name: 'no splash', splash: 0, at0: 1, at1500: 2 },
      // The 1.5 s timer asks for the main screen itself, which starts the work and its check.
      { name: 'a 3 s splash', splash: 3000, at0: 0, at1500: 1 },
    ];
    for (const c of cases) {
      BEXSplashUtil.resetForTest();
      if (c.splash) {
        // A splash needs both an image and a duration; the reset at the top of the round has
        // removed those of the round before.
        BEXSplashUtil.shared.image = { src: 'data:image/png;base64,', width: 1, height: 1 };
        BEXSplashUtil.shared.duration = c.splash;
      }
      const { calls } = await open();
      const checks = () => calls.filter((call) => call === 'checkPush').length;
      expect(checks(), c.name).toBe(c.at0);
      // One millisecond short of the limit the count must be unchanged, which pins the timer to
      // 1500 ms together with the next step.
      await advance(1499);
      expect(checks(), c.name).toBe(c.at0);
      await advance(1);
      expect(checks(), c.name).toBe(c.at1500);
      cleanup();
      navigation.reset();
      controllers.reset();
    }
  });

  it('with a stored splash stays on it until the splash ends or 1.5 s have passed', async () => {
    BEXSplashUtil.shared.image = { src: 'data:image/png;base64,', width: 1, height: 1 };
    // Longer than 1.5 s on purpose, so the timer and not the splash's own end brings the main
    // screen.
    BEXSplashUtil.shared.duration = 3000;
    const { controller } = await open();
    expect([controller.screenIndex.get(), screen.queryByTestId('splash') !== null]).toEqual([0, true]);
    await advance(1499);
    expect(controller.screenIndex.get()).toBe(0);
    await advance(1);
    // At 1500 ms the main screen is up, half way through the splash's 3000 ms.
    expect(controller.screenIndex.get()).toBe(1);
  });
});
