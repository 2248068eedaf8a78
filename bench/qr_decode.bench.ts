import { qrCameraLuma } from '../e2e/fake_camera';
import type { BenchRow } from './run';
import { quantile } from './quantile';
import { openHarnessPage, startHarnessBrowser } from './harness_browser';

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
  const { port, browser, close } = await startHarnessBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await openHarnessPage(page, `http://127.0.0.1:${port}`);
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
        const times = result.times.slice(5);
        const cpu = rate === 1 ? 'CPU as is' : `${rate}x slower CPU`;
        rows.push({
          name: `frame ${name}, median`,
          value: quantile(times, 0.5),
          unit: 'ms/frame',
          note: `640 x 480, ${cpu}`,
        });
        rows.push({
          name: `frame ${name}, p95`,
          value: quantile(times, 0.95),
          unit: 'ms/frame',
          note: `${times.length} frames`,
        });
      }
    }
    return rows;
  } finally {
    await close();
  }
}
