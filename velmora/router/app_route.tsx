import type { ReactNode } from 'react';
import { navigation } from '../../platform/navigation';
import { PageMain } from '../src/page/main/page_main';
import { pageMainServices } from '../app/page_main_services';
import { heartShopCode } from '../app/main_page_bindings';
import { DEV_FIXTURE_ROUTE, DEV_POPUP_GALLERY_ROUTE, DEV_ROUTES_ROUTE } from '../src/page/dev/dev_routes';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { LazyPage } from './lazy_page';
import { buildSettings } from '../configs/build_settings';

// Every page but the first screen's is a chunk of its own.
const stitchPage = new LazyPage(
  async () => (await import('../src/page/stitch/page_stitch_route')).stitchRoute,
);
const lobbyPage = new LazyPage(async () => {
  const { PageStitchLobby } = await import('../src/page/stitch_lobby/page_stitch_lobby');
  return () => <PageStitchLobby />;
});
const selectImgPage = new LazyPage(async () => {
  const { PageShowSelectImg } = await import('../src/page/show_select_img/page_show_select_img');
  return (args) => <PageShowSelectImg args={args} />;
});
const settingsPage = new LazyPage(async () => {
  const { PageSettings } = await import('../src/page/page_settings');
  return () => <PageSettings />;
});
const shopPage = new LazyPage(async () => {
  const { PageShop } = await import('../src/page/page_shop');
  return () => <PageShop isHeartShopTab={false} />;
});
// The heart shop's page and its tab on the main page are one chunk, fetched by one loader.
const heartShopPage = new LazyPage(async () => {
  const { PageHeartShop } = await heartShopCode.get();
  return () => <PageHeartShop />;
});
const testPage = new LazyPage(async () => {
  const { PageTest } = await import('../src/page/test/page_test');
  return () => <PageTest />;
});
const devFixturePage = new LazyPage(async () => {
  const { PageDevFixtureGame } = await import('../src/page/dev/page_dev_fixture_game');
  return () => <PageDevFixtureGame />;
});
const devPopupGalleryPage = new LazyPage(async () => {
  const { PageDevPopupGallery } = await import('../src/page/dev/page_dev_popup_gallery');
  return () => <PageDevPopupGallery />;
});
const devRoutesPage = new LazyPage(async () => {
  const { PageDevRoutes } = await import('../src/page/dev/page_dev_routes');
  return () => <PageDevRoutes routes={AppRoute.devListedRoutes()} />;
});

/** One named route of the app's native pages. */
export type AppRouteDefinition = {
  name: string;
  page: (args: unknown) => ReactNode;
  /** False: the back-swipe gesture cannot leave the page. */
  popGesture: boolean;
};

/** The table of the app's named routes; every named move of the app goes through it. */
export class AppRoute {
  static getPages(): AppRouteDefinition[] {
    return [
      { name: '/main', page: () => <PageMain services={pageMainServices} />, popGesture: true },
      { name: '/stitch', page: stitchPage.route, popGesture: false },
      { name: '/stitch_lobby', page: lobbyPage.route, popGesture: true },
      { name: '/setting', page: settingsPage.route, popGesture: true },
      { name: '/shop', page: shopPage.route, popGesture: true },
      { name: '/heart_shop', page: heartShopPage.route, popGesture: true },
      { name: '/show_select_img', page: selectImgPage.route, popGesture: true },
      { name: '/test', page: testPage.route, popGesture: true },
      // Developer builds only: a game made from the bundled picture and the popup gallery.
      ...(BEXAppService.shared.isDev
        ? [
            { name: DEV_FIXTURE_ROUTE, page: devFixturePage.route, popGesture: true },
            // Every popup of the catalogue with sample values, and the scripted ads.
            { name: DEV_POPUP_GALLERY_ROUTE, page: devPopupGalleryPage.route, popGesture: true },
          ]
        : []),
      // The list of every route (see `buildSettings.hasRouteList`).
      ...(buildSettings.hasRouteList
        ? [{ name: DEV_ROUTES_ROUTE, page: devRoutesPage.route, popGesture: true }]
        : []),
    ];
  }

  /** Every route but the main page and the list itself, for the developer build's list. */
  static devListedRoutes(): string[] {
    return AppRoute.getPages()
      .map((r) => r.name)
      .filter((name) => name !== '/main' && name !== DEV_ROUTES_ROUTE);
  }

  /**
   * Fetches the code of the pages a player is likely to open next (the lobby, picture intake,
   * play and the shops), so that a tap after the first screen does not wait for it; a failed fetch is tried
   * again at the visit.
   */
  static preloadPages(): void {
    for (const page of [lobbyPage, selectImgPage, stitchPage, shopPage, heartShopPage])
      void page.load().catch(() => undefined);
  }

  /** Gives the route stack the table; each visit builds a new page. */
  static install(): void {
    const table: Record<string, (args: unknown) => ReactNode> = {};
    for (const r of AppRoute.getPages()) table[r.name] = r.page;
    navigation.setRouteTable(table);
  }
}
