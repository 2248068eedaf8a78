import type { BenchRow } from './run';
import { PHONE, openHarnessPage, startHarnessBrowser } from './harness_browser';
import { throttleCpu } from './cpu_throttle';

type Figures = Record<
  'photoToCrop' | 'nextToCreated' | 'opening' | 'nextToPlayable' | 'longestTask' | 'megapixels',
  number
>;

/**
 * A new game from a 12-megapixel photo (and the crop of a 50-megapixel one) in Chromium at a phone's viewport, without and with the
 * CPU slowed 4x: the crop, the time from the next button to a playable 140 x 140 game, and the
 * longest task of the page's thread meanwhile (what the player would feel as a freeze).
 */
export default async function pictureIntakeBench(): Promise<BenchRow[]> {
  const { port, browser, close } = await startHarnessBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const [rate, width, height] of [
      [1, 4000, 3000],
      [4, 4000, 3000],
      [1, 8660, 5773],
    ]) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await openHarnessPage(page, `http://localhost:${port}`);
      // The page and every worker it starts (the crop's, the pictures') slowed alike, where the browser lets it.
      const throttle = await throttleCpu(context, page, rate);
      const f = await page.evaluate(
        ([w, h]) =>
          (
            window as unknown as {
              __harness: { lobby_bench: { run(w: number, h: number): Promise<Figures> } };
            }
          ).__harness.lobby_bench.run(w, h),
        [width, height],
      );
      const cpu = rate === 1 ? 'CPU as is' : `${rate}x slower CPU`;
      const reach = throttle.note();
      rows.push({
        name: `crop ${f.megapixels.toFixed(0)} MP photo (${cpu})`,
        value: f.photoToCrop,
        unit: 'ms',
        note: `decode, frame, cut to 1024 x 1024 PNG on a worker; ${reach}`,
      });
      if (width > 4000) {
        rows.push({
          name: `longest page task, ${f.megapixels.toFixed(0)} MP (${cpu})`,
          value: f.longestTask,
          unit: 'ms',
          note: 'tasks of 50 ms or more during the whole intake (0: none)',
        });
        await context.close();
        continue;
      }
      rows.push({
        name: `next to game made, N=140 (${cpu})`,
        value: f.nextToCreated,
        unit: 'ms',
        note: 'pictures on a worker, row, registry, selection',
      });
      rows.push({
        name: `game opening, N=140 (${cpu})`,
        value: f.opening,
        unit: 'ms',
        note: 'grid and palette, cell states',
      });
      rows.push({
        name: `next to playable, N=140 (${cpu})`,
        value: f.nextToPlayable,
        unit: 'ms',
        note: rate === 1 ? 'target: under 2 s on the plain CPU' : `target <= 1000 ms; ${reach}`,
      });
      rows.push({
        name: `longest page task (${cpu})`,
        value: f.longestTask,
        unit: 'ms',
        note: 'tasks of 50 ms or more during the whole intake (0: none)',
      });
      await context.close();
    }
    return rows;
  } finally {
    await close();
  }
}
