import { installBrowserPlatform } from '../../../platform/browser';
import { fileSystem, joinPath } from '../../../platform/files';
import { cropRect } from '../../../platform/image_picker';
import { CropSession } from '../../../platform/image_picker/crop_session';
import { createGame } from '../../../velmora/src/app/app_game_create';
import { AppStitchService } from '../../../velmora/src/app/app_stitch_service';
import { installStitchServices } from '../../../velmora/src/app/stitch_services';
import { DBConfig } from '../../../velmora/src/db/db_config';

/** A camera-like photo: gradients, shapes and fine noise, so it compresses like a real one. */
async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#6FB7E9');
  g.addColorStop(0.6, '#F2C879');
  g.addColorStop(1, '#3E7B3A');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 47) % 360} 60% ${30 + (i % 40)}%)`;
    ctx.beginPath();
    ctx.arc((i * 7919) % width, (i * 104729) % height, 20 + (i % 90), 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/**
 * From a photo (12 megapixels unless told) to a playable game: the crop on its worker, then from the next button
 * the game's pictures, its row, the registry and the selection, then the play rules' opening (grid
 * and palette from the game image, cell states). Also the longest task the page thread ran meanwhile.
 */
async function run(width = 4000, height = 3000): Promise<Record<string, number>> {
  installBrowserPlatform();
  installStitchServices({ movePageOff: () => undefined });
  const longest = { ms: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest.ms = Math.max(longest.ms, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const picture = await photo(width, height);

  const t0 = performance.now();
  const session = new CropSession();
  const opened = await session.open(picture, 2048);
  if (!opened.ok || opened.type !== 'opened') throw new Error('the photo did not open');
  const rect = cropRect(opened.width, opened.height, { x: 12.5, y: 0, width: 75, height: 100 }, true, 1024);
  const cropped = await session.crop(rect);
  session.close();
  if (!cropped.ok || cropped.type !== 'cropped') throw new Error('the crop failed');
  const path = joinPath(fileSystem().folder('temporary'), 'bench_crop.png');
  await fileSystem().writeFile(path, new Uint8Array(cropped.png));
  const t1 = performance.now();

  await DBConfig.database;
  const t2 = performance.now();
  const made = await createGame(path, 3);
  if (!made.ok) throw new Error(`the game was not made: ${made.reason}`);
  const t3 = performance.now();
  if (!(await AppStitchService.openGame(false))) throw new Error('the game did not open');
  AppStitchService.cancelPendingCheck();
  const t4 = performance.now();
  observer.disconnect();
  await DBConfig.remove(made.pk);
  return {
    photoToCrop: t1 - t0,
    nextToCreated: t3 - t2,
    opening: t4 - t3,
    nextToPlayable: t4 - t2,
    longestTask: longest.ms,
    megapixels: (opened.width * opened.height) / 1e6,
  };
}

export const harness = { run };
