import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { qrCameraLuma } from '../e2e/fake_camera';
import type { BenchRow } from './run';

type QrBench = {
  run(
    luma: string,
    width: number,
    height: number,
    rounds: number,
  ): Promise<{ text: string | null; times: number[] }>;
};

const ROUNDS = 60;
const TEXT = 'https://velmora.test/invite?code=Q7&from=bench';

/**
 * The QR scanner's work per camera frame at 640 x 480 in Chromium (draw, read back, decode with
 * zxing-wasm), on a frame with a code and on one without (the frames while the player aims), at
 * full speed and with the CPU slowed 4x as on a mid-range phone.
 */
export default async function qrDecodeBench(): Promise<BenchRow[]> {
  const server = await createServer({
    logLevel: 'error',
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    const rows: BenchRow[] = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const [name, text] of [
        ['with a code', TEXT],
        ['without a code', null],
      ] as const) {
        const { width, height, luma } = await qrCameraLuma(text);
        const result = await page.evaluate(
          ([b64, w, h, n]) =>
            (window as unknown as { __harness: { qr_bench: QrBench } }).__harness.qr_bench.run(b64, w, h, n),
          [Buffer.from(luma).toString('base64'), width, height, ROUNDS] as const,
        );
        if (result.text !== text)
          throw new Error(`The bench frame ${name} read as ${JSON.stringify(result.text)}`);
        const sorted = result.times.slice(5).sort((a, b) => a - b);
        const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
        const cpu = rate === 1 ? 'CPU as is' : `${rate}x slower CPU`;
        rows.push({
          name: `frame ${name}, median`,
          value: pick(0.5),
          unit: 'ms/frame',
          note: `640 x 480, ${cpu}`,
        });
        rows.push({
          name: `frame ${name}, p95`,
          value: pick(0.95),
          unit: 'ms/frame',
          note: `${sorted.length} frames`,
        });
      }
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
