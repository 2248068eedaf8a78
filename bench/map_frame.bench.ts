import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { BenchRow } from './run';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/**
 * The stitch map's frame cost in Chromium as on a mid-range phone: 390 x 844 at pixel ratio 3,
 * the CPU slowed 4x, a 140 x 140 game panned, pinched and painted by a scripted finger. Script
 * time per frame is the pointer handling plus the canvas paint of that frame.
 */
export default async function mapFrameBench(): Promise<BenchRow[]> {
  const server = await createServer({ logLevel: 'error', server: { port: 0, strictPort: false, host: '127.0.0.1' } });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await page.evaluate(
      () => (window as unknown as { __harness: { map_bench: { run(): Promise<Record<string, number[]>> } } }).__harness.map_bench.run(),
    );
    const rows: BenchRow[] = [];
    for (const [phase, times] of Object.entries(frames)) {
      const sorted = [...times].sort((a, b) => a - b);
      const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
      const budget = phase === 'drag' ? '' : ' (target: median <= 8 ms)';
      rows.push({ name: `${phase} median`, value: pick(0.5), unit: 'ms/frame', note: `140 x 140, DPR 3, 4x CPU${budget}` });
      rows.push({ name: `${phase} p95`, value: pick(0.95), unit: 'ms/frame', note: `${times.length} frames` });
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
