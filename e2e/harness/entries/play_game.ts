import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXNavigator } from '../../../bex_core/src/navigator';
import { APP_TRANSLATIONS, BEXLocale } from '../../../bex_core/src/localization';
import '../../../velmora/src/define/app_translations';
import { installBrowserPlatform } from '../../../platform/browser';
import { navigation, RouteHost } from '../../../platform/navigation';
import { controllers, Observable } from '../../../platform/state';
import { AppGame } from '../../../velmora/src/app/app_game';
import { AppGamePlayFile } from '../../../velmora/src/app/app_game_play_file';
import { AppSelectedGamePlayImage } from '../../../velmora/src/app/app_selected_game_play_image';
import { AppStitchService } from '../../../velmora/src/app/app_stitch_service';
import { ShowPopupWindow } from '../../../velmora/src/app/app_popup';
import { playPopups } from '../../../velmora/src/app/app_popup_services';
import { installStitchServices, type HeartService } from '../../../velmora/src/app/stitch_services';
import { DBConfig } from '../../../velmora/src/db/db_config';
import { StitchFillAnimation } from '../../../velmora/src/src/stitch_fill_animation';
import { DEV_FIXTURE_ROUTE, PageDevFixtureGame } from '../../../velmora/src/page/dev/page_dev_fixture_game';
import { AppPlayEngine } from '../../../velmora/src/page/stitch/app_play_engine';
import { PageStitch } from '../../../velmora/src/page/stitch/page_stitch';
import { WidgetMinimapController } from '../../../velmora/src/widget/minimap/widget_minimap_controller';
import { WidgetStitchMapController } from '../../../velmora/src/widget/stitch_map/widget_stitch_map_controller';

/**
 * The play page on the real engine in Chromium: the worker database, the private file system, the
 * popup shell, routes "/stitch" and the developer fixture route. Hearts and the level call stand in
 * for the server: a balance the test sets, and the completion popup that the level call shows.
 */
class HarnessHearts implements HeartService {
  readonly balance = new Observable(100);
  levelCalls = 0;
  readonly spent: string[] = [];
  get hearts(): number {
    return this.balance.get();
  }
  set hearts(v: number) {
    this.balance.set(v);
  }
  setBalance(v: number): void {
    this.balance.set(v);
  }
  isLoggedIn(): boolean {
    return true;
  }
  async showRequestLogin(): Promise<void> {}
  async useHeartToServerDB(kind: string, count: number): Promise<boolean> {
    this.spent.push(`${kind} ${count}`);
    return true;
  }
  async refreshBalance(): Promise<void> {}
  async updateUserLevelToServerDB(): Promise<string | null> {
    this.levelCalls += 1;
    void ShowPopupWindow.showCompleteGame();
    return null;
  }
  shieldPrice(): number {
    return 5;
  }
}

const hearts = new HarnessHearts();
let started = false;

async function hostReady(): Promise<void> {
  while (!navigation.hasHost) await new Promise((r) => requestAnimationFrame(r));
}

function start(): void {
  if (started) return;
  started = true;
  installBrowserPlatform();
  installStitchServices({
    popups: playPopups,
    hearts,
    movePageOff: (route) => void BEXNavigator.pushOffWithName(route),
  });
  navigation.setRouteTable({
    '/stitch': (args) =>
      createElement(PageStitch, { engine: new AppPlayEngine(), restart: args === true, isDev: true }),
    [DEV_FIXTURE_ROUTE]: () => createElement(PageDevFixtureGame, { difficulty: 3 }),
  });
  BEXAppService.shared.context = {};
  document.body.innerHTML = '<div id="app-host" style="position:fixed;inset:0;background:#fff"></div>';
  createRoot(document.getElementById('app-host')!).render(createElement(RouteHost));
}

let fillSeen = false;

export const harness = {
  /** Opens the developer route, which makes a 140 x 140 game from the bundled picture and opens it. */
  async openFixture(): Promise<void> {
    start();
    await BEXLocale.shared.load(`${APP_TRANSLATIONS}en.json`);
    await hostReady();
    void BEXNavigator.pushWithName(DEV_FIXTURE_ROUTE);
  },
  /** Opens a saved game again the way the lobby does. */
  async reopen(fileId: string, restart = false): Promise<void> {
    start();
    await hostReady();
    await AppGamePlayFile.initGameFiles();
    await AppSelectedGamePlayImage.init(fileId);
    void BEXNavigator.pushWithName('/stitch', { arguments: restart });
  },
  /** Whether the fill animation's canvas shows anything right now, and whether a cell animates. */
  fillAnimation(): { active: boolean; painted: boolean } {
    const c = document.querySelector<HTMLCanvasElement>('.stitch-fill-canvas');
    // The canvas may be drawn by a worker: what it shows is read from a copy of it.
    const copy = document.createElement('canvas');
    copy.width = c?.width ?? 0;
    copy.height = c?.height ?? 0;
    const ctx = copy.getContext('2d');
    let painted = false;
    if (c && ctx && c.width > 0) {
      ctx.drawImage(c, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < d.length; i += 4 * 97) if (d[i] > 0) painted = true;
    }
    return { active: StitchFillAnimation.isActive, painted };
  },
  /**
   * Looks at the fill animation's canvas at every frame from now on until it shows a drawn pixel:
   * the animation lasts a quarter of a second, which a test asking from outside the page, a round
   * trip a time, can miss on a busy machine.
   */
  watchFillAnimation(): void {
    fillSeen = false;
    const look = () => {
      if (harness.fillAnimation().painted) fillSeen = true;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  },
  /** Whether the fill animation's canvas showed a drawn pixel since `watchFillAnimation`. */
  fillAnimationSeen(): boolean {
    return fillSeen;
  },
  setHearts(v: number): void {
    hearts.hearts = v;
  },
  /** Where the map is, what the cells hold, and what reached the stand-ins. */
  async state() {
    const map = controllers.find(WidgetStitchMapController);
    const mini = controllers.find(WidgetMinimapController);
    const fileId = AppSelectedGamePlayImage.fileId;
    const saved = fileId ? await DBConfig.getPixelResultWithFilename(AppGame.getItemFilename(fileId)) : '';
    return {
      fileId,
      n: AppSelectedGamePlayImage.width,
      zoom: AppStitchService.selectedCellSizeIndex,
      selected: AppStitchService.selectedPaletteIndex,
      offset: map ? { ...map.scrollController.offset } : null,
      cellSize: map?.cellSize ?? 0,
      box: mini ? { ...mini.boxOffset } : null,
      filled: AppGame.pixelResult.flatMap((v, i) => (v ? [i] : [])),
      right: AppGame.pixelResult.filter((v, i) => v === AppGame.srcTable[i] + 1).length,
      savedFilled: saved ? saved.split(',').filter((v) => v !== '0').length : 0,
      progress: AppStitchService.gameCorrectState.get(),
      levelCalls: hearts.levelCalls,
      completionCheckPending: AppStitchService.completionCheckPending,
      spent: [...hearts.spent],
      routes: navigation.routes.get().map((r) => r.name ?? r.kind),
    };
  },
  rightColourOf(index: number): number {
    return AppGame.srcTable[index];
  },
  lastEmpty(): number {
    return AppGame.pixelResult.findIndex((v) => v === 0);
  },
};
