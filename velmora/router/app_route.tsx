import type { ReactNode } from 'react';
import { navigation } from '../../platform/navigation';
import { PageMain } from '../src/page/main/page_main';
import { pageMainServices } from '../app/page_main_services';
import { stitchRoute } from '../src/page/stitch/page_stitch_route';
import { PageShowSelectImg } from '../src/page/show_select_img/page_show_select_img';
import { PageStitchLobby } from '../src/page/stitch_lobby/page_stitch_lobby';
import { PageTest } from '../src/page/test/page_test';
import { DEV_FIXTURE_ROUTE, PageDevFixtureGame } from '../src/page/dev/page_dev_fixture_game';
import { DEV_POPUP_GALLERY_ROUTE, PageDevPopupGallery } from '../src/page/dev/page_dev_popup_gallery';
import { DEV_ROUTES_ROUTE, PageDevRoutes } from '../src/page/dev/page_dev_routes';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { PageSettings } from '../src/page/page_settings';
import { PageShop } from '../src/page/page_shop';
import { PageHeartShop } from '../src/page/page_heart_shop';
import { buildSettings } from '../configs/build_settings';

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
      { name: '/stitch', page: stitchRoute, popGesture: false },
      { name: '/stitch_lobby', page: () => <PageStitchLobby />, popGesture: true },
      { name: '/setting', page: () => <PageSettings />, popGesture: true },
      { name: '/shop', page: () => <PageShop isHeartShopTab={false} />, popGesture: true },
      { name: '/heart_shop', page: () => <PageHeartShop />, popGesture: true },
      { name: '/show_select_img', page: (args) => <PageShowSelectImg args={args} />, popGesture: true },
      { name: '/test', page: () => <PageTest />, popGesture: true },
      // Developer builds only: a game made from the bundled picture and the popup gallery.
      ...(BEXAppService.shared.isDev
        ? [
            { name: DEV_FIXTURE_ROUTE, page: () => <PageDevFixtureGame />, popGesture: true },
            // Every popup of the catalogue with sample values, and the scripted ads.
            { name: DEV_POPUP_GALLERY_ROUTE, page: () => <PageDevPopupGallery />, popGesture: true },
          ]
        : []),
      // The list of every route (see `buildSettings.hasRouteList`).
      ...(buildSettings.hasRouteList
        ? [
            {
              name: DEV_ROUTES_ROUTE,
              page: () => <PageDevRoutes routes={AppRoute.devListedRoutes()} />,
              popGesture: true,
            },
          ]
        : []),
    ];
  }

  /** Every route but the main page and the list itself, for the developer build's list. */
  static devListedRoutes(): string[] {
    return AppRoute.getPages()
      .map((r) => r.name)
      .filter((name) => name !== '/main' && name !== DEV_ROUTES_ROUTE);
  }

  /** Gives the route stack the table; each visit builds a new page. */
  static install(): void {
    const table: Record<string, (args: unknown) => ReactNode> = {};
    for (const r of AppRoute.getPages()) table[r.name] = r.page;
    navigation.setRouteTable(table);
  }
}
