import type { PageMainController } from './page_main_controller';

/** The home menu as the back key sees it. */
export type HomeMenu = { readonly isOpen: boolean; close(): void };

/**
 * One back press on the main screen; the first rule that applies ends it: the home menu, the
 * drawer, the page's own back function, leaving web full screen (and going on), the page's
 * history, the first tab, and at last the app-exit notice.
 */
export async function onMainBackPressed(
  controller: PageMainController,
  homeMenu: HomeMenu | null | undefined,
): Promise<void> {
  if (homeMenu?.isOpen) {
    homeMenu.close();
    return;
  }
  if (controller.isDrawerOpen.get()) {
    controller.closeSideMenu();
    return;
  }
  if (await controller.requestWebHandleBack()) return;
  if (controller.isWebFullScreen.get()) controller.setWebFullScreen(false);
  const page = controller.currentTabWebViewState;
  if (page && (await page.canGoBack())) {
    page.goBack();
    return;
  }
  if (controller.currentTabIndex.get() !== 0) {
    controller.currentTabIndex.set(0);
    return;
  }
  controller.services.showAppExit();
}
