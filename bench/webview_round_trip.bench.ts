import type { BenchRow } from './run';
import { quantile } from './quantile';
import { PHONE, openHarnessPage, startHarnessBrowser, waitForFrame } from './harness_browser';
import { startStandin } from '../standin/server';

const ROUNDS = 300;

/**
 * One action's round trip in Chromium: a stand-in page in the app's frame sends "get" through the
 * bridge, the app dispatches it and the envelope's text comes back to the page. Timed inside the
 * page, from the handler call to its answer.
 */
export default async function webViewRoundTripBench(): Promise<BenchRow[]> {
  const { port, browser, close } = await startHarnessBrowser();
  const standin = await startStandin({
    appOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await openHarnessPage(page, `http://127.0.0.1:${port}`);
    type H = {
      __harness: {
        webview: { setup(u: string, l: string): Promise<void>; openAppPage(u: string, p: string): void };
      };
    };
    await page.evaluate((url) => (window as unknown as H).__harness.webview.setup(url, 'en'), standin.url);
    const lab = `${standin.url}/lab/`;
    await page.evaluate(
      (url) => (window as unknown as H).__harness.webview.openAppPage(url, 'webBottom'),
      lab,
    );
    const frame = await waitForFrame(page, (url) => url === lab, 'the lab page did not open');
    // A text, so the bundler adds nothing to the code that runs in the page.
    const times = (await frame.evaluate(`(async () => {
      const request = '{"actionType":"get","key":"platform"}';
      // The first answers also wait for the bridge's handshake: warm up before timing.
      for (let i = 0; i < 20; i++) await window.bex.actionRequest(request);
      const out = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        const t0 = performance.now();
        const answer = await window.bex.actionRequest(request);
        out.push(performance.now() - t0);
        if (!answer || !answer.includes('"android"')) throw new Error('unexpected answer ' + answer);
      }
      return out;
    })()`)) as number[];
    return [
      {
        name: 'page to app to page median',
        value: quantile(times, 0.5),
        unit: 'ms',
        note: `"get", ${ROUNDS} rounds (target: median < 5 ms)`,
      },
      {
        name: 'page to app to page p95',
        value: quantile(times, 0.95),
        unit: 'ms',
        note: 'timed in the page',
      },
    ];
  } finally {
    await close();
    await standin.close();
  }
}
