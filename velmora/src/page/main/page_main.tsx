import { BEXVisibilityLayer } from '../../../../bex_core/widget/visibility_detector';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BEXSplashUtil } from '../../../../bex_core/src/splash_util';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { BEXNetwork } from '../../../../bex_core/src/network';
import { BEXMediaQuery } from '../../../../bex_core/widget/body';
import { BEXSplash, BEXSplashDefault } from '../../../../bex_core/widget/splash';
import { theme } from '../../../../bex_core/widget/style';
import { clock } from '../../../../platform/clock';
import { appLifecycle } from '../../../../platform/lifecycle';
import { useBackHandler } from '../../../../platform/navigation';
import { controllers, useObservable } from '../../../../platform/state';
import { buildSettings } from '../../../configs/build_settings';
import { AppFirstScreen } from '../../app/app_first_screen';
import { AppText } from '../../define/app_text';
import { appImage } from '../../define/app_images';
import { WidgetBlockingLoading } from '../../widget/widget_blocking_loading';
import { LazyView } from '../../widget/lazy_view';
import { LazyService } from '../../../../platform/lazy_service';
import { DEV_ROUTES_ROUTE } from '../dev/dev_routes';
import { AppBottomTabs } from './app_bottom_tabs';
import type { HomeFabState } from './home_fab';
import { onMainBackPressed } from './main_back_key';
import { MainDrawer } from './main_drawer';
import { MainTabBar } from './main_tab_bar';
import { PageMainController } from './page_main_controller';
import type { PageMainServices } from './page_main_services';

export type { PageMainServices } from './page_main_services';

const CROSS_FADE_MS = 1000;
const MAIN_SCREEN_DELAY_MS = 1500;
const RESUME_ON_SPLASH_DELAY_MS = 1000;
const OTHER_TABS_AT_LATEST_MS = 3000;
const FADE = `
@keyframes page-main-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes page-main-fade-out { from { opacity: 1; } to { opacity: 0; } }
`;

const tr = (key: string) => BEXLocale.shared.tr(key);

/**
 * The home tab's menu button shows once the sign-in is known, which comes after the first screen:
 * its code comes then too, fetched ahead once the first screen is up. Until it is there, or when it
 * cannot come, no button shows, and the back key goes on as without an open menu.
 */
export const homeFabCode = new LazyService(() => import('./home_fab'));

/**
 * The app's first screen: the server's splash while the start-up work runs, then, cross-faded, the
 * bottom tabs with the server's pages, the drawer, the home menu button and the blocking overlay.
 * It reacts to the app's lifecycle and owns the main screen's back key.
 */
export function PageMain({ services }: { services: PageMainServices }) {
  const [controller] = useState(() => new PageMainController(services));
  const screenIndex = useObservable(controller.screenIndex);
  const homeFab = useRef<HomeFabState>(null);
  // The splash stays drawn while it fades out under the main screen.
  const [splashGone, setSplashGone] = useState(false);

  useEffect(() => {
    controllers.put(controller, PageMainController);
    const stopLifecycle = appLifecycle().subscribe((state) => {
      if (state === 'resumed') {
        void services.onResumed();
        services.checkAdTimeoutOnResume();
        if (controller.screenIndex.get() === 0) {
          clock.setTimeout(() => {
            if (controller.screenIndex.get() === 0) controller.onAppActive();
          }, RESUME_ON_SPLASH_DELAY_MS);
        } else {
          controller.restoreAppState();
        }
      } else if (state === 'inactive') {
        void services.onInactive();
      } else if (state === 'paused') {
        void services.onPaused();
      }
    });
    BEXNetwork.shared.listen();
    if (!BEXSplashUtil.shared.isSplash()) void controller.onInitialize().then(() => controller.onAppActive());
    // The main screen is asked for 1.5 s after the first build in any case: a long splash is cut short.
    const timer = clock.setTimeout(() => {
      if (controller.screenIndex.get() === 0) controller.onAppActive();
      else controller.restoreAppState();
    }, MAIN_SCREEN_DELAY_MS);
    return () => {
      clock.clearTimeout(timer);
      stopLifecycle();
      controllers.delete(PageMainController, controller);
      BEXNetwork.shared.cancelListen();
    };
  }, [controller, services]);

  useEffect(() => {
    if (screenIndex !== 1) return;
    const timer = clock.setTimeout(() => setSplashGone(true), CROSS_FADE_MS);
    return () => clock.clearTimeout(timer);
  }, [screenIndex]);

  useBackHandler(() => {
    // The frame is never popped by the back key: each press runs the main screen's chain.
    if (controller.screenIndex.get() === 1) void onMainBackPressed(controller, homeFab.current);
    return true;
  });

  return (
    <BEXMediaQuery>
      <style>{FADE}</style>
      <div
        data-page="main"
        data-screen={screenIndex === 0 ? 'splash' : 'main'}
        style={{ position: 'absolute', inset: 0, background: theme.surface }}
      >
        {!splashGone && (
          <div
            key="splash"
            style={{
              position: 'absolute',
              inset: 0,
              animation:
                screenIndex === 1 ? `page-main-fade-out ${CROSS_FADE_MS}ms linear forwards` : undefined,
            }}
          >
            <SplashBody controller={controller} />
          </div>
        )}
        {screenIndex === 1 && (
          <div
            key="main"
            style={{
              position: 'absolute',
              inset: 0,
              animation: `page-main-fade-in ${CROSS_FADE_MS}ms linear both`,
            }}
          >
            <MainBody controller={controller} homeFab={homeFab} />
          </div>
        )}
      </div>
    </BEXMediaQuery>
  );
}

function SplashBody({ controller }: { controller: PageMainController }) {
  const [isSplash] = useState(() => BEXSplashUtil.shared.isSplash());
  if (!isSplash)
    return (
      <div data-testid="splash-empty" style={{ position: 'absolute', inset: 0, background: theme.surface }} />
    );
  return (
    <div data-testid="splash" style={{ position: 'absolute', inset: 0, background: theme.surface }}>
      <BEXSplash
        init={async () => {
          await controller.onInitialize();
          return true;
        }}
        onEnd={() => controller.onAppActive()}
        defaultContent={
          <BEXSplashDefault
            child={
              <img src={appImage('zuna_bi_top.png')} alt="" style={{ width: '50vw', display: 'block' }} />
            }
          />
        }
      />
    </div>
  );
}

function MainBody({
  controller,
  homeFab,
}: {
  controller: PageMainController;
  homeFab: React.RefObject<HomeFabState | null>;
}) {
  const canAppActive = useObservable(controller.canAppActive);
  const pages = useObservable(controller.tabWebViews);
  const current = useObservable(controller.currentTabIndex);
  const fullScreen = useObservable(controller.isWebFullScreen);
  const loading = useObservable(controller.blockingLoading);
  const opened = useObservable(controller.openedNativeTabs);
  const loginChecked = useObservable(controller.services.isLoginChecked);
  const drawerOpen = useObservable(controller.isDrawerOpen);
  const bar = useRef<HTMLElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const othersLoad = useOtherTabsLoad(frame, pages.length > 0, controller.services.loginKnown);
  // A tab page, once drawn, stays: its document would load again if it were taken out.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!drawn.has(current)) setDrawn(new Set([...drawn, current]));
  const legacy = AppBottomTabs.isLegacy;
  const tabs = AppBottomTabs.items;
  const showBar = !legacy && !fullScreen;

  // Every tab page keeps the tab bar's height clear at the bottom of its document.
  useEffect(() => {
    const sync = () => {
      const height = showBar ? (bar.current?.getBoundingClientRect().height ?? 0) : 0;
      if (controller.services.syncTabBarHeight(height))
        for (const state of controller.tabWebViewStates) state?.applySafeArea();
    };
    const element = bar.current;
    if (!element || typeof ResizeObserver === 'undefined') return sync();
    // The observer's first report comes after the next layout: reading the bar's height now would
    // lay the whole page out once more, just as the home tab's page starts loading.
    const observer = new ResizeObserver(sync);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller, showBar, pages]);

  if (!canAppActive || pages.length === 0)
    return (
      <div data-testid="main-empty" style={{ position: 'absolute', inset: 0, background: theme.surface }} />
    );
  const entries: ReactNode[] = tabs.map((tab, i) => {
    if (tab.path) return othersLoad || drawn.has(i) || i === current ? pages[i] : null;
    if (tab.isNativePage && opened.has(i)) return controller.services.heartShopTab();
    return null;
  });
  return (
    <div data-testid="main-screen" style={{ position: 'absolute', inset: 0, background: theme.surface }}>
      <div
        ref={frame}
        data-testid="main-frame"
        style={{ position: 'absolute', inset: 0, background: '#fff' }}
      >
        {entries.map((entry, i) => (
          <div
            key={i}
            data-tab-page={tabs[i]?.id}
            data-current={i === current}
            aria-hidden={i !== current || undefined}
            style={{ position: 'absolute', inset: 0, visibility: i === current ? 'visible' : 'hidden' }}
          >
            <BEXVisibilityLayer hidden={i !== current}>{entry}</BEXVisibilityLayer>
          </div>
        ))}
        {showBar && (
          <MainTabBar
            tabs={tabs}
            currentIndex={current}
            label={(tab) => tr(tab.label)}
            onSelected={(i) => controller.onTabSelected(i)}
            barRef={bar}
          />
        )}
        <MainDrawer
          open={drawerOpen}
          onClose={() => controller.closeSideMenu()}
          menu={() => controller.services.sideMenu()}
        >
          {buildSettings.hasRouteList && (
            <button
              type="button"
              data-testid="dev-routes"
              onClick={() => {
                controller.closeSideMenu();
                controller.services.movePage(DEV_ROUTES_ROUTE);
              }}
              style={{
                margin: '8px 20px',
                padding: '10px 14px',
                border: '1px dashed #bfbfbf',
                borderRadius: 10,
                background: '#fafafa',
                color: '#555',
                fontSize: 14,
                textAlign: 'left',
              }}
            >
              Developer pages
            </button>
          )}
        </MainDrawer>
      </div>
      {!legacy && controller.isHomeTabActive && !fullScreen && loginChecked && (
        <LazyView
          module={homeFabCode}
          frame={() => null}
          view={({ HomeFab }) => (
            <HomeFab
              ref={homeFab}
              buttonClick={() => controller.services.buttonClick()}
              onWritePost={() => void controller.openPostWrite()}
              onCreateLumo={() => void controller.openStitchLobby()}
              labels={{ writePost: tr(AppText.fabWritePost), createLumo: tr(AppText.fabCreateLumo) }}
            />
          )}
        />
      )}
      {loading && <WidgetBlockingLoading progress={loading.progress} message={loading.message} />}
    </div>
  );
}

/**
 * Whether the tabs that are not shown may load their pages: once the shown tab's page has loaded,
 * or a few seconds after the tab pages exist when it never does. Until then they would compete with
 * the first screen for the network and the main thread; a tab that is selected draws its page at once.
 */
function useOtherTabsLoad(
  frame: React.RefObject<HTMLDivElement | null>,
  hasPages: boolean,
  loginKnown: () => Promise<void>,
): boolean {
  const [load, setLoad] = useState(false);
  useEffect(() => {
    const element = frame.current;
    if (load || !hasPages || !element) return;
    const now = () => {
      setLoad(true);
      AppFirstScreen.markShown();
    };
    // A page's load does not bubble; the frame hears it on its way down. Pictures of the tab bar
    // load too: only a page's frame counts. The kept sign-in is restored once the first screen is
    // up, and the other pages wait for it: a signed-in player's first taps wait for that restore.
    const loaded = (event: Event) => {
      if (!(event.target instanceof HTMLIFrameElement)) return;
      AppFirstScreen.markShown();
      void loginKnown().then(now);
    };
    element.addEventListener('load', loaded, true);
    const timer = clock.setTimeout(now, OTHER_TABS_AT_LATEST_MS);
    return () => {
      element.removeEventListener('load', loaded, true);
      clock.clearTimeout(timer);
    };
  }, [frame, hasPages, load, loginKnown]);
  return load;
}
