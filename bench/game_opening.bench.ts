import { readFileSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { BenchRow } from './run';
import { median } from './quantile';
import { PHONE } from './harness_browser';
import { throttleCpu, type Throttle } from './cpu_throttle';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

type LobbyHarness = {
  open(route: string): Promise<void>;
  makePhoto(w: number, h: number, type: string): Promise<string>;
  clearGames(): Promise<void>;
  stagePicture(base64: string): number;
  addGame(difficulty: number): Promise<{ ok: boolean }>;
  fillHalf(): Promise<number>;
};
type Timed = { ms: number; longest: number };

const RUNS = Number(process.env.OPENING_RUNS ?? 3);
const RATE = 4;
const WORST = readFileSync(
  new URL('../velmora/src/src/fixtures/shortcut_defeating.png', import.meta.url),
).toString('base64');

// Script texts run in the page, so that no helper of the TypeScript runner travels into them.
// From the first event of the named type (the pick's "change", or a tap's "click") to the end of
// the first frame painted after the play page says it is open, with the longest main-thread task
// meanwhile. They give nothing back, so that arming one does not wait for the event.
const ARM = (type: string) => `window.__opening = new Promise((resolve) => {
  let longest = 0;
  const tasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
  tasks.observe({ type: 'longtask', buffered: false });
  document.addEventListener('${type}', () => {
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

// Taps "Done" on the crop screen, the 140 x 140 size and "Next", each from inside the page as soon
// as a finger could: after the frame that shows it, in a task of its own, as a tap comes. The
// driver's own polling for each button would otherwise run on the slowed page's thread and count
// as the app's time; a tap in the very task that drew its button would hide that task's length.
const TAP_THROUGH = `(() => {
  const find = (selector, text) => [...document.querySelectorAll(selector)].find(
    (b) => !b.disabled && (text === undefined || b.textContent === text));
  const steps = [
    () => find('[role="dialog"] button', 'Done'),
    () => find('[data-testid="size-card-3"]'),
    () => find('[data-testid="size-card-3"][aria-pressed="true"]') && find('[data-page="/show_select_img"] button', 'Next'),
  ];
  let waiting = false;
  const step = () => {
    if (waiting || !steps.length || !steps[0]()) return;
    waiting = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        waiting = false;
        const target = steps[0]();
        if (target) {
          steps.shift();
          target.click();
        }
        if (steps.length) step();
        else watch.disconnect();
      };
      channel.port2.postMessage(0);
    });
  };
  const watch = new MutationObserver(step);
  watch.observe(document.body, { subtree: true, childList: true, attributes: true });
})(); undefined`;

// The play page saves at once when the app is hidden: the page is told so, and the promise ends
// when its save state comes back to "saved", with the longest main-thread task meanwhile.
const HIDE_AND_SAVE = `new Promise((resolve) => {
  let longest = 0;
  const tasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
  tasks.observe({ type: 'longtask', buffered: false });
  const page = document.querySelector('[data-page="stitch"]');
  let started = false;
  const watch = new MutationObserver(() => {
    const state = page.getAttribute('data-save-state');
    if (state === 'saving') started = true;
    else if (started && state === 'saved') { watch.disconnect(); tasks.disconnect(); resolve(longest); }
  });
  watch.observe(page, { attributes: true, attributeFilter: ['data-save-state'] });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
})`;

async function lobby(context: BrowserContext, port: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  await call(page, 'open', '/stitch_lobby');
  await page.getByRole('heading', { name: 'My Stitches' }).waitFor();
  await call(page, 'clearGames');
  return page;
}

function call<K extends keyof LobbyHarness>(
  page: Page,
  name: K,
  ...args: Parameters<LobbyHarness[K]>
): Promise<Awaited<ReturnType<LobbyHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const h = (
        window as unknown as { __harness: { lobby_intake: Record<string, (...x: unknown[]) => unknown> } }
      ).__harness.lobby_intake;
      return h[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<LobbyHarness[K]>>>;
}

/** Back to the lobby, the game's card, and the tap on "Continue" timed. */
async function continueGame(page: Page): Promise<Timed> {
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('lobby-card').first().click();
  await page.evaluate(ARM('click'));
  await page.getByRole('button', { name: 'Continue' }).click();
  return (await page.evaluate('window.__opening')) as Timed;
}

/** Main-thread time (CDP TaskDuration, the whole thread) from the save's start to its end. */
async function timedSave(page: Page, throttle: Throttle): Promise<Timed> {
  const taskTime = async () => {
    const { metrics } = (await throttle.cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  };
  await throttle.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const before = await taskTime();
  const longest = (await page.evaluate(HIDE_AND_SAVE)) as number;
  return { ms: (await taskTime()) - before, longest };
}

function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

/**
 * The opening of a game as a player waits for it, in Chromium at a phone's viewport with the CPU
 * slowed 4x (page and workers, where the browser lets it), in the built app's own lobby, crop,
 * size and play pages: a 12 MP photo, from the pick to the first painted frame of its 140 x 140
 * game (the benchmark taps "Done", the size and "Next" as soon as each shows); that saved game,
 * from the tap on "Continue" to its first painted frame; one save of it half played, as the page
 * saves when the app is hidden. Then a game whose picture defeats the generator's shortcuts,
 * made and continued. Each with the longest main-thread task meanwhile.
 */
export default async function gameOpeningBench(): Promise<BenchRow[]> {
  // The built app, as a phone runs it (the development server's React is several times slower),
  // with the browser tests' harness page beside it.
  const outDir = 'dist/bench-opening';
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { harness: 'e2e/harness/index.html' } } },
  });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const made: Timed[] = [];
  const continued: Timed[] = [];
  const saved: Timed[] = [];
  const worstMade: Timed[] = [];
  const worstContinued: Timed[] = [];
  let reach = '';
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newContext(browser);
      const page = await lobby(context, port);
      const photo = await call(page, 'makePhoto', 4000, 3000, 'image/jpeg');
      const throttle = await throttleCpu(context, page, RATE);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('lobby-add').click();
      await page.evaluate(ARM('change'));
      await page.evaluate(TAP_THROUGH);
      await (
        await chooser
      ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
      made.push((await page.evaluate('window.__opening')) as Timed);
      continued.push(await continueGame(page));
      await call(page, 'fillHalf');
      saved.push(await timedSave(page, throttle));
      reach = throttle.note();
      await context.close();

      const worst = await newContext(browser);
      const worstPage = await lobby(worst, port);
      await throttleCpu(worst, worstPage, RATE);
      // Timed from the call that makes the game, as the next button would start it.
      await call(worstPage, 'stagePicture', WORST);
      await worstPage.evaluate(ARM('worst-game'));
      await worstPage.evaluate(`document.dispatchEvent(new Event('worst-game'))`);
      const added = await call(worstPage, 'addGame', 3);
      if (!added.ok) throw new Error('the worst-case game was not made');
      worstMade.push((await worstPage.evaluate('window.__opening')) as Timed);
      worstContinued.push(await continueGame(worstPage));
      await worst.close();
    }
    const ms = (t: Timed[]) => median(t.map((x) => x.ms));
    const longest = (t: Timed[]) => Math.max(...t.map((x) => x.longest));
    const none = 'target: none over 50 ms';
    return [
      {
        name: 'photo: picked to first painted frame, N=140',
        value: ms(made),
        unit: 'ms',
        note: `target <= 1000 ms; crop, size and next tapped from the page the moment each can be; median of ${RUNS}; ${reach}`,
      },
      { name: 'photo: longest main-thread task', value: longest(made), unit: 'ms', note: none },
      {
        name: 'saved game: Continue to first painted frame, N=140',
        value: ms(continued),
        unit: 'ms',
        note: `target <= 100 ms; median of ${RUNS}`,
      },
      { name: 'saved game: longest main-thread task', value: longest(continued), unit: 'ms', note: none },
      {
        name: 'save half played, N=140: main-thread time',
        value: ms(saved),
        unit: 'ms',
        note: `target <= 10 ms; whole thread from the hide to "saved"; median of ${RUNS}`,
      },
      { name: 'save: longest main-thread task', value: longest(saved), unit: 'ms', note: none },
      {
        name: 'worst-case picture: game made to first painted frame',
        value: ms(worstMade),
        unit: 'ms',
        note: `picture that defeats the generator's shortcuts, N=140; median of ${RUNS}`,
      },
      { name: 'worst-case picture: longest task, made', value: longest(worstMade), unit: 'ms', note: none },
      {
        name: 'worst-case picture: Continue to first painted frame',
        value: ms(worstContinued),
        unit: 'ms',
        note: `median of ${RUNS}`,
      },
      {
        name: 'worst-case picture: longest task, continued',
        value: longest(worstContinued),
        unit: 'ms',
        note: none,
      },
    ];
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
