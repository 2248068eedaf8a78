import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startStandin } from '../standin/server';

/** Where the browser tests' harness page is served beside the app, for writing what the app stores. */
export const SEED_BASE = '/__seed/';

/** The app's release build served on this machine, its stand-in, and a Chromium. */
export type AppBrowser = {
  /** The app's origin, e.g. http://127.0.0.1:40123 (its index.html is at `${origin}/`). */
  origin: string;
  standinUrl: string;
  browser: Browser;
  close(): Promise<void>;
};

/**
 * The stand-in, the app as a release build with its base URL on that stand-in (served by `vite
 * preview`, as `npm start` serves it), and Chromium. The build carries the route list the browser
 * tests' release build has, so the lobby is reached without a sign-in. With `seedPage`, the
 * browser tests' harness page is built on its own into the same folder under SEED_BASE: the same
 * origin, so the same private file system, while the app's own scripts stay those of a build
 * without it. It must be used before the app's service worker is installed in a browser context:
 * that worker answers every navigation of the origin with the app.
 */
export async function startAppBrowser({
  outDir,
  seedPage = false,
}: {
  outDir: string;
  seedPage?: boolean;
}): Promise<AppBrowser> {
  const standin = await startStandin({ port: 0 });
  const env = { VITE_URL_BASE: process.env.VITE_URL_BASE, VITE_ROUTE_LIST: process.env.VITE_ROUTE_LIST };
  process.env.VITE_URL_BASE = standin.url;
  process.env.VITE_ROUTE_LIST = '1';
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    if (seedPage) {
      await build({
        logLevel: 'error',
        base: SEED_BASE,
        build: {
          outDir: `${outDir}${SEED_BASE}`,
          emptyOutDir: true,
          rollupOptions: { input: { harness: 'e2e/harness/index.html' } },
        },
      });
    }
  } catch (error) {
    await standin.close();
    throw error;
  } finally {
    for (const [key, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  // The server's pages answer the frames of the app's own origin only.
  standin.state.appOrigins = [origin];
  const closeServers = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
  };
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  } catch (error) {
    await closeServers();
    throw error;
  }
  return {
    origin,
    standinUrl: standin.url,
    browser,
    close: async () => {
      await browser.close();
      await closeServers();
    },
  };
}

/**
 * Opens a named route of the app from its index.html, the way the browser tests reach pages that
 * want a signed-in player in a release build: the home tab's menu, "Developer pages", the route.
 */
export async function openAppRoute(page: Page, origin: string, route: string): Promise<void> {
  await page.goto(`${origin}/`);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  // The home page's controls answer only once its script has run.
  await home.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 30_000 });
  await home.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('dev-routes').click();
  await page.locator('[data-page="dev-routes"]').waitFor();
  await page.getByRole('button', { name: route, exact: true }).click();
}

/** Opens the browser tests' harness page served under SEED_BASE and waits until its modules are loaded. */
export async function openSeedPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${SEED_BASE}e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
}

/** The lobby, with its add button ready and the page's slide-in over. */
export async function openLobby(page: Page, origin: string): Promise<void> {
  await openAppRoute(page, origin, '/stitch_lobby');
  await page.getByTestId('lobby-add').waitFor({ timeout: 30_000 });
  await transitionsDone(page);
}

/** Waits until no finite animation runs: pages have slid in, dialogs have faded in or out. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

// A script text, so that no helper of the TypeScript runner travels into the page.
const CAMERA_PHOTO = `async ([width, height]) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#6FB7E9');
  g.addColorStop(0.6, '#F2C879');
  g.addColorStop(1, '#3E7B3A');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  const scale = Math.max(width, height) / 4000;
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = 'hsl(' + ((i * 47) % 360) + ' 60% ' + (30 + (i % 40)) + '%)';
    ctx.beginPath();
    ctx.arc((i * 7919) % width, (i * 104729) % height, (20 + (i % 90)) * scale, 0, Math.PI * 2);
    ctx.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

/**
 * A camera-like JPEG of that size, made and encoded by the page's browser: gradients, shapes of
 * many colours and sizes, so that it compresses like a photo and its game has many colours.
 */
export async function cameraPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = (await page.evaluate(`(${CAMERA_PHOTO})([${width}, ${height}])`)) as string;
  return Buffer.from(base64, 'base64');
}

/** The lobby's add button and the photo handed to its file chooser, as a phone's gallery hands one over. */
export async function pickPhoto(page: Page, photo: Buffer, name = 'IMG_0001.jpg'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby-add').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}
