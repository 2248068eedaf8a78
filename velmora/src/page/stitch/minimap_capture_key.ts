import type { RasterImage } from '../../../../platform/image';
import { BEXGlobalKey } from '../../../../bex_core/widget/capture';
import { AppGame } from '../../app/app_game';
import { AppSelectedGamePlayImage } from '../../app/app_selected_game_play_image';
import type { OverlayColor } from '../../widget/minimap/minimap_view';
import { renderProgressPicture, type Rgba } from '../../widget/minimap/progress_picture';

/** Per-cell overlay colour of the running game: nothing for empty, clear for right, the wrong colour. */
export const runningOverlayColor: OverlayColor = (index) => {
  const v = AppGame.pixelResult[index];
  if (!v) return null;
  if (v === AppGame.srcTable[index] + 1) return [0, 0, 0, 0];
  const c = AppGame.paletteTable[v - 1];
  return c ? [c.r, c.g, c.b, c.a] : null;
};

function asRgba(image: RasterImage | null): Rgba | null {
  if (!image) return null;
  if (image.channels === 4) return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length) };
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0, j = 0; i < image.width * image.height; i++, j += 3) {
    data[i * 4] = image.data[j];
    data[i * 4 + 1] = image.data[j + 1];
    data[i * 4 + 2] = image.data[j + 2];
    data[i * 4 + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

/**
 * The play page's capture key: it marks the minimap (or the whole picture) as the source of the
 * progress picture, and gives that picture exactly as those views show it, drawn from the running
 * tables at 4 pixels per cell rather than read back from the screen.
 */
export class MinimapCaptureKey extends BEXGlobalKey {
  /** Null when no game is running (nothing is shown that could be captured). */
  capture(): RasterImage | null {
    const n = AppSelectedGamePlayImage.width;
    if (n <= 0 || AppGame.srcTable.length !== n * n) return null;
    const pic = renderProgressPicture(n, asRgba(AppSelectedGamePlayImage.backgroundImage), runningOverlayColor, 4);
    return { width: pic.width, height: pic.height, channels: 4, data: new Uint8Array(pic.data.buffer) };
  }
}
