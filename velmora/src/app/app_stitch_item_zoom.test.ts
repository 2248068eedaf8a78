/*
 * Steps the zoom index of a fresh session in, out and back to its default, and checks both the
 * index reached and what its subscribers were told. The service's cell size index and the
 * session's zoom index are one value, so the tests set the first and watch the second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStitchItem } from './app_stitch_item';
import { AppStitchService } from './app_stitch_service';
import { PlaySession } from './play_session';

beforeEach(() => void PlaySession.begin());

describe('zoom steps', () => {
  it.each([
    ['in at 10 stays at 10', 10, 'in', 10],
    ['in at 4 goes to 5', 4, 'in', 5],
    ['out at 1 goes to the whole picture', 1, 'out', 0],
    ['out at 0 stays at 0', 0, 'out', 0],
    ['default from the whole picture', 0, 'default', 4],
  ] as const)('%s', (_label, from, step, to) => {
    AppStitchService.selectedCellSizeIndex = from;
    const seen: number[] = [];
    // Subscribed after the starting index is set, so just the step itself is recorded.
    PlaySession.current.zoomIndex.subscribe((z) => seen.push(z));
    ({
      in: () => AppStitchItem.zoomIn(),
      out: () => AppStitchItem.zoomOut(),
      default: () => AppStitchItem.zoomDefault(),
    })[step]();
    expect(AppStitchService.selectedCellSizeIndex).toBe(to);
    // The views rebuild from the zoom index: a step that changes nothing tells them nothing.
    expect(seen).toEqual(from === to ? [] : [to]);
  });
});
