import { controllers } from '../../../../platform/state';
import { AppStitchService, CELL_SIZES } from '../../app/app_stitch_service';
import { WidgetStitchMapController } from './widget_stitch_map_controller';

/** The zoom index at which a tap on the whole picture opens the map (40 px cells). */
export const DEFAULT_ZOOM_INDEX = 4;
const MAX_ZOOM_INDEX = CELL_SIZES.length - 1;

/**
 * The zoom steps of the map, shared by the pinch and the item bar. Stepping out of step 1 shows
 * the whole picture (step 0); the ends of the table stay where they are.
 */
export class StitchZoom {
  static zoomIn(): void {
    const next = AppStitchService.selectedCellSizeIndex + 1;
    if (next > MAX_ZOOM_INDEX) {
      AppStitchService.selectedCellSizeIndex = MAX_ZOOM_INDEX;
      return;
    }
    AppStitchService.selectedCellSizeIndex = next;
    StitchZoom._onUpdateByZoom();
  }

  static zoomOut(): void {
    const next = AppStitchService.selectedCellSizeIndex - 1;
    if (next < 0) {
      AppStitchService.selectedCellSizeIndex = 0;
      return;
    }
    AppStitchService.selectedCellSizeIndex = next;
    StitchZoom._onUpdateByZoom();
  }

  static zoomDefault(): void {
    AppStitchService.selectedCellSizeIndex = DEFAULT_ZOOM_INDEX;
    StitchZoom._onUpdateByZoom();
  }

  static _onUpdateByZoom(): void {
    const map = controllers.find(WidgetStitchMapController);
    if (map) {
      const s = CELL_SIZES[AppStitchService.selectedCellSizeIndex];
      // The centre cell stays at the centre; the page's rebuild then hands the map its new size.
      map.scrollController.setOnlyCellSize(s);
      map.onUpdateMinimapWithCellSize(true, s);
    }
    AppStitchService.onUpdateStitchPage();
  }
}
