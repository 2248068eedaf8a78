import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import type { BenchRow } from './run';
import { throttleCpu } from './cpu_throttle';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

type LobbyHarness = {
  open(route: string): Promise<void>;
  makePhoto(w: number, h: number, type: string): Promise<string>;
  clearGames(): Promise<void>;
};
type Timed = { ms: number; longest: number };

const RUNS = Number(process.env.OPENING_RUNS ?? 3);
const RATE = 4;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// A script text run in the page, so no helper of the TypeScript runner travels into it: from the
// next tap (the benchmark's own on the named button) to the end of the first frame painted after the play page
// says it is open, and the longest main-thread task meanwhile. It gives nothing back, so that
// arming it does not wait for the tap.
const ARM = (_name: string) => `window.__opening = new Promise((resolve) => {
  let longest = 0;
  const tasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
  tasks.observe({ type: 'longtask', buffered: false });
  document.addEventListener('click', (e) => {
    const t0 = performance.now();
    const opened = () => document.querySelector('[data-page="stitch"][data-opened="true"]');
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { tasks.disconnect(); resolve({ ms: performance.now() - t0, longest }); };
      channel.port2.postMessage(0);
    });
    if (opened()) return painted();
    const watch = new MutationObserver(() => { if (opened()) { watch.disconnect(); painted(); } });
    watch.observe(document.body, { subtree: true, attributes: true, childList: true });
  }, { capture: true, once: true });
}); undefined`;

async function lobby(page: Page, port: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  await page.evaluate(() =>
    (window as unknown as { __harness: { lobby_intake: LobbyHarness } }).__harness.lobby_intake.open(
      '/stitch_lobby',
    ),
  );
  await page.getByRole('heading', { name: 'My Stitches' }).waitFor();
}

/**
 * The opening of a game as a player waits for it, in Chromium at a phone's viewport with the CPU
 * slowed 4x (page and workers, where the browser lets it), through the app's own lobby, crop and
 * size pages: a 12 MP photo picked, from the next button to the first painted frame of its
 * 140 x 140 game; then that saved game, from the tap on "Continue" to its first painted frame.
 * Each with the longest main-thread task meanwhile.
 */
export default async function gameOpeningBench(): Promise<BenchRow[]> {
  const server = await createServer({
    logLevel: 'error',
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const made: Timed[] = [];
  const continued: Timed[] = [];
  let reach = '';
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await lobby(page, port);
      await page.evaluate(() =>
        (
          window as unknown as { __harness: { lobby_intake: LobbyHarness } }
        ).__harness.lobby_intake.clearGames(),
      );
      const photo = await page.evaluate(() =>
        (window as unknown as { __harness: { lobby_intake: LobbyHarness } }).__harness.lobby_intake.makePhoto(
          4000,
          3000,
          'image/jpeg',
        ),
      );
      const throttle = await throttleCpu(context, page, RATE);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('lobby-add').click();
      await (
        await chooser
      ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
      const crop = page.getByRole('dialog', { name: 'Edit picture' });
      await crop.getByRole('button', { name: 'Done' }).click({ timeout: 60_000 });
      await page.getByTestId('size-card-3').click({ timeout: 60_000 });
      await page.evaluate(ARM('Next'));
      await page.getByRole('button', { name: 'Next' }).click();
      made.push((await page.evaluate('window.__opening')) as Timed);
      await page.getByRole('button', { name: 'back' }).click();
      await page.getByTestId('lobby-card').first().click();
      await page.evaluate(ARM('Continue'));
      await page.getByRole('button', { name: 'Continue' }).click();
      continued.push((await page.evaluate('window.__opening')) as Timed);
      reach = throttle.note();
      await context.close();
    }
    return [
      {
        name: 'photo: next to first painted frame, N=140',
        value: median(made.map((t) => t.ms)),
        unit: 'ms',
        note: `target <= 1000 ms from the pick (this counts from the next button); median of ${RUNS}; ${reach}`,
      },
      {
        name: 'photo: longest main-thread task',
        value: Math.max(...made.map((t) => t.longest)),
        unit: 'ms',
        note: 'target: none over 50 ms',
      },
      {
        name: 'saved game: Continue to first painted frame, N=140',
        value: median(continued.map((t) => t.ms)),
        unit: 'ms',
        note: `target <= 100 ms; median of ${RUNS}`,
      },
      {
        name: 'saved game: longest main-thread task',
        value: Math.max(...continued.map((t) => t.longest)),
        unit: 'ms',
        note: 'target: none over 50 ms',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
