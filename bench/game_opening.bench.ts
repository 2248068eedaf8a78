import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BenchRow } from './run';
import { median } from './quantile';
import { PHONE } from './harness_browser';
import { throttleCpu, type Throttle } from './cpu_throttle';
import { openAppRoute, openSeedPage, startAppBrowser, transitionsDone } from './app_browser';
import { filledCells } from '../e2e/photos';
import { LONG_TASKS } from './long_tasks';

type LobbyHarness = {
  open(route: string): Promise<void>;
  makePhoto(w: number, h: number, type: string): Promise<string>;
  clearGames(): Promise<void>;
  stagePicture(base64: string): number;
  addGame(difficulty: number): Promise<{ ok: boolean }>;
  fillHalf(): Promise<number>;
  played(): Promise<{ fileId: string; n: number; savedFilled: number }>;
};
type Timed = { ms: number; longest: number };

const RUNS = Number(process.env.OPENING_RUNS ?? 3);
const RATE = 4;
const WORST = readFileSync(new URL('../velmora/src/src/fixtures/shortcut_defeating.png', import.meta.url));

// Script texts run in the page, so that no helper of the TypeScript runner travels into them.
// From the first event of the named type (the pick's "change", or a tap's "click") to the end of
// the first frame painted after the play page says it is open, with the longest main-thread task
// meanwhile: from the arming on for a tap (its pointer events come before its click), and only
// the part after the event for a pick: the driver hands a picked file to the page in a task of the
// page's own (it decodes the file's bytes there), at whose end the "change" comes, where a phone's
// picker hands the file over outside the page's thread. They give nothing back, so that arming one
// does not wait for the event.
const ARM = (type: 'change' | 'click') => `window.__opening = new Promise((resolve) => {
  ${LONG_TASKS}
  const tasks = watchLongTasks(${type === 'change' ? 'Infinity' : 'performance.now()'});
  document.addEventListener('${type}', () => {
    const t0 = performance.now();
    if (${type === 'change'}) tasks.from(t0);
    const opened = () => document.querySelector('[data-page="stitch"][data-opened="true"]');
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const ms = performance.now() - t0;
        tasks.end((longest) => resolve({ ms, longest }));
      };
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

// The play page saves at once when the app is hidden. This readies `window.__save(windowMs?, hide?)`:
// its observers and functions are made here, before a measure starts, so that the measured window
// holds only the call, which tells the page it is hidden, and the call of the driver's binding
// `__saveEnded` when the page's save state comes back to "saved". Given a length instead, the end
// comes after that long (at once for 0, in the call's own task), and the call tells the page it is
// hidden only when `hide` is true: so the measure's own cost can be taken, and the rest of what a
// hide does where no game is open to save. The end only calls the binding: the longest
// main-thread task meanwhile and the window's length are taken by `__saveSeen()` after the
// driver's last read (it waits for the end), so that ending the watch of long tasks is never in
// the window. One call per readying.
const READY_SAVE = `(() => {
  ${LONG_TASKS}
  const tasks = watchLongTasks(Infinity);
  const page = document.querySelector('[data-page="stitch"]');
  let t0 = 0;
  let t1 = 0;
  let started = false;
  let armed = false;
  let ended = () => undefined;
  const over = new Promise((resolve) => { ended = resolve; });
  const end = () => {
    if (!armed) return;
    armed = false;
    t1 = performance.now();
    window.__saveEnded('');
    ended();
  };
  const seen = () => {
    if (!armed) return;
    const state = page.getAttribute('data-save-state');
    if (state === 'saving') started = true;
    else if (started && state === 'saved') end();
  };
  // Called once unarmed, so that its compiling is not in the window.
  seen();
  const watch = new MutationObserver(seen);
  if (page) watch.observe(page, { attributes: true, attributeFilter: ['data-save-state'] });
  const hidden = { configurable: true, get: () => 'hidden' };
  const event = new Event('visibilitychange');
  window.__save = (windowMs, hide) => {
    t0 = performance.now();
    tasks.from(t0);
    armed = true;
    if (windowMs === 0) return end();
    if (windowMs !== undefined) setTimeout(end, windowMs);
    if (windowMs !== undefined && !hide) return;
    Object.defineProperty(document, 'visibilityState', hidden);
    document.dispatchEvent(event);
  };
  window.__saveSeen = () => over.then(() => new Promise((resolve) => {
    watch.disconnect();
    tasks.end((longest) => resolve({ longest, window: t1 - t0 }));
  }));
})(); undefined`;

/** How a measured window ends: at "saved", or after `windowMs` (0: in the call's task), with or without a hide. */
type SaveCall = { windowMs?: number; hide?: boolean };

/** The binding the readied save's end calls, once per measure. */
const ENDED = '__saveEnded';

/** The readied save's call: the one line a measured window holds. */
const SAVE = ({ windowMs, hide = false }: SaveCall = {}) =>
  windowMs === undefined ? 'window.__save()' : `window.__save(${windowMs}, ${hide})`;

type LobbyCall = <K extends keyof LobbyHarness>(
  name: K,
  ...args: Parameters<LobbyHarness[K]>
) => Promise<Awaited<ReturnType<LobbyHarness[K]>>>;

/** The harness page's lobby entry, called from the driver. */
function harnessOn(page: Page): LobbyCall {
  return (name, ...args) =>
    page.evaluate(
      ([n, a]) => {
        const h = (
          window as unknown as {
            __harness: { lobby_intake: Record<string, (...x: unknown[]) => unknown> };
          }
        ).__harness.lobby_intake;
        return h[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as never;
}

/** What the seeding left in the browser's storage for the app to find ("" for no photo drawn). */
type Seeded = { fileId: string; filled: number; photo: string };

/**
 * Writes a half-played 140 x 140 game into the context's storage with the app's own code (its game
 * making and its save, run by the browser tests' harness page on the same origin), so that the app
 * finds a real save when it starts. Also draws the 12 MP photo the app is then given.
 */
async function seedHalfPlayedGame(
  context: BrowserContext,
  origin: string,
  { photo = true }: { photo?: boolean } = {},
): Promise<Seeded> {
  const page = await context.newPage();
  await openSeedPage(page, origin);
  const call = harnessOn(page);
  await call('open', '/stitch_lobby');
  await page.getByRole('heading', { name: 'My Stitches' }).waitFor();
  await call('clearGames');
  // A square picture, as the crop screen gives one.
  await call('stagePicture', await call('makePhoto', 1024, 1024, 'image/png'));
  const added = await call('addGame', 3);
  if (!added.ok) throw new Error('the half-played game could not be made');
  await page.waitForSelector('[data-page="stitch"][data-opened="true"]', { timeout: 60_000 });
  await call('fillHalf');
  await page.evaluate(READY_SAVE);
  // No driver listens here: the end is only waited for.
  await page.evaluate(`window.${ENDED} = () => undefined; ${SAVE()}`);
  await page.evaluate('window.__saveSeen()');
  const { fileId, n, savedFilled } = await call('played');
  if (n !== 140 || savedFilled === 0)
    throw new Error(`the seeded game is ${n} x ${n}, ${savedFilled} filled`);
  const picked = photo ? await call('makePhoto', 4000, 3000, 'image/jpeg') : '';
  // The page's database worker lets the save database go, so that the app can open it.
  await page.close();
  return { fileId, filled: savedFilled, photo: picked };
}

/** The lobby's cards' game ids. */
function cardIds(page: Page): Promise<string[]> {
  return page
    .getByTestId('lobby-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-file-id') ?? ''));
}

/** From the lobby: a picture picked through the app's own picker, up to the first painted frame of its game. */
async function pickedToGame(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<Timed> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await page.evaluate(ARM('change'));
  await page.evaluate(TAP_THROUGH);
  await (await chooser).setFiles(file);
  return (await page.evaluate('window.__opening')) as Timed;
}

/**
 * Fails unless the game's picture, as the app stored it, is `png` pixel for pixel: the picture the
 * generator was given is the one built to defeat its shortcuts, not a resampled copy of it.
 */
async function madeFromPicture(page: Page, fileId: string, png: Buffer): Promise<void> {
  const differing = (await page.evaluate(`(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const img = await docs.getDirectoryHandle('img');
    const stored = await (await img.getFileHandle(${JSON.stringify(`u_${fileId}.png`)})).getFile();
    const given = new Blob([Uint8Array.from(atob(${JSON.stringify(png.toString('base64'))}), (c) => c.charCodeAt(0))]);
    const pixels = async (blob) => {
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(bitmap, 0, 0);
      return { w: bitmap.width, h: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
    };
    const [a, b] = [await pixels(stored), await pixels(given)];
    if (a.w !== b.w || a.h !== b.h) return -1;
    let differing = 0;
    for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) differing++;
    return differing;
  })()`)) as number;
  if (differing !== 0)
    throw new Error(
      `the game ${fileId} was not made from the picture given (${differing} bytes differ, -1: size)`,
    );
}

/** From the lobby: the game's card, and the tap on "Continue" timed. */
async function continueGame(page: Page, fileId: string): Promise<Timed> {
  await page.locator(`[data-testid="lobby-card"][data-file-id="${fileId}"]`).click();
  await page.evaluate(ARM('click'));
  await page.getByRole('button', { name: 'Continue' }).click();
  return (await page.evaluate('window.__opening')) as Timed;
}

/** Fails unless the open game's title comes to count `cells` filled, right or wrong: a real save was read. */
async function opensWithFilled(page: Page, cells: number): Promise<void> {
  let seen = NaN;
  for (const end = Date.now() + 20_000; Date.now() < end;) {
    seen = await filledCells(page as never);
    if (seen === cells) return;
    await page.evaluate('new Promise((r) => requestAnimationFrame(r))');
  }
  throw new Error(`the saved game opened with ${seen} cells filled, not its ${cells}`);
}

/** Back from the play page to the lobby, once it has its cards again. */
async function backToLobby(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('lobby-add').waitFor();
  await settled(page);
}

/** No finite animation running (pages slid in, dialogs faded) and a frame painted after that. */
async function settled(page: Page): Promise<void> {
  await transitionsDone(page);
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
}

/** How long a player looks at the lobby, once it has settled, before tapping a game's card. */
const LOOK_AT_LOBBY_MS = 1000;

/**
 * The first opening of a game since the app started, as a player continues the game they played
 * last: a fresh profile holding a half-played game, the lobby opened and looked at, its card and
 * "Continue" tapped, timed like `continueGame`. Nothing of the play page has been shown yet in
 * this page: none of its code has run, none of its pictures has been painted.
 */
async function firstContinue(browser: Browser, origin: string): Promise<Timed & { reach: string }> {
  const context = await browser.newContext(PHONE);
  try {
    const seeded = await seedHalfPlayedGame(context, origin, { photo: false });
    const page = await context.newPage();
    await openAppRoute(page, origin, '/stitch_lobby');
    await page.locator(`[data-testid="lobby-card"][data-file-id="${seeded.fileId}"]`).waitFor();
    await settled(page);
    const throttle = await throttleCpu(context, page, RATE);
    await page.waitForTimeout(LOOK_AT_LOBBY_MS);
    const timed = await continueGame(page, seeded.fileId);
    await opensWithFilled(page, seeded.filled);
    return { ...timed, reach: throttle.note() };
  } finally {
    await context.close();
  }
}

/** The page's main-thread time so far (CDP TaskDuration, the whole thread), in ms. */
async function taskTime(throttle: Throttle): Promise<number> {
  const { metrics } = (await throttle.cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

type SaveWindow = Timed & { window: number };

/**
 * Main-thread time from the save's start to its end; given a window's length, the same measure
 * over that long, with no hide, or with the hide alone where no game is open. The call goes to the
 * page as a bare evaluation and the end comes back as the binding's call, so that neither the
 * driver's wrapping and answer of an evaluation nor the end of the long-task watch is counted.
 */
async function timedSave(page: Page, throttle: Throttle, call: SaveCall = {}): Promise<SaveWindow> {
  await page.evaluate(READY_SAVE);
  await throttle.cdp.send('Runtime.addBinding', { name: ENDED });
  await throttle.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const ended = new Promise<void>((resolve) => {
    const heard = ({ name }: { name: string }) => {
      if (name !== ENDED) return;
      throttle.cdp.off('Runtime.bindingCalled', heard);
      resolve();
    };
    throttle.cdp.on('Runtime.bindingCalled', heard);
  });
  const before = await taskTime(throttle);
  const { exceptionDetails } = (await throttle.cdp.send('Runtime.evaluate', { expression: SAVE(call) })) as {
    exceptionDetails?: { text: string };
  };
  if (exceptionDetails) throw new Error(`the save's call failed: ${exceptionDetails.text}`);
  await ended;
  const ms = (await taskTime(throttle)) - before;
  const seen = (await page.evaluate('window.__saveSeen()')) as { longest: number; window: number };
  return { ms, ...seen };
}

/**
 * The measure's own cost: its two reads, the call and the end, with nothing of the app between
 * (the call ends the window in its own task), the smallest of three.
 */
async function measureFloor(page: Page, throttle: Throttle): Promise<number> {
  const floors: number[] = [];
  for (let k = 0; k < 3; k++) floors.push((await timedSave(page, throttle, { windowMs: 0 })).ms);
  return Math.min(...floors);
}

/** The newest change of any file in the app's documents folder, as the page's clock reads it (0: none). */
function lastWrite(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const newest = async (dir) => {
      let t = 0;
      for await (const entry of dir.values()) {
        // A file may be replaced while it is listed (a write goes to a new file, then replaces).
        const at = entry.kind === 'file'
          ? await entry.getFile().then((f) => f.lastModified, () => 0)
          : await newest(entry).catch(() => 0);
        t = Math.max(t, at);
      }
      return t;
    };
    const root = await navigator.storage.getDirectory();
    return newest(await root.getDirectoryHandle('documents', { create: true }));
  })()`) as Promise<number>;
}

/**
 * Waits until a file is written after `since` (a save's progress picture, its last write), so
 * that a save the page started by itself, as when it is left, is not running in a measure.
 */
async function wroteSince(page: Page, since: number): Promise<void> {
  for (const end = Date.now() + 20_000; Date.now() < end;) {
    if ((await lastWrite(page)) > since) return;
    await page.evaluate('new Promise((r) => requestAnimationFrame(r))');
  }
  throw new Error('the save made on leaving the game wrote no progress picture');
}

/** The app shown again after the hide that saved, as when the player comes back to it. */
const SHOWN = `delete document.visibilityState; document.dispatchEvent(new Event('visibilitychange')); undefined`;

/**
 * The opening of a game as a player waits for it, in Chromium at a phone's viewport with the CPU
 * slowed 4x (page and workers, where the browser lets it), in the release build's own index.html
 * and wiring against the stand-in: a 12 MP photo picked through the app's picker, to the first
 * painted frame of its 140 x 140 game (the benchmark taps "Done", the size and "Next" as soon as
 * each shows); a half-played 140 x 140 saved game, from the tap on "Continue" to its first painted
 * frame; one save of it, as the page saves when the app is hidden. Then a picture that defeats the
 * generator's shortcuts, picked and made into a game, and continued. Each with the longest
 * main-thread task meanwhile.
 */
export default async function gameOpeningBench(): Promise<BenchRow[]> {
  const app = await startAppBrowser({ outDir: 'dist/bench-opening', seedPage: true });
  const { origin, browser } = app;
  const made: Timed[] = [];
  const continued: Timed[] = [];
  const saved: SaveWindow[] = [];
  const floors: number[] = [];
  const idle: number[] = [];
  const hideOnly: number[] = [];
  const worstPicked: Timed[] = [];
  const worstContinued: Timed[] = [];
  const firstContinued: (Timed & { reach: string })[] = [];
  let reach = '';
  try {
    for (let run = 0; run < RUNS; run++) {
      firstContinued.push(await firstContinue(browser, origin));
      // A fresh profile each run: the seeding comes before the app's service worker is installed.
      const context = await browser.newContext(PHONE);
      const seeded = await seedHalfPlayedGame(context, origin);
      const page = await context.newPage();
      await openAppRoute(page, origin, '/stitch_lobby');
      await page.locator(`[data-testid="lobby-card"][data-file-id="${seeded.fileId}"]`).waitFor();
      await settled(page);
      const throttle = await throttleCpu(context, page, RATE);

      made.push(
        await pickedToGame(page, {
          name: 'IMG_0001.jpg',
          mimeType: 'image/jpeg',
          buffer: Buffer.from(seeded.photo, 'base64'),
        }),
      );
      await backToLobby(page);

      continued.push(await continueGame(page, seeded.fileId));
      await opensWithFilled(page, seeded.filled);
      await settled(page);
      floors.push(await measureFloor(page, throttle));
      await settled(page);
      const save = await timedSave(page, throttle);
      saved.push(save);
      // Before the app shows again, whose coming back has work of its own.
      await settled(page);
      idle.push((await timedSave(page, throttle, { windowMs: save.window })).ms);
      const saveWritten = await lastWrite(page);
      await page.evaluate(SHOWN);
      // Leaving the game saves it once more: the lobby's hide is measured after that save.
      await backToLobby(page);
      await wroteSince(page, saveWritten);
      await settled(page);
      // The smaller of two, so that what the save on leaving left running is not taken for the
      // hide's: the share the save is given is then never smaller than its own.
      const leftWritten = await lastWrite(page);
      const hides: number[] = [];
      for (let k = 0; k < 2; k++) {
        hides.push((await timedSave(page, throttle, { windowMs: save.window, hide: true })).ms);
        await page.evaluate(SHOWN);
        await settled(page);
      }
      if ((await lastWrite(page)) !== leftWritten) throw new Error('a hide with no game open wrote a file');
      hideOnly.push(Math.min(...hides));

      const before = new Set(await cardIds(page));
      worstPicked.push(await pickedToGame(page, { name: 'worst.png', mimeType: 'image/png', buffer: WORST }));
      await backToLobby(page);
      const worst = (await cardIds(page)).find((id) => !before.has(id));
      if (!worst) throw new Error('the worst-case game has no card in the lobby');
      worstContinued.push(await continueGame(page, worst));
      await madeFromPicture(page, worst, WORST);
      reach = throttle.note();
      await context.close();
    }
    const ms = (t: Timed[]) => median(t.map((x) => x.ms));
    const longest = (t: Timed[]) => Math.max(...t.map((x) => x.longest));
    const none = 'target: none over 50 ms';
    const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    const load = `load ${loadavg()[0].toFixed(1)}`;
    return [
      {
        name: 'photo: picked to first painted frame, N=140',
        value: ms(made),
        unit: 'ms',
        note: `target <= 1000 ms; crop, size and next tapped from the page the moment each can be; median of ${RUNS}; ${reach}; ${load}`,
      },
      { name: 'photo: longest main-thread task', value: longest(made), unit: 'ms', note: none },
      {
        name: 'saved game: Continue to first painted frame, N=140',
        value: ms(continued),
        unit: 'ms',
        note: `target <= 100 ms; half played; median of ${RUNS}; ${reach}`,
      },
      { name: 'saved game: longest main-thread task', value: longest(continued), unit: 'ms', note: none },
      {
        name: 'saved game, first opening since the start: Continue to first painted frame',
        value: ms(firstContinued),
        unit: 'ms',
        note: `target <= 100 ms; half played, in a fresh profile: the lobby opened and looked at for ${LOOK_AT_LOBBY_MS} ms, nothing of the play page shown before; median of ${RUNS}; ${firstContinued[0]?.reach ?? ''}`,
      },
      {
        name: 'saved game, first opening since the start: longest main-thread task',
        value: longest(firstContinued),
        unit: 'ms',
        note: none,
      },
      {
        name: 'save half played, N=140: main-thread time',
        value: median(saved.map((x, i) => x.ms - floors[i])),
        unit: 'ms',
        note: `target <= 10 ms; whole thread from the hide to "saved", less the measure's own cost (its reads, its call and its end with nothing between, the smallest of three, taken just before); median of ${RUNS}; ${reach}; before the subtraction: ${list(saved.map((x) => x.ms))} ms; the measure's own cost: ${list(floors)} ms; the same measure over the save's window with no hide: ${list(idle)} ms; the save's window, from the hide to "saved" (the workers' time in it too): ${list(saved.map((x) => x.window))} ms`,
      },
      {
        name: "hide with no game open, over the save's window",
        value: median(hideOnly.map((x, i) => x - floors[i])),
        unit: 'ms',
        note: `the same measure and hide on the lobby, after the game was left and its last save written, the smaller of two, less the measure's own cost: what the hide does besides the save (the pause time stored, each tab page told) and the browser's own tasks; before the subtraction: ${list(hideOnly)} ms; median of ${RUNS}`,
      },
      {
        name: "save half played, N=140: the save's own share",
        value: median(saved.map((x, i) => x.ms - hideOnly[i])),
        unit: 'ms',
        note: `target <= 10 ms; each run's whole-thread figure minus its hide with no game open; median of ${RUNS}`,
      },
      { name: 'save: longest main-thread task', value: longest(saved), unit: 'ms', note: none },
      {
        name: 'worst-case picture: picked to first painted frame',
        value: ms(worstPicked),
        unit: 'ms',
        note: `picture that defeats the generator's shortcuts, from the pick through crop, size and next, N=140; median of ${RUNS}; ${reach}`,
      },
      {
        name: 'worst-case picture: longest task, picked',
        value: longest(worstPicked),
        unit: 'ms',
        note: none,
      },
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
    await app.close();
  }
}
