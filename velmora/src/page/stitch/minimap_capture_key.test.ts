/*
 * Checks the picture `capture` builds from the running game's shared tables, and the null it gives
 * when those tables hold no drawable game. The tests write straight into the static fields of
 * `AppGame` and `AppSelectedGamePlayImage`, so the hook after each test puts the width back to 0,
 * which `capture` takes for no game running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppGame } from '../../app/app_game';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import { MinimapCaptureKey } from './minimap_capture_key';

afterEach(() => {
  AppSelectedGamePlayImage.width = 0;
  AppSelectedGamePlayImage.backgroundImage = null;
});

describe('MinimapCaptureKey', () => {
  it('draws the progress picture from the running tables at 4 pixels per cell', () => {
    AppSelectedGamePlayImage.width = 2;
    AppSelectedGamePlayImage.height = 2;
    // An RGB game image: red, green, blue, black.
    AppSelectedGamePlayImage.backgroundImage = { width: 2, height: 2, channels: 3, data: new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0]) };
    AppGame.srcTable = [0, 1, 2, 0];
    AppGame.paletteTable = [{ r: 1, g: 2, b: 3, a: 255 }, { r: 4, g: 5, b: 6, a: 255 }, { r: 7, g: 8, b: 9, a: 255 }];
    AppGame.pixelResult = [0, 2, 1, 0]; // empty, right, wrong (colour 0 on a colour-2 cell), empty
    const pic = new MinimapCaptureKey().capture()!;
    expect([pic.width, pic.height, pic.channels]).toEqual([8, 8, 4]);
    const at = (x: number, y: number) => Array.from(pic.data.slice((y * 8 + x) * 4, (y * 8 + x) * 4 + 4));
    // Pixel (5, 1) falls in column 1, row 0, so cell 1: its 2 equals source 1 + 1, and the green
    // shows through the clear overlay.
    expect(at(5, 1)).toEqual([0, 255, 0, 255]);
    // Cell 2 holds 1 where 2 + 1 = 3 is right, so palette entry 1 - 1 = 0 covers the blue.
    expect(at(1, 6)).toEqual([1, 2, 3, 255]);
    expect(at(6, 6)).toEqual([229, 229, 229, 255]);
  });

  it('gives nothing while no game runs or the tables do not fit the selected game', () => {
    AppSelectedGamePlayImage.width = 0;
    expect(new MinimapCaptureKey().capture()).toBeNull();
    AppSelectedGamePlayImage.width = 3;
    // Two entries cannot cover 3 * 3 = 9 cells.
    AppGame.srcTable = [0, 1];
    expect(new MinimapCaptureKey().capture()).toBeNull();
  });
});
