import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Frame, type Response } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import type { BenchRow } from './run';
import { median } from './quantile';
import { PHONE, waitForFrame } from './harness_browser';
import { throttleCpu } from './cpu_throttle';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startStandin } from '../standin/server';
import { launchBareChromium } from './bare_chromium';
import { bareColdStart } from './bare_start';

const RUNS = 5;

/**
 * The browser compiles the entry script's functions on its script-streaming thread while the script
 * comes (the build marks it so), and the slowing reaches only the page's and the workers' threads:
 * a phone's slower cores do that compiling slower too.
 */
const STREAMING_NOT_SLOWED =
  "the browser's script-streaming thread, which compiles the entry script, NOT slowed";

/**
 * Serves the built files as they are. `vite preview` compresses each file at each request, the
 * engine's 909 kB WebAssembly among them (67 ms a request here, 7 as it is), which the start waits
 * for, while an installed app reads its files from the device; the size rows compress the scripts
 * themselves. Added before preview's own middlewares, so its compressor finds no encoding asked for.
 */
function servedAsBuilt(): Plugin {
  return {
    name: 'bench-served-as-built',
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        delete req.headers['accept-encoding'];
        next();
      });
    },
  };
}

/** Milliseconds from the app's navigation start to the first paint of the home tab's document. */
// A script text, so that no helper of the TypeScript runner travels into the page.
const FIRST_PAINT = `new Promise((resolve) => {
  const seen = performance.getEntriesByName('first-contentful-paint')[0];
  if (seen) return resolve(performance.timeOrigin + seen.startTime);
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0];
    if (fcp) resolve(performance.timeOrigin + fcp.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

/** The clock time of the first paint of the home tab's document. */
async function homeFirstPaint(frame: Frame): Promise<number> {
  return (await frame.evaluate(FIRST_PAINT)) as number;
}

/**
 * A cold start of the built app in Chromium at a phone's viewport, against the stand-in on this
 * machine: from the navigation to the first paint of the home tab's server page, each run in a
 * fresh browser profile (nothing cached, nothing stored), with the CPU as it is and 4x slower.
 */
export default async function mainPageStartBench(): Promise<BenchRow[]> {
  const standin = await startStandin({ port: 0 });
  process.env.VITE_URL_BASE = standin.url;
  await build({ logLevel: 'error', build: { outDir: 'dist/bench-main', emptyOutDir: true } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir: 'dist/bench-main' },
    preview: { port: 0, host: '127.0.0.1' },
    plugins: [servedAsBuilt()],
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The home page's bridge answers the app's own origin only: without it the page would skip the
  // app's welcome (its insets, title and port) that a player's start goes through.
  standin.state.appOrigins = [`http://localhost:${port}`];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rows: BenchRow[] = [];
  try {
    // The page's own scripts (its main thread parses them) and the scripts of the workers it starts.
    const sizes = { page: { raw: 0, compressed: 0, count: 0 }, workers: { raw: 0, compressed: 0, count: 0 } };
    let reach = '';
    for (const rate of [1, 4]) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext(PHONE);
        // A new player: the notification question is still open (the start does not wait for it).
        const page = await context.newPage();
        const throttle = await throttleCpu(context, page, rate);
        const scripts: Response[] = [];
        page.on('response', (r) => {
          if (r.request().resourceType() === 'script') scripts.push(r);
        });
        // A worker's own script is not always told as one of the page's responses (whether it is
        // depends on how soon the driver attaches to the worker); the worker itself always is.
        const workers: { url: string; at: number }[] = [];
        page.on('worker', (w) => workers.push({ url: w.url(), at: Date.now() }));
        await page.goto(`http://localhost:${port}/`);
        const home = `${standin.url}/main/`;
        const frame = await waitForFrame(
          page,
          (url) => url.startsWith(home),
          `the home tab's page (${home}) never loaded`,
        );
        const painted = await homeFirstPaint(frame);
        const start = (await page.evaluate('performance.timeOrigin')) as number;
        times.push(painted - start);
        reach = throttle.note();
        if (run === 0 && rate === 1) {
          // Every script asked for before the first screen's paint, as the wire would carry it
          // compressed. Those the app fetches ahead once it is up may have come by the time this
          // runs; they are not the first screen's.
          const count = (size: (typeof sizes)['page'], body: Buffer) => {
            size.raw += body.length;
            size.compressed += gzipSync(body, { level: 9 }).length;
            size.count++;
          };
          for (const r of scripts.filter((s) => s.request().timing().startTime < painted)) {
            const dest = (await r.request().allHeaders())['sec-fetch-dest'] ?? 'script';
            if (!dest.endsWith('worker')) count(sizes.page, await r.body());
          }
          for (const w of workers.filter((w) => w.at < painted))
            count(sizes.workers, await (await context.request.get(w.url)).body());
        }
        await context.close();
      }
      const cpu = rate === 1 ? 'CPU as is' : `${rate}x slower CPU`;
      rows.push({
        name: `cold start to home first paint (${cpu})`,
        value: median(times),
        unit: 'ms',
        // Each run and the machine's load beside the median: on a shared machine a figure alone misleads.
        note:
          `median of ${RUNS} fresh profiles (${times.map((t) => t.toFixed(0)).join(', ')}; load ${loadavg()[0].toFixed(1)})` +
          (rate === 4 ? `; targets: under 1500 ms and <= 1000 ms; ${reach}; ${STREAMING_NOT_SLOWED}` : '') +
          '; Playwright, DevTools attached',
      });
    }
    rows.push(...(await bareStarts(`http://localhost:${port}/`, `${standin.url}/main/`)));
    rows.push(await secondLaunches(`http://localhost:${port}/`, `${standin.url}/main/`));
    const { page, workers } = sizes;
    rows.push({
      name: "first screen's scripts, compressed",
      value: page.compressed / 1024,
      unit: 'kB',
      note: `target <= 120 kB; the page's ${page.count} scripts, ${(page.raw / 1024).toFixed(0)} kB as they are, gzip -9`,
    });
    rows.push({
      name: '... with the workers started by then',
      value: (page.compressed + workers.compressed) / 1024,
      unit: 'kB',
      note: `target <= 120 kB; plus ${workers.count} worker script(s), ${(workers.compressed / 1024).toFixed(0)} kB compressed`,
    });
    return rows;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
  }
}

/**
 * The same cold starts with no DevTools domain on while the app starts (see `bare_chromium.ts`): the
 * player's own wait. The rows above keep Playwright's figure beside it.
 */
async function bareStarts(url: string, home: string): Promise<BenchRow[]> {
  const chromium = await launchBareChromium(findChromium(), CHROMIUM_ARGS);
  const rows: BenchRow[] = [];
  try {
    for (const rate of [1, 4]) {
      let reach = '';
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Told for the last start, as the rows above tell it.
        const start = await bareColdStart(chromium, url, home, rate);
        times.push(start.ms);
        reach = start.reach;
      }
      rows.push({
        name: `... no DevTools attached (${rate === 1 ? 'CPU as is' : `${rate}x slower CPU`})`,
        value: median(times),
        unit: 'ms',
        note:
          `median of ${RUNS} fresh profiles (${times.map((t) => t.toFixed(0)).join(', ')}; load ${loadavg()[0].toFixed(1)})` +
          (rate === 4 ? `; targets: under 1500 ms and <= 1000 ms; ${reach}; ${STREAMING_NOT_SLOWED}` : ''),
      });
    }
  } finally {
    await chromium.close();
  }
  return rows;
}

/**
 * Resolves once the app's service worker is active, so the build's files it keeps for later starts
 * (the scripts, their code made ready by the browser as they are stored, and the engine's
 * WebAssembly) are all in the profile.
 */
const SERVICE_WORKER_ACTIVE = `navigator.serviceWorker.ready.then(() => true)`;

/**
 * The cold start most players wait for: not the first launch after the install, but the next one.
 * Each run launches the browser in a new profile, starts the app there once as a new player and
 * lets it settle, closes the browser, and launches it again in that profile: the start timed is
 * that second launch's (no DevTools attached, 4x), with the service worker's files, the browser's
 * caches and the saved games' store the first one left.
 */
async function secondLaunches(url: string, home: string): Promise<BenchRow> {
  const rate = 4;
  const times: number[] = [];
  let reach = '';
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'bench-second-launch-'));
    try {
      const first = await launchBareChromium(findChromium(), CHROMIUM_ARGS, profile);
      try {
        await bareColdStart(first, url, home, 1, { inProfile: true, settled: SERVICE_WORKER_ACTIVE });
      } finally {
        await first.close();
      }
      const second = await launchBareChromium(findChromium(), CHROMIUM_ARGS, profile);
      try {
        const start = await bareColdStart(second, url, home, rate, { inProfile: true });
        times.push(start.ms);
        reach = start.reach;
      } finally {
        await second.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return {
    name: `... the launch after the first, same profile (${rate}x slower CPU)`,
    value: median(times),
    unit: 'ms',
    note:
      `median of ${RUNS} profiles, each launched once before (${times.map((t) => t.toFixed(0)).join(', ')}; load ${loadavg()[0].toFixed(1)})` +
      `; no DevTools attached; targets: under 1500 ms and <= 1000 ms; ${reach}; ${STREAMING_NOT_SLOWED}`,
  };
}
