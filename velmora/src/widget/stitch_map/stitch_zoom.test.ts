/*
 * Runs the zoom steps against the selected index the service holds, first with no map put in the
 * registry, then with one whose offset must follow the new cell size. The registry is reset around
 * each test, but the index is not, so each case sets its own start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controllers } from '../../../../platform/state';
import { AppStitchService } from '../../app/app_stitch_service';
import { StitchZoom } from './stitch_zoom';
import { TestMapGame } from './test_map_game';
import { WidgetStitchMapController } from './widget_stitch_map_controller';

beforeEach(() => controllers.reset());
afterEach(() => controllers.reset());

describe('StitchZoom', () => {
  it.each([
    ['in at 10 stays at 10', 10, 'in', 10],
    ['in at 4 goes to 5', 4, 'in', 5],
    ['out at 1 goes to the whole picture', 1, 'out', 0],
    ['out at 0 stays at 0', 0, 'out', 0],
    ['default from the whole picture', 0, 'default', 4],
  ] as const)('%s', (_label, from, step, to) => {
    AppStitchService.selectedCellSizeIndex = from;
    ({ in: () => StitchZoom.zoomIn(), out: () => StitchZoom.zoomOut(), default: () => StitchZoom.zoomDefault() })[step]();
    expect(AppStitchService.selectedCellSizeIndex).toBe(to);
  });

  it('a step from 40 to 44 keeps the centre cell at the centre of the map', () => {
    const map = controllers.put(new WidgetStitchMapController(new TestMapGame(60), { width: 390, height: 600 }, 40));
    // The middle of the view lies at 800 + 195 = 995 and 400 + 300 = 700, which at 40 px is column
    // 24, row 17.
    map.onUpdate({ x: 800, y: 400 });
    AppStitchService.selectedCellSizeIndex = 4;
    StitchZoom.zoomIn();
    expect(map.scrollController.cellSize).toBe(44);
    expect(map.scrollController.offset).toEqual({ x: 24 * 44 + 22 - 195, y: 17 * 44 + 22 - 300 });
  });
});
